import type { Db } from '../../db/connection'
import { autoCancelPaidBy } from '../../core/order-state'
import { attemptRefund, recordRefund, type RefundReason } from './refunds'
import { postCancellationLine, type CancellationCause } from './conversation'
import type { OrderDeps } from '../../core/order-deps'
import { findOrderRow } from '../../core/order-view'
import { OrderState } from '../../core/orders-table'
import { noticeOrderCancelled } from '../notices/order-notices'

const HOUR = 3_600_000

export type Canceller = { by: 'client'; accountId: number } | { by: 'practitioner'; practitionerId: number } | { by: 'automatic' }

/**
 * Every cancellation of a paid order, whoever makes it: one conditional update that only a paid order
 * still meeting the canceller's rule passes (so two cancellations, or a cancellation and the questionnaire's
 * submission, cannot both win), the slot freed with it (a cancelled order books nothing), the refund recorded,
 * the follow-up credit back (credits are counted from standing orders), and a line in the conversation, all
 * in one transaction; then the refund is asked for. Answers false when the order did not qualify.
 *
 * The rules: the client, its own order, not submitted, not sent, starting more than the cut-off ahead; the
 * practitioner, its own client's order, not submitted (nor sent); both only before the auto-cancel deadline
 * (after it the order is cancelled automatically, whatever the timer has stored yet); automatically, not
 * submitted the auto-cancel hours after payment.
 */
export async function cancelPaidOrder(deps: OrderDeps, orderId: number, canceller: Canceller): Promise<boolean> {
  const refundId = await deps.db.transaction().execute((trx) => cancelPaidOrderIn(trx, deps, orderId, canceller))
  if (refundId === null) return false
  await attemptRefund(deps, refundId)
  return true
}

/**
 * The cancellation's part inside a transaction (the caller's): the conditional update, the refund recorded,
 * the line in the conversation. Answers the refund to ask for once the transaction has committed, or null
 * when the order did not qualify.
 */
export async function cancelPaidOrderIn(trx: Db, deps: OrderDeps, orderId: number, canceller: Canceller): Promise<number | null> {
  const at = deps.now.getTime()
  const rules = deps.config.rules
  let change = trx
    .updateTable('orders')
    .set({ state: canceller.by === 'automatic' ? OrderState.cancelledAutomatically : OrderState.cancelled, cancelled_at: at })
    .where('id', '=', orderId)
    .where('state', '=', OrderState.paid)
    .where('tijiao', '=', 0)
  if (canceller.by === 'client') {
    change = change
      .where('account_id', '=', canceller.accountId)
      .where('issend', '=', 0)
      .where('paid_at', '>', autoCancelPaidBy(at, rules))
      .where(
        'slot_id',
        'in',
        trx
          .selectFrom('slots')
          .select('id')
          .where('starts_at', '>', at + rules.cancelCutoffHours * HOUR),
      )
  } else if (canceller.by === 'practitioner') {
    change = change.where('practitioner_id', '=', canceller.practitionerId).where('issend', '=', 0).where('paid_at', '>', autoCancelPaidBy(at, rules))
  } else {
    change = change.where('paid_at', '<=', autoCancelPaidBy(at, rules))
  }
  if (Number((await change.executeTakeFirst()).numUpdatedRows) !== 1) return null
  const order = await findOrderRow(trx, orderId)
  if (!order) throw new Error(`order ${orderId} lost its slot, record or practitioner`)
  const id = await recordRefund(trx, order, canceller.by satisfies RefundReason & CancellationCause, deps.now)
  await postCancellationLine(trx, order, canceller.by, rules.autoCancelHours, deps.now)
  await noticeOrderCancelled(trx, order, deps.now)
  return id
}
