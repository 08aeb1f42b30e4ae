import type { ExpressionBuilder } from 'kysely'
import type { Config } from '../../config'
import type { Database } from '../../db/types'
import type { NoticeKind } from './kinds'
import type { Db } from '../../db/connection'
import { autoCancelPaidBy, stillPaidAt } from '../../core/order-state'
import { orderRows, type OrderRow } from '../../core/order-view'
import { recordNotice, type NewNotice } from './ledger'
import { orderNoticeTexts } from './order-notices'

const HOUR = 3_600_000
const BATCH = 200

/** Paid orders still paid at `at` (not cancelled by the deadline, not consulted) that `narrow` picks. */
function paidOrders(db: Db, at: number, config: Config) {
  return orderRows(db).where(stillPaidAt(at, config.rules)).orderBy('orders.id').limit(BATCH)
}

/**
 * The timer's claim of the reminders that are due: each is written to the ledger once, whoever runs the
 * timer and however often (the ledger's unique key). A reminder is due from its moment until the next one
 * or the start, so a timer that was down a while still sends what is still of use:
 *   questionnaire: not submitted, from 4 hours before the automatic cancellation, while it has not begun;
 *   24 hours before the start, for appointments paid more than 24 hours ahead, until 2 hours before it;
 *   2 hours before the start, until it begins.
 */
export async function claimReminders(db: Db, config: Config, now: Date): Promise<number> {
  const at = now.getTime()
  const due: NewNotice[] = []
  const unsubmitted: OrderRow[] = await paidOrders(db, at, config)
    .where('orders.tijiao', '=', 0)
    .where('orders.paid_at', '<=', autoCancelPaidBy(at, config.rules) + 4 * HOUR)
    .where('slots.starts_at', '>', at)
    .where(notYet('questionnaire'))
    .execute()
  for (const order of unsubmitted) due.push(orderNoticeTexts.questionnaire(order, config))
  const dayBefore = await paidOrders(db, at, config)
    .where('slots.starts_at', '<=', at + 24 * HOUR)
    .where('slots.starts_at', '>', at + 2 * HOUR)
    .where((eb) => eb('orders.paid_at', '<', eb('slots.starts_at', '-', 24 * HOUR)))
    .where(notYet('day_before'))
    .execute()
  for (const order of dayBefore) due.push(orderNoticeTexts.day_before(order), orderNoticeTexts.day_before_practitioner(order))
  const twoHours = await paidOrders(db, at, config)
    .where('slots.starts_at', '<=', at + 2 * HOUR)
    .where('slots.starts_at', '>', at)
    .where(notYet('two_hours'))
    .execute()
  for (const order of twoHours) due.push(orderNoticeTexts.two_hours(order))
  let claimed = 0
  for (const notice of due) if (await recordNotice(db, notice, now)) claimed++
  return claimed
}

/** The order has no notice of this kind yet (to the client: every reminder has one). */
const notYet = (kind: NoticeKind) => (eb: ExpressionBuilder<Database, 'orders'>) =>
  eb.not(eb.exists(eb.selectFrom('notices').select('notices.id').where('notices.kind', '=', kind).whereRef('notices.subject_id', '=', 'orders.id')))
