import { cancelPaidOrder } from '../features/orders/cancel'
import type { OrderDeps } from '../core/order-deps'
import { OrderState } from '../core/orders-table'
import { prepared } from '../db/prepared'

const HOUR = 3_600_000

// Asked by every list before it answers: when the earliest unsubmitted paid order was paid, kept until
// orders change, so that most lists ask nothing more.
const earliestUnsubmitted = prepared(
  (db) => db.selectFrom('orders').select('paid_at').where('state', '=', OrderState.paid).where('tijiao', '=', 0).where('paid_at', 'is not', null).orderBy('paid_at').limit(1),
  { remember: 1 },
)

const dueUnsubmitted = prepared((db, p: { paidBefore: number }) =>
  db.selectFrom('orders').select('id').where('state', '=', OrderState.paid).where('paid_at', '<=', p.paidBefore).where('tijiao', '=', 0).orderBy('paid_at').limit(100),
)

/**
 * A paid order whose questionnaire is not submitted the auto-cancel hours after payment is cancelled
 * automatically (state 3) and refunded, each through the one cancellation, whose conditional update lets
 * only one of two runs (or of a run and the questionnaire's submission) win.
 */
export async function autoCancelUnsubmitted(deps: OrderDeps): Promise<number> {
  const paidBefore = deps.now.getTime() - deps.config.rules.autoCancelHours * HOUR
  const earliest = await earliestUnsubmitted.first(deps.db, {})
  if (!earliest || earliest.paid_at! > paidBefore) return 0
  const rows = await dueUnsubmitted.rows(deps.db, { paidBefore })
  let cancelled = 0
  for (const row of rows) if (await cancelPaidOrder(deps, row.id, { by: 'automatic' })) cancelled++
  return cancelled
}
