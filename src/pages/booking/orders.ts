import { addToCalendar } from '../../app/add-to-calendar'
import { definePage, type PageContext } from '../../app/page'
import { listOf } from '../../backend/members'
import { isSuccess, replyMsg } from '../../backend/reply'
import { canAddToCalendar, canCancel, cancelQuestion, isFirstConsultation, slotTime, stateLabel, type AppointmentOrder } from './parts/appointment-order'

/** The first month the month picker offers. */
export const FIRST_MONTH = '2022-01'
const RELOAD_AFTER_MS = 2000

const state = () => ({
  orders: [] as AppointmentOrder[],
  /** True once a list has come: until then an empty list is not yet known to be empty. */
  loaded: false,
  /** The month label: the back-end's `dat`, or the month just picked. */
  date: '2022年01月',
})
type Page = PageContext<ReturnType<typeof state>>

// Loaded once; the route offers the pull-down gesture but the screen reloads nothing by it.
export default definePage({
  state,
  onLoad: (page) => load(page),
  actions: {
    pickMonth(page, month: string) {
      page.state.date = month
      return load(page, month)
    },

    addToCalendar: (page, order: AppointmentOrder) => addToCalendar(page, order.id),

    async cancel(page, order: AppointmentOrder) {
      if (!(await page.confirmed(cancelQuestion(order)))) return
      const reply = await page.call('/datas/quxiao_wendan', { id: order.id })
      page.log('/datas/quxiao_wendan code', reply.code)
      if (!isSuccess(reply)) return
      page.toast(replyMsg(reply))
      await page.wait(RELOAD_AFTER_MS)
      // Without a month: the back-end's default month is shown again.
      await load(page)
    },
  },
  view: { canCancel, stateLabel, isFirstConsultation, slotTime, canAddToCalendar },
})

/** The orders of `month` ("2026-02"), or of the month the back-end chooses; a later load wins over an earlier. */
async function load(page: Page, month?: string): Promise<void> {
  const reply = await page.latest('orders')(page.call('/datas/get_orders', month === undefined ? {} : { dat: month }))
  page.log('/datas/get_orders code', reply.code)
  if (!isSuccess(reply)) return
  page.state.orders = listOf<AppointmentOrder>(reply.data)
  page.state.loaded = true
  if (reply.dat !== undefined) page.state.date = String(reply.dat)
}
