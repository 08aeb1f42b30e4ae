/*
 * Tests the income page: the load on opening, picking a month, failed loads, and overlapping ones.
 * Opening the page uses up the first scripted reply, so a test that picks months lists the March
 * reply first and the picked months after it. Deferred replies let a test look at the state
 * between a pick and its answer, and choose the order in which answers arrive.
 */
import { expect, it } from 'vitest'
import { deferred, openPage, PRACTITIONER, transportFailure, type Scripted } from '../../testing'
import model from './income'

/**
 * The amounts add up to the 418.5 used as the total below (259 + 159.5).
 */
const MARCH = [
  { id: 9, user_name: '张小伟', money: 259, pdate: '2026-03-04', w: '三', ptime: '09:00-10:00', ordersn: 'LV202603020001', add_time: '2026-03-02 10:00' },
  { id: 8, user_name: '李华', money: 159.5, pdate: '2026-03-03', w: '二', ptime: '16:00-17:00', ordersn: 'LV202603010007', add_time: '2026-03-01 09:12' },
]

const income = (replies: Scripted<'/datas/get_orders_shouru'> | Scripted<'/datas/get_orders_shouru'>[]) =>
  openPage<typeof model>('pages/new/shouru?id=3001', {
    login: PRACTITIONER,
    below: ['pages/new/zixuner'],
    replies: { '/datas/get_orders_shouru': replies, '/datas/getcenterdatay': { code: 0 }, '/datas/get_weizi_data': { code: 0 }, '/datas/get_yizi_data': { code: 0 } },
  })

it('shows "2022年01月", a total of 0 and no orders until the first reply', async () => {
  const held = deferred()
  const t = await income(held)
  expect(t.state).toEqual({ orders: [], loaded: false, money: 0, date: '2022年01月' })
  // No `dat` is sent on the first load, and the page's `id=3001` isn't passed on either: the
  // back-end chooses the month and names it in its reply.
  expect(t.sent('/datas/get_orders_shouru')).toEqual({ token: 'token-doctor' })
  held.resolve({ code: 0, data: MARCH, dat: '2026年03月', money: 418.5 })
  await t.flush()
  expect(t.state).toEqual({ orders: MARCH, loaded: true, money: 418.5, date: '2026年03月' })
})

it('loads a picked month, its label shown at once, and takes the total as the back-end gives it', async () => {
  const held = deferred()
  const t = await income([{ code: 0, data: MARCH, dat: '2026年03月', money: 418.5 }, held])
  t.act.pickMonth('2026-02')
  await t.flush()
  // Between pick and reply the label is already the new month, in the picker's form, while the
  // orders are still those of March. The reply then turns `2026-02` into `2026年02月`.
  expect([t.sent('/datas/get_orders_shouru'), t.state.date, t.state.orders]).toEqual([{ dat: '2026-02', token: 'token-doctor' }, '2026-02', MARCH])
  held.resolve({ code: 0, data: [], dat: '2026年02月', money: 0 })
  await t.flush()
  expect(t.state).toEqual({ orders: [], loaded: true, money: 0, date: '2026年02月' })
})

it.each<[string, Scripted]>([
  ['a refusal', { code: 1, msg: '只能查看2022年01月以后的收入' }],
  ['a lost login', { code: -1, msg: '请先登录' }],
  ['a transport failure', transportFailure],
])('keeps the list and the total, with the picked label, on %s', async (_why, failure) => {
  const t = await income([{ code: 0, data: MARCH, dat: '2026年03月', money: 418.5 }, failure])
  t.act.pickMonth('2021-12')
  await t.flush()
  // The picked label is not undone: `2021-12` stays above the orders and total of March, and no
  // toast explains it.
  expect([t.state, t.toasts, t.route]).toEqual([{ orders: MARCH, loaded: true, money: 418.5, date: '2021-12' }, [], 'pages/new/shouru'])
})

it('takes only the answer of the month picked last', async () => {
  const [february, january] = [deferred(), deferred()]
  const t = await income([{ code: 0, data: MARCH, dat: '2026年03月', money: 418.5 }, february, january])
  t.act.pickMonth('2026-02')
  t.act.pickMonth('2026-01')
  await t.flush()
  january.resolve({ code: 0, data: [], dat: '2026年01月', money: 0 })
  // February was asked for first but answers last; `latest` drops it, otherwise its orders and its
  // total of 1 would replace January's.
  february.resolve({ code: 0, data: MARCH, dat: '2026年02月', money: 1 })
  await t.flush()
  expect(t.state).toEqual({ orders: [], loaded: true, money: 0, date: '2026年01月' })
})

it('does not reload on show and labels each order with its time', async () => {
  const t = await income({ code: 0, data: MARCH, dat: '2026年03月', money: 418.5 })
  await t.open('pages/center/set')
  await t.back()
  // One request after leaving and coming back: the list loads in `onLoad`, which does not run
  // again when the page is shown anew.
  expect(t.requests('/datas/get_orders_shouru')).toHaveLength(1)
  // The order's `w` holds just 三; `rowTime` puts 周 before it and sets it between the date and the
  // time.
  expect(model.view!.rowTime(MARCH[0])).toBe('2026-03-04 周三 09:00-10:00')
})
