import type { IncomeOrder } from '../../../wire'
import { definePage, type PageContext } from '../../app/page'
import { listOf } from '../../backend/members'
import { isSuccess } from '../../backend/reply'
import { rowTime } from './parts/consultation'

/** The first month the picker offers. */
export const FIRST_MONTH = '2022-01'
export const FIRST_LABEL = '2022年01月'

const state = () => ({
  orders: [] as IncomeOrder[],
  /** True once a list has come: until then an empty list is not yet known to be empty. */
  loaded: false,
  /** The month's total as the back-end adds it up, in yuan. */
  money: 0,
  /** The month label; the reply's `dat` replaces it. */
  date: FIRST_LABEL,
})
type Page = PageContext<ReturnType<typeof state>>

export default definePage({
  state,
  // The back-end chooses the month of the first load.
  onLoad: (page) => load(page, {}),
  actions: {
    /** A month from the picker ("2026-03"): its label at once, then its orders. */
    pickMonth(page, month: string) {
      page.state.date = month
      return load(page, { dat: month })
    },
  },
  view: { rowTime },
})

async function load(page: Page, form: { dat?: string }): Promise<void> {
  // A month picked after another supersedes it.
  const reply = await page.latest('month')(page.call('/datas/get_orders_shouru', form))
  page.log('/datas/get_orders_shouru', 'code', reply.code)
  if (!isSuccess(reply)) return
  page.state.orders = listOf<IncomeOrder>(reply.data)
  page.state.loaded = true
  if (reply.dat !== undefined) page.state.date = String(reply.dat)
  if (reply.money !== undefined) page.state.money = reply.money
}
