import { afterEach, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing/harness'
import { bookingScene, clientWithRecord, fetchOrderInfo, placeOrder, postNotice } from '../../testing/orders'
import { OrderState } from './tables'

// Many requests at once: on PostgreSQL they run side by side on the pool's connections, as they would on
// several service instances; on SQLite they queue for the one writer.

let t: TestApp
afterEach(() => t.close())

it('50 clients ordering one slot at once leave exactly one hold', async () => {
  t = await testApp()
  const { slotId } = await bookingScene(t)
  const clients = await Promise.all(Array.from({ length: 50 }, (_, i) => clientWithRecord(t, `1370000${String(i).padStart(4, '0')}`)))
  const replies = await Promise.all(clients.map((client) => placeOrder(t, client.token, slotId)))
  expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
  expect(new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg))).toEqual(new Set(['该时段正在被他人预约，请选择其他时段']))
  const live = await t.db.selectFrom('orders').select(['state', 'ordersn']).execute()
  expect(live).toEqual([{ state: OrderState.awaitingPayment, ordersn: replies.find((r) => r.code === 0)?.ordersn }])
})

it('50 copies of one payment notice at once make one payment and one card', async () => {
  t = await testApp()
  const { slotId, client } = await bookingScene(t)
  const { ordersn } = await placeOrder(t, client.token, slotId)
  await fetchOrderInfo(t, ordersn)
  const payment = await t.app.deps.integrations.payments.sandbox!.pay(ordersn)
  if ('refused' in payment) throw new Error(payment.refused)
  const answers = await Promise.all(Array.from({ length: 50 }, () => postNotice(t, payment.fields)))
  expect(new Set(answers.map((res) => res.body))).toEqual(new Set(['success']))
  expect(await t.db.selectFrom('orders').select(['state', 'trade_no']).execute()).toEqual([{ state: OrderState.paid, trade_no: payment.fields.trade_no }])
  expect(await t.db.selectFrom('messages').select('oid').where('msgtype', '=', 1).execute()).toHaveLength(1)
  expect(await t.db.selectFrom('refunds').selectAll().execute()).toEqual([])
})
