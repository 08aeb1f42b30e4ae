import type { Db } from '../db/connection'
import { OrderState } from '../core/orders-table'

/**
 * Unpaid orders whose hold has ended lapse (state 2, hidden from lists: `paid_at` stays empty) and leave
 * their slot's index of live orders. Readers already treat an ended hold as gone; this keeps the table tidy.
 */
export async function lapseHolds(db: Db, now: Date): Promise<number> {
  const at = now.getTime()
  const result = await db
    .updateTable('orders')
    .set({ state: OrderState.cancelled, cancelled_at: at })
    .where('state', '=', OrderState.awaitingPayment)
    .where('hold_expires_at', '<=', at)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}
