/*
 * Tests that cancelling a payment ends the unpaid hold straight away, and what it must leave
 * alone. The tests go through the HTTP endpoints and then look at both the stored order state and
 * the lock flag that clients see. Each starts from a booking scene with one client, one
 * practitioner and a slot, and adds further clients or slots as it needs them.
 */
import { describe, expect, it } from 'vitest'
import { withFreshApp } from '../../testing/fresh-app'
import type { TestApp } from '../../testing/harness'
import { bookingScene, clientWithRecord, fetchOrderInfo, insertSlotAt, paidOrder, placeOrder, sandboxPay, type BookingScene } from '../../testing/orders'
import { OrderState } from '../../core/orders-table'

const HOUR = 3_600_000

let t: TestApp
let scene: BookingScene
// The helpers below read `t` and `scene` when called, so they work with the app set here and not
// with one captured earlier.
withFreshApp(bookingScene, (app, booked) => {
  t = app
  scene = booked
})

/**
 * The number is typed unknown so that a value straight from a response, or a malformed one, can be
 * sent as it is.
 */
const cancelPayment = (token: string, ordersn: unknown) => t.post('/datas/cancel_payment', { ordersn }, token)
const stateOf = async (ordersn: unknown) => (await t.db.selectFrom('orders').select('state').where('ordersn', '=', String(ordersn)).executeTakeFirstOrThrow()).state
/**
 * Looks at the first slot in the list only, so it is asked before a test adds more slots for this
 * practitioner.
 */
const isLockFor = async (token: string) => (await t.post('/datas/getcenterdatabyid', { id: scene.practitioner.id }, token)).bans[0].is_lock

describe('a cancelled payment', () => {
  it("ends the hold at once: the slot is free for everyone, and the client's holds count one less", async () => {
    const held = await placeOrder(t, scene.client.token, scene.slotId)
    const other = await clientWithRecord(t, '13800000032')
    // Locked to others; open to its client, who may book it again.
    expect([await isLockFor(other.token), await isLockFor(scene.client.token)]).toEqual([1, 0])
    expect(await cancelPayment(scene.client.token, held.ordersn)).toEqual({ code: 0, msg: '已取消' })
    expect([await stateOf(held.ordersn), await isLockFor(other.token), await isLockFor(scene.client.token)]).toEqual([OrderState.cancelled, 0, 0])
    // Twice is as once.
    expect(await cancelPayment(scene.client.token, held.ordersn)).toEqual({ code: 0, msg: '已取消' })

    // Two cancelled payments no longer stand in the way of a third booking.
    const [second, third] = [
      await insertSlotAt(t, scene.practitioner.id, t.clock.now().getTime() + 48 * HOUR),
      await insertSlotAt(t, scene.practitioner.id, t.clock.now().getTime() + 49 * HOUR),
    ]
    // The hold on the second slot is placed and cancelled before the third is tried, so with the
    // first one two holds have been given up by then.
    await cancelPayment(scene.client.token, (await placeOrder(t, scene.client.token, second)).ordersn)
    expect((await placeOrder(t, scene.client.token, third)).code).toBe(0)
    expect((await placeOrder(t, other.token, scene.slotId)).code).toBe(0)
  })

  it('of the order of another account, or of a paid one, is refused and changes nothing', async () => {
    const other = await clientWithRecord(t, '13800000032')
    const held = await placeOrder(t, scene.client.token, scene.slotId)
    const before = await t.rowCounts()
    // The order is looked up by number and account together, so a stranger learns nothing beyond
    // "not found".
    expect(await cancelPayment(other.token, held.ordersn)).toEqual({ code: 1, msg: '订单不存在' })
    expect(await stateOf(held.ordersn)).toBe(OrderState.awaitingPayment)
    const slot = await insertSlotAt(t, scene.practitioner.id, t.clock.now().getTime() + 48 * HOUR)
    const paid = await paidOrder(t, other.token, slot)
    expect(await cancelPayment(other.token, paid)).toEqual({ code: 1, msg: '订单已支付' })
    expect(await stateOf(paid)).toBe(OrderState.paid)
    // The count was taken with the held order already there, so the one extra row is the paid
    // order; the refusals added none.
    expect((await t.rowCounts()).orders).toBe(before.orders + 1)
  })

  it('followed by a payment that went through all the same books the slot while it is still free', async () => {
    const held = await placeOrder(t, scene.client.token, scene.slotId)
    const ordersn = String(held.ordersn)
    // Has to come before the cancellation: `orderInfo` gives no string for a cancelled order, and
    // the sandbox takes payment only for a trade it was handed.
    await fetchOrderInfo(t, ordersn)
    await cancelPayment(scene.client.token, ordersn)
    await sandboxPay(t, ordersn)
    expect(await stateOf(ordersn)).toBe(OrderState.paid)
  })

  // The pattern takes 10 to 40 digits, so letters fail, and so do 41 digits, one too many.
  it('refuses an order number of another form', async () => {
    for (const ordersn of ['', 'LV2026', '1'.repeat(41)]) expect((await cancelPayment(scene.client.token, ordersn)).code).toBe(1)
  })
})
