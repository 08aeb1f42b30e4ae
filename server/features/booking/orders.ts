import type { Db } from '../../db/connection'
import { OrderState } from './tables'

/** Whether the record has a paid or consulted order: `is_shou` is 1 while it has none. */
export async function hasPaidOrConsultedOrder(db: Db, recordId: number): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('record_id', '=', recordId)
    .where('state', 'in', [OrderState.paid, OrderState.consulted])
    .executeTakeFirst()
  return row !== undefined
}

/** The ids among `slotIds` that a live order holds (unexpired, awaiting payment) or has booked. */
export async function takenSlotIds(db: Db, slotIds: number[], now: Date): Promise<Set<number>> {
  if (slotIds.length === 0) return new Set()
  const rows = await db
    .selectFrom('orders')
    .select('slot_id')
    .where('slot_id', 'in', slotIds)
    .where((eb) =>
      eb.or([
        eb('state', 'in', [OrderState.paid, OrderState.consulted]),
        eb.and([eb('state', '=', OrderState.awaitingPayment), eb('hold_expires_at', '>', now.getTime())]),
      ]),
    )
    .execute()
  return new Set(rows.map((row) => row.slot_id))
}
