import { attemptRefund, recordRefund, type RefundReason } from './refunds'
import { postCancellationLine, type CancellationCause } from './conversation'
import type { OrderDeps } from '../../core/order-deps'
import { findOrderRow } from '../../core/order-view'
import { OrderState } from '../../core/orders-table'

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
 * practitioner, its own client's order, not submitted (nor sent); automatically, not submitted the auto-cancel hours
 * after payment.
 */
export async function cancelPaidOrder(deps: OrderDeps, orderId: number, canceller: Canceller): Promise<boolean> {
  const at = deps.now.getTime()
  const rules = deps.config.rules
  const refundId = await deps.db.transaction().execute(async (trx) => {
    let change = trx
      .updateTable('orders')
      .set({ state: canceller.by === 'automatic' ? OrderState.cancelledAutomatically : OrderState.cancelled, cancelled_at: at })
      .where('id', '=', orderId)
      .where('state', '=', OrderState.paid)
    if (canceller.by === 'client') {
      change = change
        .where('account_id', '=', canceller.accountId)
        .where('tijiao', '=', 0)
        .where('issend', '=', 0)
        .where('slot_id', 'in', trx.selectFrom('slots').select('id').where('starts_at', '>', at + rules.cancelCutoffHours * HOUR))
    } else if (canceller.by === 'practitioner') {
      change = change.where('practitioner_id', '=', canceller.practitionerId).where('tijiao', '=', 0).where('issend', '=', 0)
    } else {
      change = change.where('tijiao', '=', 0).where('paid_at', '<=', at - rules.autoCancelHours * HOUR)
    }
    if (Number((await change.executeTakeFirst()).numUpdatedRows) !== 1) return null
    const order = await findOrderRow(trx, orderId)
    if (!order) throw new Error(`order ${orderId} lost its slot, record or practitioner`)
    const id = await recordRefund(trx, order, canceller.by satisfies RefundReason & CancellationCause, deps.now)
    await postCancellationLine(trx, order, canceller.by, rules.autoCancelHours, deps.now)
    return id
  })
  if (refundId === null) return false
  await attemptRefund(deps, refundId)
  return true
}
