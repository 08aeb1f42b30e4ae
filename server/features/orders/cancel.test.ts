/*
 * Exercises the cancellation of paid orders from three sides: the client's endpoint, direct calls
 * of the shared cancellation function for the other cancellers, and the order jobs that retry a
 * refused refund. The tests look at what ends up stored, meaning the order's state, the refund row
 * and the conversation line, as well as at the replies. They share `t` and `scene`, which the
 * setup callback fills in, and they reach deadlines by moving the test clock, not by waiting.
 */
import { describe, expect, it } from 'vitest'
import { refunds as refundsCommand } from '../../admin/refunds'
import { parseArgs } from '../../admin/types'
import { runOrderJobs } from '../../jobs/index'
import { withFreshApp } from '../../testing/fresh-app'
import type { TestApp } from '../../testing/harness'
import { bookingScene, clientWithRecord, insertOrder, insertSlotAt, paidOrder, placeOrder, type BookingScene } from '../../testing/orders'
import { cancelPaidOrder } from './cancel'
import { orderDepsOfApp } from '../../core/order-deps'
import { OrderState } from '../../core/orders-table'

const HOUR = 3_600_000

let t: TestApp
let scene: BookingScene
// The helpers below are functions because `t` and `scene` are still unset while the file loads;
// they may be read only from within a running test.
withFreshApp(bookingScene, (app, booked) => {
  t = app
  scene = booked
})

/**
 * The default token is evaluated at each call, so it belongs to the scene of the test that is
 * running.
 */
const cancel = (id: number, token = scene.client.token) => t.post('/datas/quxiao_wendan', { id }, token)
const orderOf = (ordersn: string) => t.db.selectFrom('orders').selectAll().where('ordersn', '=', ordersn).executeTakeFirstOrThrow()
const refundRows = () => t.db.selectFrom('refunds').select(['state', 'attempts', 'last_error', 'amount']).execute()
/**
 * The filter leaves out the appointment card that payment posts under another msgtype, so a
 * cancellation is expected to add exactly one row here.
 */
const lines = () => t.db.selectFrom('messages').select(['type', 'msgtype', 'content']).where('msgtype', '=', 0).orderBy('id').execute()

/** The provider turns refunds down until `accept()`. */
function providerRefusesRefunds() {
  const payments = t.app.deps.integrations.payments
  const real = payments.refund
  let refusing = true
  // `refusing` is read at each call, so `accept()` changes the answer for later attempts without
  // installing another function. A refused request never reaches the real one and leaves no row in
  // the sandbox.
  payments.refund = async (request) => (refusing ? { refunded: false, reason: 'ACQ.SELLER_BALANCE_NOT_ENOUGH' } : real(request))
  return { accept: () => void (refusing = false) }
}

describe("the client's cancellation", () => {
  it('cancels, frees the slot, refunds, gives the follow-up back and says so in the conversation', async () => {
    // A paid first consultation has to exist before the follow-up below can be booked. It takes
    // another slot, so the scene's slot stays free for the order under test.
    await paidOrder(t, scene.client.token, await insertSlotAt(t, scene.practitioner.id, t.clock.now().getTime() + 48 * HOUR))
    const ordersn = await paidOrder(t, scene.client.token, scene.slotId, { is_fuxun: 1, money: '199' })
    const order = await orderOf(ordersn)
    const fuNum = async () => (await t.post('/datas/get_orderdata', { id: scene.slotId }, scene.client.token)).fu_num
    // The first consultation grants two follow-ups and the paid one uses one: 2 - 1 = 1. After the
    // cancellation the same question gives 2 again.
    expect(await fuNum()).toBe(1)

    expect(await cancel(order.id)).toEqual({ code: 0, msg: '取消成功，费用将原路退回' })
    // The clock stands still during the test, so the cancellation and the refund carry the same
    // moment.
    expect(await orderOf(ordersn)).toMatchObject({ state: OrderState.cancelled, cancelled_at: t.clock.now().getTime(), refunded_at: t.clock.now().getTime() })
    expect(await refundRows()).toEqual([{ state: 'refunded', attempts: 1, last_error: '', amount: 19900 }])
    // The provider's own table shows that it was asked once, under the order number, for 199 yuan
    // as 19900 fen.
    expect(await t.db.selectFrom('payment_sandbox_refunds').select(['out_trade_no', 'amount_fen']).execute()).toEqual([{ out_trade_no: ordersn, amount_fen: 19900 }])
    expect(await fuNum()).toBe(2)
    expect(await lines()).toEqual([{ type: 0, msgtype: 0, content: '我已取消2026-03-05 周四 10:00-11:00的预约（档案：张三），费用将原路退回。' }])
    const listed = (await t.post('/datas/get_orders', {}, scene.client.token)).data.find((o: { id: number }) => o.id === order.id)
    expect(listed).toMatchObject({ status: 2, canqu: 0 })
    // Another client booking the same slot proves that it was freed, which the order's state alone
    // would not show.
    const other = await clientWithRecord(t, '13800000032')
    expect((await placeOrder(t, other.token, scene.slotId)).code).toBe(0)
  })

  // Each row brings about one reason for refusal and returns the id to cancel, with a token when
  // someone else asks. The comma expressions make the change first and then yield the id. The
  // 12-hour row sits on the boundary: a start exactly 12 hours ahead is already too close, as the
  // rule asks for more than that.
  it.each<[string, (order: { id: number; ordersn: string }) => Promise<{ id: number; token?: string }>, string]>([
    ["another account's order", async (o) => ({ id: o.id, token: (await clientWithRecord(t, '13800000033')).token }), '订单不存在'],
    ['an order that does not exist', async () => ({ id: 999_999 }), '订单不存在'],
    ['an unpaid order', async () => ({ id: (await insertOrder(t, { ...owner(), state: OrderState.awaitingPayment })).id }), '订单不存在'],
    [
      'an order starting in 12 hours',
      async (o) => (
        await t.db
          .updateTable('slots')
          .set({ starts_at: t.clock.now().getTime() + 12 * HOUR })
          .execute(),
        { id: o.id }
      ),
      '距预约开始已不足12小时，不能取消',
    ],
    ['a submitted order', async (o) => (await t.db.updateTable('orders').set({ tijiao: 1 }).where('id', '=', o.id).execute(), { id: o.id }), '已提交咨询单的预约不能取消'],
    [
      'an order whose report was sent',
      async (o) => (await t.db.updateTable('orders').set({ tijiao: 1, issend: 1 }).where('id', '=', o.id).execute(), { id: o.id }),
      '咨询报告已发送，不能取消',
    ],
    ['a cancelled order', async (o) => (await cancel(o.id), { id: o.id }), '该订单已取消'],
    ['an automatically cancelled order', async (o) => (t.clock.advance(12 * HOUR), await runOrderJobs(orderDepsOfApp(t.app.deps)), { id: o.id }), '该订单已取消'],
    ['an order past its auto-cancel deadline that the timer has not stored yet', async (o) => (t.clock.advance(12 * HOUR), { id: o.id }), '该订单已取消'],
    ['a consulted order', async () => ({ id: (await insertOrder(t, { ...owner(), state: OrderState.consulted })).id }), '该订单已完成咨询，不能取消'],
  ])('refuses %s and changes nothing', async (_why, arrange, msg) => {
    const ordersn = await paidOrder(t, scene.client.token, scene.slotId)
    const { id, token } = await arrange(await orderOf(ordersn))
    // Taken after the arrangement, which may itself add accounts, orders or refunds, so only what
    // the refused request does can make a difference. Whole order rows are compared because row
    // counts would miss a changed column.
    const before = { rows: await t.rowCounts(), orders: await t.db.selectFrom('orders').selectAll().orderBy('id').execute() }
    // When the row gives no token, `undefined` makes `cancel` fall back to the scene's client.
    expect(await cancel(id, token)).toEqual({ code: 1, msg })
    expect({ rows: await t.rowCounts(), orders: await t.db.selectFrom('orders').selectAll().orderBy('id').execute() }).toEqual(before)
  })

  // Usable by the table above although declared after it: the rows call it only when their tests
  // run, by which time the constant and `scene` are set.
  const owner = () => ({ accountId: scene.client.account.id, recordId: scene.client.recordId, practitionerId: scene.practitioner.id })

  it('lets only one of two cancellations at once win: one refund, one line', async () => {
    const order = await orderOf(await paidOrder(t, scene.client.token, scene.slotId))
    // The conditional update passes only an order still in the paid state, so whichever request
    // comes second changes no row, records no refund and posts no line.
    const replies = await Promise.all([cancel(order.id), cancel(order.id)])
    // Either request may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 1)?.msg).toBe('该订单已取消')
    expect([(await refundRows()).length, (await lines()).length]).toEqual([1, 1])
  })
})

describe('a refund the provider refuses', () => {
  it('is kept, retried after a wait by the job until the provider pays it, and listed by the admin command', async () => {
    const provider = providerRefusesRefunds()
    const order = await orderOf(await paidOrder(t, scene.client.token, scene.slotId))
    // The provider is asked only after the cancellation has committed, so its refusal undoes
    // nothing: the client gets a success and the order stays cancelled while the refund waits.
    expect((await cancel(order.id)).code).toBe(0)
    expect(await refundRows()).toEqual([{ state: 'refused', attempts: 1, last_error: 'ACQ.SELLER_BALANCE_NOT_ENOUGH', amount: 29900 }])
    expect((await orderOf(order.ordersn)).state).toBe(OrderState.cancelled)
    const listing = async (argv: string[]) => {
      const printed: string[] = []
      await refundsCommand.run(parseArgs(argv), t.app.deps, (line) => printed.push(line))
      return printed
    }
    // The first refusal came at 02:00:00Z, the test clock's start, and the next attempt is due one
    // minute later.
    expect(await listing(['--state', 'refused'])).toEqual([
      expect.stringMatching(/ {2}refused {2}1 attempt\(s\) {2}next attempt 2026-03-02T02:01:00\.000Z {2}用户取消预约 {2}last refusal: ACQ\.SELLER_BALANCE_NOT_ENOUGH$/),
    ])

    // Builds the dependencies anew for each run, so that every run works with the clock as it then
    // stands.
    const jobs = () => runOrderJobs(orderDepsOfApp(t.app.deps))
    // One second short of the minute: the job must leave the refund alone and not count an
    // attempt. The further second below makes it due.
    t.clock.advance(59_000)
    expect((await jobs()).refunded).toBe(0)
    expect((await refundRows())[0].attempts).toBe(1)
    t.clock.advance(1_000)
    await jobs()
    expect((await refundRows())[0]).toMatchObject({ state: 'refused', attempts: 2 })
    provider.accept()
    t.clock.advanceMinutes(1)
    expect((await jobs()).refunded).toBe(0) // the second refusal waits 2 minutes
    // Two minutes after the second refusal the refund is due again. The third attempt is paid,
    // which also clears the last error.
    t.clock.advanceMinutes(1)
    expect((await jobs()).refunded).toBe(1)
    expect(await refundRows()).toEqual([{ state: 'refunded', attempts: 3, last_error: '', amount: 29900 }])
    expect((await orderOf(order.ordersn)).refunded_at).toBe(t.clock.now().getTime())
    // A refund already paid is not picked up again, so the provider's table keeps its single row.
    expect((await jobs()).refunded).toBe(0)
    expect(await t.db.selectFrom('payment_sandbox_refunds').selectAll().execute()).toHaveLength(1)

    // Without a state the command lists refunds that are already paid too; with `refused` it now
    // finds none.
    expect(await listing([])).toEqual([
      expect.stringMatching(new RegExp(`^refund \\d+  order ${order.id} \\(${order.ordersn}\\)  ¥299\\.00  refunded  3 attempt\\(s\\)  refunded \\S+  用户取消预约$`)),
    ])
    expect(await listing(['--state', 'refused'])).toEqual(['No refused refunds.'])
  })
})

describe("the practitioner's cancellation", () => {
  it("goes through the same cancellation, for the practitioner's own order only, with the practitioner side's line", async () => {
    const order = await orderOf(await paidOrder(t, scene.client.token, scene.slotId))
    const other = await t.createAccount({ phone: '13900000032', isDoctor: true })
    const deps = orderDepsOfApp(t.app.deps)
    // Being a practitioner, or an account that exists, is not enough: the update also matches the
    // order's own practitioner or account, so both calls by `other` change nothing.
    expect(await cancelPaidOrder(deps, order.id, { by: 'practitioner', practitionerId: other.id })).toBe(false)
    expect(await cancelPaidOrder(deps, order.id, { by: 'client', accountId: other.id })).toBe(false)
    expect(await cancelPaidOrder(deps, order.id, { by: 'practitioner', practitionerId: scene.practitioner.id })).toBe(true)
    // The order is no longer in the paid state, so even its rightful practitioner gets false and
    // no second refund is recorded.
    expect(await cancelPaidOrder(deps, order.id, { by: 'practitioner', practitionerId: scene.practitioner.id })).toBe(false)
    expect(await lines()).toEqual([{ type: 1, msgtype: 0, content: '咨询师已取消2026-03-05 周四 10:00-11:00的预约（档案：张三），费用将原路退回。' }])
    expect(await refundRows()).toEqual([{ state: 'refunded', attempts: 1, last_error: '', amount: 29900 }])
  })
})

describe('after the auto-cancel deadline', () => {
  it('neither side cancels the order any more, whatever the timer has stored: it is cancelled automatically, once', async () => {
    const order = await orderOf(await paidOrder(t, scene.client.token, scene.slotId))
    const deps = () => orderDepsOfApp(t.app.deps)
    // The last millisecond before the deadline: the order still counts as paid and `canqu` still
    // offers the cancellation. One millisecond later the 12 hours are full.
    t.clock.advance(12 * HOUR - 1)
    expect((await t.post('/datas/get_orders', {}, scene.client.token)).data[0]).toMatchObject({ status: OrderState.paid, canqu: 1 })
    t.clock.advance(1)
    expect(await cancelPaidOrder(deps(), order.id, { by: 'client', accountId: scene.client.account.id })).toBe(false)
    expect(await cancelPaidOrder(deps(), order.id, { by: 'practitioner', practitionerId: scene.practitioner.id })).toBe(false)
    // The stored state is still paid, as no job has run; the refusals above came from comparing
    // `paid_at` with the deadline, and they wrote nothing.
    expect([(await orderOf(order.ordersn)).state, (await refundRows()).length, (await lines()).length]).toEqual([OrderState.paid, 0, 0])
    // The automatic rule takes over at the very moment the other two end (`<=` against `>`), so at
    // no time do both apply or neither.
    expect(await cancelPaidOrder(deps(), order.id, { by: 'automatic' })).toBe(true)
    expect(await cancelPaidOrder(deps(), order.id, { by: 'automatic' })).toBe(false)
    expect([(await orderOf(order.ordersn)).state, (await refundRows()).length, (await lines()).length]).toEqual([OrderState.cancelledAutomatically, 1, 1])
  })
})
