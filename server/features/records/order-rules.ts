import type { Db } from '../../db/connection'
import { hasPaidOrConsultedOrder } from '../booking/orders'
import { OrderState } from '../booking/tables'

const HOUR = 3_600_000

/** `is_shou`: 1 while the record has no paid or consulted order (the next booking is a first consultation). */
export async function isFirstConsultation(db: Db, recordId: number): Promise<0 | 1> {
  return (await hasPaidOrConsultedOrder(db, recordId)) ? 0 : 1
}

/** Whether the record has a paid appointment whose hour has not ended yet. */
export async function recordHasUpcomingPaidAppointment(db: Db, recordId: number, now: Date): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .innerJoin('slots', 'slots.id', 'orders.slot_id')
    .select('orders.id')
    .where('orders.record_id', '=', recordId)
    .where('orders.state', '=', OrderState.paid)
    .where('slots.starts_at', '>', now.getTime() - HOUR)
    .executeTakeFirst()
  return row !== undefined
}
