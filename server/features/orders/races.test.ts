import { afterEach, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing/harness'
import { bookingScene, clientWithRecord, fetchOrderInfo, insertSlotAt, placeOrder, postNotice } from '../../testing/orders'
import { liveOrderOfSlot } from '../../core/order-queries'
import { OrderState } from '../../core/orders-table'

// Many requests at once: on PostgreSQL they run side by side on the pool's connections, as they would on
// several service instances; on SQLite they queue for the one writer.

let t: TestApp
afterEach(() => t.close())

const HOUR = 3_600_000

/** An order of the client, its order string fetched, and the provider's notice of its payment (not yet posted). */
async function orderAndNotice(t: TestApp, token: string, slotId: number) {
  const { ordersn, code, msg } = await placeOrder(t, token, slotId)
  if (code !== 0) throw new Error(`create_order refused: ${msg}`)
  await fetchOrderInfo(t, ordersn)
  const payment = await t.app.deps.integrations.payments.sandbox!.pay(ordersn)
  if ('refused' in payment) throw new Error(payment.refused)
  const order = await t.db.selectFrom('orders').select(['id', 'money']).where('ordersn', '=', ordersn).executeTakeFirstOrThrow()
  return { ordersn, order, notice: payment.fields }
}

it('200 clients ordering one slot at once leave exactly one hold', async () => {
  t = await testApp()
  const { slotId } = await bookingScene(t)
  const clients = await Promise.all(Array.from({ length: 200 }, (_, i) => clientWithRecord(t, `1370000${String(i).padStart(4, '0')}`)))
  const replies = await Promise.all(clients.map((client) => placeOrder(t, client.token, slotId)))
  expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
  expect(new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg))).toEqual(new Set(['该时段正在被他人预约，请选择其他时段']))
  const live = await t.db.selectFrom('orders').select(['state', 'ordersn']).execute()
  expect(live).toEqual([{ state: OrderState.awaitingPayment, ordersn: replies.find((r) => r.code === 0)?.ordersn }])
}, 60_000)

it('200 copies of one payment notice at once make one payment and one card', async () => {
  t = await testApp()
  const { slotId, client } = await bookingScene(t)
  const { notice } = await orderAndNotice(t, client.token, slotId)
  const answers = await Promise.all(Array.from({ length: 200 }, () => postNotice(t, notice)))
  expect(new Set(answers.map((res) => res.body))).toEqual(new Set(['success']))
  expect(await t.db.selectFrom('orders').select(['state', 'trade_no']).execute()).toEqual([{ state: OrderState.paid, trade_no: notice.trade_no }])
  expect(await t.db.selectFrom('messages').select('oid').where('msgtype', '=', 1).execute()).toHaveLength(1)
  expect(await t.db.selectFrom('refunds').selectAll().execute()).toEqual([])
}, 60_000)

it('a client cancelling while the payment notice arrives ends paid and booked, or paid, cancelled and refunded once', async () => {
  t = await testApp()
  const { practitioner, client } = await bookingScene(t)
  const outcomes = new Set<string>()
  // Each round a new slot and order. The cancellations leave a little later each round, so that they meet the
  // notice before, during or after its settlement, whichever the machine makes of it; the last two rounds
  // send them strictly before and strictly after it, so that both ends are checked on every run.
  const ROUNDS = 16
  for (let round = 0; round < ROUNDS; round++) {
    const slotId = await insertSlotAt(t, practitioner.id, t.clock.now().getTime() + (100 + round) * HOUR)
    const { order, notice } = await orderAndNotice(t, client.token, slotId)
    const cancelAfter = async (ms: number) => {
      await new Promise((resolve) => setTimeout(resolve, ms))
      return t.post('/datas/quxiao_wendan', { id: order.id }, client.token)
    }
    const notify = () => postNotice(t, notice)
    const answers =
      round === ROUNDS - 2
        ? [await cancelAfter(0), await notify()]
        : round === ROUNDS - 1
          ? [await notify(), await cancelAfter(0)]
          : await Promise.all([notify(), cancelAfter(round % 8), notify(), cancelAfter(round % 4), cancelAfter(0)])
    const cancelled = answers.filter((a) => 'code' in a && a.code === 0).length
    expect(answers.every((a) => ('code' in a ? [0, 1].includes(a.code) : a.body === 'success'))).toBe(true)

    const row = await t.db.selectFrom('orders').select(['state', 'paid_at']).where('id', '=', order.id).executeTakeFirstOrThrow()
    const refunds = await t.db.selectFrom('refunds').select(['amount', 'state']).where('order_id', '=', order.id).execute()
    const cards = await t.db.selectFrom('messages').select('id').where('oid', '=', order.id).where('msgtype', '=', 1).execute()
    // The provider took the money: the order is paid, and booked with its card, or cancelled once and refunded in full.
    expect(row.paid_at).not.toBeNull()
    expect(cards).toHaveLength(1)
    expect(cancelled).toBeLessThanOrEqual(1)
    if (cancelled === 1) {
      expect(row.state).toBe(OrderState.cancelled)
      expect(refunds).toEqual([{ amount: order.money, state: 'refunded' }])
      expect(await liveOrderOfSlot(t.db, slotId, t.clock.now(), t.app.deps.config.rules)).toBeUndefined()
      outcomes.add('refunded')
    } else {
      expect(row.state).toBe(OrderState.paid)
      expect(refunds).toEqual([])
      outcomes.add('booked')
    }
  }
  expect(outcomes).toEqual(new Set(['booked', 'refunded']))
}, 60_000)
