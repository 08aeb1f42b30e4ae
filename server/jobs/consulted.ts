import type { Db } from '../db/connection'
import { OrderState } from '../features/orders/tables'

const HOUR = 3_600_000

// Paid, submitted orders whose hour is over.
const due = (db: Db, at: number) =>
  db
    .selectFrom('orders')
    .select('orders.id')
    .where('orders.state', '=', OrderState.paid)
    .where('orders.tijiao', '=', 1)
    .where('orders.slot_id', 'in', db.selectFrom('slots').select('slots.id').where('slots.starts_at', '<=', at - HOUR))

/** A paid order with a submitted questionnaire becomes consulted (state 4) once its range has ended. */
export async function markConsulted(db: Db, now: Date): Promise<number> {
  const at = now.getTime()
  if (!(await due(db, at).limit(1).executeTakeFirst())) return 0
  const result = await db
    .updateTable('orders')
    .set({ state: OrderState.consulted, consulted_at: at })
    .where('state', '=', OrderState.paid)
    .where('tijiao', '=', 1)
    .where('slot_id', 'in', db.selectFrom('slots').select('slots.id').where('slots.starts_at', '<=', at - HOUR))
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}
