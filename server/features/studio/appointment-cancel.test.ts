/*
 * Tests the practitioner's cancellation of a paid appointment, mostly through the endpoint and
 * once by calling `cancelPaidOrder` directly. Each test pays for a slot or inserts an unpaid order
 * on it, tries to cancel, and then reads the tables or the other screens' endpoints to see what
 * changed. The refusals matter as much as the success: they must leave the stored rows as they
 * were.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { withFreshApp } from '../../testing/fresh-app'
import type { TestApp } from '../../testing/harness'
import { paidOrder } from '../../testing/orders'
import { cancelPaidOrder } from '../orders/cancel'
import { orderDepsOfApp } from '../../core/order-deps'
import { OrderState } from '../../core/orders-table'
import { orderOf, slotOf, studio, type Studio } from './studio-fixture'

let t: TestApp
let s: Studio
let slotId: number
withFreshApp(studio, (app, made) => {
  t = app
  s = made
})
// Needs `t` and `s`, so the callback above must have run first.
beforeEach(async () => {
  slotId = await slotOf(t, s.doctorId, { date: '2026-03-03', range: '16:00-17:00' }) // 259 / 159 yuan
})

/**
 * The payment is 259 yuan, which the refund row below shows as 25900 fen. The fixture returns the
 * order number, so the id is looked up by it.
 */
const pay = async () => {
  const ordersn = await paidOrder(t, s.client, slotId, { money: '259' })
  return (await t.db.selectFrom('orders').selectAll().where('ordersn', '=', ordersn).executeTakeFirstOrThrow()).id
}
const cancel = (id: number, token = s.doctor) => t.post('/datas/quxiao_wendany', { id }, token)
const orderRow = (id: number) => t.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Reads the lock from the practitioner's own timetable. A slot missing there gives undefined,
 * which fails the comparison with 0 or 1.
 */
const studioLock = async () => ((await t.post('/datas/getcenterdatay', {}, s.doctor)).bans as { id: number; is_lock: number }[]).find((b) => b.id === slotId)?.is_lock

describe("the practitioner's cancellation of a pending appointment", () => {
  it('cancels through the one cancellation: refunded, the slot open again, a line in the conversation', async () => {
    const id = await pay()
    // The locked slot and the pending entry are checked first, so that their absence afterwards is
    // the cancellation's doing.
    expect(await studioLock()).toBe(1)
    expect((await t.post('/datas/get_weizi_data', {}, s.doctor)).bans.map((r: { id: number }) => r.id)).toEqual([id])

    expect(await cancel(id)).toEqual({ code: 0, msg: '预约已取消，费用将原路退回' })
    // Both times equal the test clock, so the refund is already recorded when the reply has
    // arrived.
    expect(await orderRow(id)).toMatchObject({ state: OrderState.cancelled, cancelled_at: t.clock.now().getTime(), refunded_at: t.clock.now().getTime() })
    expect(await t.db.selectFrom('refunds').select(['state', 'amount', 'reason']).execute()).toEqual([{ state: 'refunded', amount: 25900, reason: '咨询师取消预约' }])
    expect(await studioLock()).toBe(0)
    expect((await t.post('/datas/getbansbydate', { datee: '2026-03-03' }, s.client)).data.map((b: { id: number; is_lock: number }) => [b.id, b.is_lock])).toEqual([[slotId, 0]])
    expect((await t.post('/datas/get_weizi_data', {}, s.doctor)).bans).toEqual([])
    const line = await t.db.selectFrom('messages').select(['type', 'msgtype', 'content']).where('msgtype', '=', 0).execute()
    expect(line).toEqual([{ type: 1, msgtype: 0, content: '咨询师已取消2026-03-03 周二 16:00-17:00的预约（档案：张小伟），费用将原路退回。' }])
    expect((await t.post('/datas/get_orders', {}, s.client)).data).toMatchObject([{ id, status: 2 }])
    // A cancelled order no longer counts as income, although it was paid this month.
    expect((await t.post('/datas/get_orders_shouru', {}, s.doctor)).money).toBe(0)
  })

  // Each arrangement turns a freshly paid order into one that must be refused. It may return
  // another token; `{}` leaves the token undefined, so `cancel` falls back to the owning
  // practitioner's. The consulted case also has its questionnaire submitted, yet expects the
  // message about the consultation, so the state has to be judged before the questionnaire.
  it.each<[string, (id: number) => Promise<{ token?: string }>, string]>([
    ["another practitioner's appointment", async () => ({ token: s.otherDoctor }), '预约不存在'],
    [
      'an appointment whose questionnaire was submitted',
      async (id) => (await t.db.updateTable('orders').set({ tijiao: 1 }).where('id', '=', id).execute(), {}),
      '客户已提交咨询单，不能取消',
    ],
    ['an appointment already cancelled', async (id) => (await cancel(id), {}), '该预约已取消'],
    [
      'a consulted appointment',
      async (id) => (await t.db.updateTable('orders').set({ tijiao: 1, state: OrderState.consulted }).where('id', '=', id).execute(), {}),
      '该预约已完成咨询，不能取消',
    ],
  ])('refuses %s and changes nothing', async (_why, arrange, msg) => {
    const id = await pay()
    const { token } = await arrange(id)
    // Taken after the arrangement, so only the cancellation is measured. The row counts reveal
    // added rows, such as a refund or message; the full orders and slots reveal changed columns.
    const before = { rows: await t.rowCounts(), orders: await t.db.selectFrom('orders').selectAll().execute(), slots: await t.db.selectFrom('slots').selectAll().execute() }
    expect(await cancel(id, token)).toEqual({ code: 1, msg })
    expect({ rows: await t.rowCounts(), orders: await t.db.selectFrom('orders').selectAll().execute(), slots: await t.db.selectFrom('slots').selectAll().execute() }).toEqual(
      before,
    )
  })

  it('refuses an order that was never paid', async () => {
    const id = await orderOf(t, s, { slotId, state: OrderState.awaitingPayment })
    // An unpaid order gets the same answer as another practitioner's appointment.
    expect(await cancel(id)).toEqual({ code: 1, msg: '预约不存在' })
    expect((await orderRow(id)).state).toBe(OrderState.awaitingPayment)
  })

  it('cannot win over the questionnaire submitted between the check and the change', async () => {
    const id = await pay()
    await t.db.updateTable('orders').set({ tijiao: 1 }).where('id', '=', id).execute()
    // Calling the function directly skips the endpoint's check, so the refusal must come from the
    // change itself. It reports this as `false`, and the order stays paid.
    expect(await cancelPaidOrder(orderDepsOfApp(t.app.deps), id, { by: 'practitioner', practitionerId: s.doctorId })).toBe(false)
    expect((await orderRow(id)).state).toBe(OrderState.paid)
  })
})
