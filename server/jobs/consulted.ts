import type { Db } from '../db/connection'
import { prepared } from '../db/prepared'
import { OrderState } from '../core/orders-table'

const HOUR = 3_600_000

// When the earliest paid, submitted order begins: asked by every list before it answers, so kept until
// orders or slots change, and a join that walks the paid orders (few: the upcoming ones) rather than every
// slot that has begun.
const earliestSubmitted = prepared(
  (db) =>
    db
      .selectFrom('orders')
      .innerJoin('slots', 'slots.id', 'orders.slot_id')
      .select('slots.starts_at')
      .where('orders.state', '=', OrderState.paid)
      .where('orders.tijiao', '=', 1)
      .orderBy('slots.starts_at')
      .limit(1),
  { remember: 1 },
)

/** A paid order with a submitted questionnaire becomes consulted (state 4) once its range has ended. */
export async function markConsulted(db: Db, now: Date): Promise<number> {
  const at = now.getTime()
  const earliest = await earliestSubmitted.first(db, {})
  if (!earliest || earliest.starts_at > at - HOUR) return 0
  const result = await db
    .updateTable('orders')
    .set({ state: OrderState.consulted, consulted_at: at })
    .where('state', '=', OrderState.paid)
    .where('tijiao', '=', 1)
    .where('slot_id', 'in', db.selectFrom('slots').select('slots.id').where('slots.starts_at', '<=', at - HOUR))
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}
