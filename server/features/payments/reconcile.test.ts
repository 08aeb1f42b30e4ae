/*
 * Runs the payment reconciliation against a test app with a sandbox provider and a clock the tests
 * move by hand. A payment is made at the sandbox while its notice is held back, so the timer jobs
 * have to find it through `queryTrade`. The order, message, refund and `payment_checks` rows then
 * show what was settled, and spies count the questions asked. Time has to be advanced before the
 * jobs run, since a check becomes due two minutes after the order string went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runOrderJobs } from '../../jobs/index'
import { testApp, type TestApp } from '../../testing/harness'
import { bookingScene, clientWithRecord, fetchOrderInfo, insertSlotAt, placeOrder, postNotice, type BookingScene } from '../../testing/orders'
import { orderDepsOfApp } from '../../core/order-deps'
import { OrderState } from '../../core/orders-table'
import { reconcilePayments } from './reconcile'

let t: TestApp
let scene: BookingScene
beforeEach(async () => {
  t = await testApp()
  scene = await bookingScene(t)
})
afterEach(async () => {
  vi.restoreAllMocks()
  await t.close()
})

/**
 * Functions rather than constants, because `t` is replaced before each test.
 */
const payments = () => t.app.deps.integrations.payments
const jobs = () => runOrderJobs(orderDepsOfApp(t.app.deps))
const orderOf = (ordersn: string) => t.db.selectFrom('orders').selectAll().where('ordersn', '=', ordersn).executeTakeFirstOrThrow()
const cards = () => t.db.selectFrom('messages').select('oid').where('msgtype', '=', 1).execute()
const refunds = () => t.db.selectFrom('refunds').select(['reason', 'state']).execute()

/** An order whose order string went out and which the buyer paid at the provider; its notice never arrives. */
async function paidWithoutNotice(token = scene.client.token) {
  const { ordersn } = await placeOrder(t, token, scene.slotId)
  // Handing out the order string is what creates the `payment_checks` row; without this step the
  // reconciliation would have nothing to ask about.
  expect((await fetchOrderInfo(t, ordersn)).statusCode).toBe(200)
  const payment = await payments().sandbox!.pay(ordersn)
  if ('refused' in payment) throw new Error(payment.refused)
  return { ordersn: ordersn as string, notice: payment.fields }
}

describe('the payment reconciliation', () => {
  it('books a payment whose notice never came, as the notice would, and the late notice then changes nothing', async () => {
    const { ordersn, notice } = await paidWithoutNotice()
    t.clock.advanceMinutes(2)
    await jobs()
    const order = await orderOf(ordersn)
    expect(order).toMatchObject({ state: OrderState.paid, paid_at: t.clock.now().getTime(), trade_no: notice.trade_no })
    expect(await cards()).toEqual([{ oid: order.id }])

    const before = await t.rowCounts()
    expect((await postNotice(t, notice)).body).toBe('success')
    expect({ rows: await t.rowCounts(), order: await orderOf(ordersn) }).toEqual({ rows: before, order })
  })

  it.each<[string, () => Promise<void>, Record<string, unknown>, unknown[]]>([
    ['books it when its slot is still free', async () => {}, { state: OrderState.paid, refunded_at: null }, []],
    [
      'refunds it when another client took the slot meanwhile',
      async () => expect((await placeOrder(t, (await clientWithRecord(t, '13800000035')).token, scene.slotId)).code).toBe(0),
      { state: OrderState.cancelled, refunded_at: expect.any(Number) },
      [{ reason: '该时段已被预约', state: 'refunded' }],
    ],
  ])('finds a payment once the service is back after the hold ended, and %s', async (_what, meanwhile, order, refunded) => {
    const { ordersn } = await paidWithoutNotice()
    // The hold ended at 15 minutes, so settling now depends on the slot: free, the order is still
    // booked; held by another live order, it is cancelled and refunded.
    t.clock.advanceMinutes(40)
    // Has to come after the clock moved: until the hold lapses, the first order still occupies the
    // slot.
    await meanwhile()
    await jobs()
    // `paid_at` is set in both cases, as a refunded order was paid too.
    expect(await orderOf(ordersn)).toMatchObject({ paid_at: t.clock.now().getTime(), ...order })
    expect(await refunds()).toEqual(refunded)
  })

  it('asks while the trade can be paid and once after it closed, then no more; an order without its order string never', async () => {
    const query = vi.spyOn(payments(), 'queryTrade')
    const { ordersn } = await placeOrder(t, scene.client.token, scene.slotId)
    await placeOrder(t, (await clientWithRecord(t, '13800000036')).token, await insertSlotAt(t, scene.practitioner.id, t.clock.now().getTime() + 96 * 3_600_000))
    await fetchOrderInfo(t, ordersn)
    // One-minute steps show the exact schedule: 2, 2 + 5 = 7, 7 + 5 = 12, then min(12 + 5, 15 + 1)
    // = 16. The minutes up to 30 would reveal a question too many.
    for (let minute = 1; minute <= 30; minute++) {
      t.clock.advanceMinutes(1)
      await jobs()
    }
    // At 2, 7 and 12 minutes while the hold stands, and at 16, after the trade closed at 15.
    expect(query.mock.calls).toEqual([[ordersn], [ordersn], [ordersn], [ordersn]])
    // A single row, since the second order never had its order string fetched.
    expect(await t.db.selectFrom('payment_checks').select(['last_answer', 'done_at']).execute()).toEqual([{ last_answer: 'closed', done_at: expect.any(Number) }])
    expect((await orderOf(ordersn)).paid_at).toBeNull()
  })

  it('asks about an order settled by its notice no more', async () => {
    const query = vi.spyOn(payments(), 'queryTrade')
    const { notice } = await paidWithoutNotice()
    await postNotice(t, notice)
    // The check is long due by now, but the run sees `paid_at` on the joined order and finishes
    // the row without asking.
    t.clock.advanceMinutes(20)
    await jobs()
    expect(query).not.toHaveBeenCalled()
  })

  it('asks again later when the provider cannot answer', async () => {
    // Only the first call is faked; later ones reach the sandbox, which reports the trade as paid.
    const query = vi.spyOn(payments(), 'queryTrade').mockResolvedValueOnce({ trade: 'failed', reason: 'ETIMEDOUT' })
    const { ordersn } = await paidWithoutNotice()
    t.clock.advanceMinutes(2)
    await jobs()
    expect((await orderOf(ordersn)).paid_at).toBeNull()
    // The wait doubles from the number of checks read before the claim raised it: 1 * 2 ** 0 = 1
    // minute after the first failure.
    t.clock.advanceMinutes(1)
    await jobs()
    expect(query).toHaveBeenCalledTimes(2)
    expect((await orderOf(ordersn)).state).toBe(OrderState.paid)
  })

  it('asks once and books once when two instances run at once', async () => {
    const query = vi.spyOn(payments(), 'queryTrade')
    const { ordersn } = await paidWithoutNotice()
    t.clock.advanceMinutes(2)
    // Called directly rather than through the jobs to get each run's count. Whichever run claims
    // the row settles it and returns 1; the other skips it and returns 0, hence the sort.
    const settled = await Promise.all([reconcilePayments(orderDepsOfApp(t.app.deps)), reconcilePayments(orderDepsOfApp(t.app.deps))])
    expect(settled.sort()).toEqual([0, 1])
    expect(query).toHaveBeenCalledTimes(1)
    expect((await orderOf(ordersn)).state).toBe(OrderState.paid)
    expect(await cards()).toHaveLength(1)
  })
})
