import { lockAccount } from '../../core/account-lock'
import { lockedForClients } from '../../core/slot-lock'
import { findPublishedSlot } from '../booking/slots'
import { postAppointmentCard } from '../orders/conversation'
import type { OrderDeps } from '../../core/order-deps'
import { findOrderRow } from '../../core/order-view'
import { followUpsLeft, liveOrderOfSlot } from '../../core/order-queries'
import { OrderState } from '../../core/orders-table'
import { attemptRefund, recordRefund, type RefundReason } from '../orders/refunds'
import { cancelDueOrdersOfSlot } from '../orders/timed-changes'
import { findOwnedRecord } from '../records/service'
import { noticeOrderPaid } from '../notices/order-notices'

export type PaymentOutcome = 'booked' | 'refunded' | 'already paid'

/**
 * A payment the provider confirmed for an order (the caller has checked the notice). Serialised per account
 * and per slot, as taking a slot is. The order is booked when its hold still stands, or when it lapsed but
 * its slot is still free; it is refunded and cancelled when the slot was taken meanwhile (or is no longer
 * bookable), when its record was deleted meanwhile (the account lock puts a deletion wholly before or after
 * this), or when it is a follow-up and no follow-up is left. Booking posts the appointment card. A second
 * notice of the same payment changes nothing.
 */
export async function settlePayment(deps: OrderDeps, orderId: number, tradeNo: string): Promise<PaymentOutcome> {
  const now = deps.now
  const at = now.getTime()
  const rules = deps.config.rules
  const settled = await deps.db.transaction().execute(async (trx): Promise<{ outcome: PaymentOutcome; refunds?: number[] }> => {
    const first = await trx.selectFrom('orders').select(['account_id', 'slot_id', 'paid_at']).where('id', '=', orderId).executeTakeFirstOrThrow()
    if (first.paid_at !== null) return { outcome: 'already paid' }
    await lockAccount(trx, first.account_id)
    await trx
      .updateTable('slots')
      .set((eb) => ({ id: eb.ref('id') }))
      .where('id', '=', first.slot_id)
      .execute()
    const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
    if (order.paid_at !== null) return { outcome: 'already paid' }

    const holdStands = order.state === OrderState.awaitingPayment && order.hold_expires_at > at
    const other = await liveOrderOfSlot(trx, order.slot_id, now, rules)
    const slot = await findPublishedSlot(trx, order.slot_id)
    let refusal: RefundReason | null = null
    if (!(await findOwnedRecord(trx, order.account_id, order.record_id))) refusal = 'recordDeleted'
    else if (other && other.id !== order.id) refusal = 'slotTaken'
    else if (!holdStands && (!slot || slot.starts_at <= at || lockedForClients(slot, false, now))) refusal = 'slotTaken'
    else if (order.is_fuxun === 1) {
      const left = await followUpsLeft(trx, order.account_id, order.practitioner_id, now, rules, { exceptSlotId: order.slot_id })
      if (left < 1) refusal = 'noFollowUp'
    }

    if (refusal) {
      await trx.updateTable('orders').set({ state: OrderState.cancelled, paid_at: at, trade_no: tradeNo, cancelled_at: at }).where('id', '=', orderId).execute()
      return { outcome: 'refunded', refunds: [await recordRefund(trx, order, refusal, now)] }
    }
    // A lapsed hold of another account, or a paid order the auto-cancel deadline has cancelled, may still
    // sit in the slot's unique index: they leave first.
    const cancelledByDeadline = await cancelDueOrdersOfSlot(trx, deps, order.slot_id)
    await trx
      .updateTable('orders')
      .set({ state: OrderState.cancelled, cancelled_at: at })
      .where('slot_id', '=', order.slot_id)
      .where('state', '=', OrderState.awaitingPayment)
      .where('hold_expires_at', '<=', at)
      .where('id', '!=', orderId)
      .execute()
    await trx.updateTable('orders').set({ state: OrderState.paid, paid_at: at, trade_no: tradeNo, cancelled_at: null }).where('id', '=', orderId).execute()
    const row = await findOrderRow(trx, orderId)
    if (!row) throw new Error(`order ${orderId} lost its slot, record or practitioner`)
    await postAppointmentCard(trx, row, now)
    await noticeOrderPaid(trx, row, deps.config, now)
    return { outcome: 'booked', refunds: cancelledByDeadline }
  })
  for (const refund of settled.refunds ?? []) await attemptRefund(deps, refund)
  return settled.outcome
}
