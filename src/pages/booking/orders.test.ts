/*
 * Opens the client's orders list against scripted back-end replies, taps its actions, and compares
 * the resulting state, requests, toasts, modals and routes. The view functions need no page, so
 * they are called directly on orders built by a fixture. Where a path is given an array of
 * replies, they are used up in request order, so the first answers the load made on opening and
 * the next the load caused by a tap. `flush` lets pending replies settle before an assertion, and
 * `advance` moves the clock for the delayed reload.
 */
import { describe, expect, it } from 'vitest'
import type { AppointmentOrder } from '../../../wire'
import { asText, CLIENT, deferred, httpStatus, openPage, type Fixture, type ReplyFixture, type ScriptedReplies } from '../../testing'
import model from './orders'

/**
 * The defaults meet all three conditions of `canCancel` at once (`status` 1, `issend` 0, `canqu`
 * 1), so a case turns cancelling off by overriding a single member. `members` is spread last and
 * therefore wins.
 */
const order = (members: Fixture<AppointmentOrder> = {}): AppointmentOrder =>
  ({
    id: 9001,
    ordersn: 'LV20260302A',
    user_name: '张小红',
    duser_name: '李明',
    money: 200,
    pdate: '2026-03-03',
    w: '二',
    ptime: '09:00-10:00',
    is_fuxun: 0,
    add_time: '2026-03-02 09:12',
    status: 1,
    issend: 0,
    canqu: 1,
    ...members,
  }) as AppointmentOrder
/**
 * `dat` becomes the page's month label once the reply is taken. With no orders passed, `data` is
 * an empty array, which is a loaded but empty month.
 */
const month = (dat: string, ...data: AppointmentOrder[]): ReplyFixture<'/datas/get_orders'> => ({ code: 0, msg: '获取成功', dat, data })
const LIST = '/datas/get_orders'
const CANCEL = '/datas/quxiao_wendan'
const view = model.view!

/**
 * The caller's replies are spread last, so a test that scripts the list path replaces the default
 * March reply entirely, including the one for the opening load.
 */
async function orders(replies: ScriptedReplies = {}) {
  return openPage<typeof model>('pages/new/orders', {
    login: CLIENT,
    below: ['pages/center/center'],
    replies: { [LIST]: month('2026年03月', order()), '/datas/getcenterdata': { code: 1 }, ...replies },
  })
}

describe('orders list: loading and months', () => {
  // The held reply keeps the page in its initial state long enough to look at it. `loaded` is
  // still false there, which tells "nothing yet" apart from an empty month.
  it('shows "2022年01月" and no orders until the first reply, which the back-end sends without a month', async () => {
    const held = deferred()
    const t = await orders({ [LIST]: held })
    expect(t.state).toEqual({ orders: [], loaded: false, date: '2022年01月' })
    expect(t.sent(LIST)).toEqual({ token: 'token-client' })
    held.resolve(month('2026年03月', order(), order({ id: 9002 })))
    await t.flush()
    expect([t.state.date, t.state.orders.map((o) => o.id)]).toEqual(['2026年03月', [9001, 9002]])
  })

  // The label changes twice: `pickMonth` writes the raw '2026-02' before the request is answered,
  // then the reply's `dat` replaces it with '2026年02月'.
  it('a picked month shows at once and loads that month; an empty month is an empty list', async () => {
    const held = deferred()
    const t = await orders({ [LIST]: [month('2026年03月', order()), held] })
    t.act.pickMonth('2026-02')
    expect(t.state.date).toBe('2026-02')
    await t.flush()
    expect(t.sent(LIST)).toEqual({ token: 'token-client', dat: '2026-02' })
    held.resolve(month('2026年02月'))
    await t.flush()
    expect(t.state).toEqual({ orders: [], loaded: true, date: '2026年02月' })
  })

  // `load` returns on an unsuccessful reply before it touches the orders or the label. The label
  // therefore keeps the raw '2025-12' while order 9001 from March stays listed, and even the lost
  // login leaves the routes as they were.
  it.each([
    ['a refusal', { code: 1, msg: '月份无效' }],
    ['a lost login', { code: -1, msg: '请先登录' }],
    ['an HTTP failure', httpStatus(500)],
  ])('after %s the picked month shows over the old list, silently', async (_why, reply) => {
    const t = await orders({ [LIST]: [month('2026年03月', order()), reply] })
    t.act.pickMonth('2025-12')
    await t.flush()
    expect([t.state.date, t.state.orders.map((o) => o.id), t.toasts, t.routes]).toEqual(['2025-12', [9001], [], ['pages/center/center', 'pages/new/orders']])
  })

  // February's reply is released after January's has been shown. Without `page.latest` in `load`,
  // it would overwrite the label and replace order 9100 with 9200.
  it('of two months picked in a row, the later one is shown whatever order the replies come in', async () => {
    const first = deferred()
    const t = await orders({ [LIST]: [month('2026年03月', order()), first, month('2026年01月', order({ id: 9100 }))] })
    t.act.pickMonth('2026-02')
    t.act.pickMonth('2026-01')
    await t.flush()
    first.resolve(month('2026年02月', order({ id: 9200 })))
    await t.flush()
    expect([t.state.date, t.state.orders.map((o) => o.id)]).toEqual(['2026年01月', [9100]])
  })

  it('does not reload on show, and a pull-down reloads nothing', async () => {
    const t = await orders()
    await t.open('/pages/center/about')
    await t.back()
    await t.pullDown()
    expect([t.requests(LIST).length, t.page.ui.refreshing]).toEqual([1, false])
  })
})

describe('orders list: states', () => {
  // The cancelled row keeps `canqu` 1 and the default `issend` 0, so the status alone must stop a
  // second cancellation. States without an entry in the label table, such as 0, 1 and 7, give an
  // empty label.
  it.each([
    ['paid, cancellable', { status: 1, issend: 0, canqu: 1 }, true, ''],
    ['paid, past the cut-off', { status: 1, issend: 0, canqu: 0 }, false, ''],
    ['paid, report sent', { status: asText(1), issend: asText(1), canqu: asText(1) }, false, ''],
    ['cancelled', { status: 2, canqu: 1 }, false, '已取消'],
    ['cancelled automatically', { status: asText(3) }, false, '自动取消'],
    ['consulted', { status: 4 }, false, '已咨询'],
    ['awaiting payment', { status: 0 }, false, ''],
    ['an unknown state', { status: 7 }, false, ''],
  ])('%s', (_why, members, cancellable, label) => {
    const o = order(members)
    expect([view.canCancel(o), view.stateLabel(o)]).toEqual([cancellable, label])
  })

  it.each([
    [0, true],
    [asText(0), true],
    [1, false],
  ])('is_fuxun %s marks a first consultation: %s', (isFuxun, first) => {
    expect(view.isFirstConsultation(order({ is_fuxun: isFuxun }))).toBe(first)
  })

  it('writes the appointment time as the lists do', () => {
    expect(view.slotTime(order())).toBe('2026-03-03 周二 09:00-10:00')
  })
})

describe('orders list: cancelling', () => {
  // The question joins date, weekday and time without blanks, unlike `slotTime`, so the two texts
  // are checked separately.
  it('asks with the record and the time; cancel sends nothing', async () => {
    const t = await orders()
    t.act.cancel(t.state.orders[0])
    expect(t.modal().options).toMatchObject({ title: '', content: '确定取消张小红2026-03-03周二09:00-10:00预约?', showCancel: true })
    t.modal().cancel()
    await t.flush()
    expect(t.requests(CANCEL)).toEqual([])
  })

  // Three list replies are used in turn: the opening load, the picked February, and the reload
  // after cancelling. At 1999 ms there are still two list requests; one millisecond later the
  // third goes out.
  it("cancels, toasts the msg and 2000 ms later reloads the back-end's default month", async () => {
    const t = await orders({
      [LIST]: [month('2026年03月', order()), month('2026年02月', order({ id: 9200 })), month('2026年03月', order({ status: 2 }))],
      [CANCEL]: { code: 0, msg: '取消成功，款项将原路退回' },
    })
    // Moving to February first makes the reload's missing `dat` visible: the page returns to March
    // instead of staying on the picked month. It also means the order being cancelled is 9200.
    t.act.pickMonth('2026-02')
    await t.flush()
    t.act.cancel(t.state.orders[0])
    t.modal().confirm()
    await t.flush()
    expect(t.sent(CANCEL)).toEqual({ id: '9200', token: 'token-client' })
    expect(t.toasts).toEqual(['取消成功，款项将原路退回'])
    await t.advance(1999)
    expect(t.requests(LIST)).toHaveLength(2)
    await t.advance(1)
    expect(t.sent(LIST)).toEqual({ token: 'token-client' })
    expect([t.state.date, view.stateLabel(t.state.orders[0])]).toEqual(['2026年03月', '已取消'])
  })

  // 5000 ms is well past the 2000 ms reload delay, so a reload would have been counted by then.
  // The one modal is the question itself.
  it('a refused cancellation shows nothing and reloads nothing', async () => {
    const t = await orders({ [CANCEL]: { code: 1, msg: '已超过可取消时间' } })
    t.act.cancel(t.state.orders[0])
    t.modal().confirm()
    await t.advance(5000)
    expect([t.toasts, t.modals.length, t.requests(LIST).length]).toEqual([[], 1, 1])
  })
})

describe('orders list: add to calendar', () => {
  it('is offered on paid appointments only', () => {
    expect([1, 2, 3, 4].map((status) => view.canAddToCalendar(order({ status: status as AppointmentOrder['status'] })))).toEqual([true, false, false, false])
  })

  // The second tap gets the refusal: its message is toasted and the number of saved files stays at
  // one.
  it("hands the service's event to the phone as a calendar file, or says why not", async () => {
    const ics = 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n'
    const t = await orders({
      '/datas/order_ics': [
        { code: 0, msg: '获取成功', ics, name: 'lumavel-LV1.ics' },
        { code: 1, msg: '只有已支付的预约可以添加到日历' },
      ],
    })
    t.act.addToCalendar(t.state.orders[0])
    await t.flush()
    expect([t.sent('/datas/order_ics'), t.fake.sharing.saved]).toEqual([{ id: '9001', token: 'token-client' }, [{ name: 'lumavel-LV1.ics', type: 'text/calendar', text: ics }]])
    t.act.addToCalendar(t.state.orders[0])
    await t.flush()
    expect([t.fake.sharing.saved.length, t.toasts]).toEqual([1, ['只有已支付的预约可以添加到日历']])
  })
})
