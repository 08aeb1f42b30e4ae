import type { Db } from '../../db/connection'
import { weekdayText } from '../booking/schedule-time'
import './tables'

/** Orders with what every list and message shows of them: the slot's time, the record's and the practitioner's names. */
export function orderRows(db: Db) {
  return db
    .selectFrom('orders')
    .innerJoin('slots', 'slots.id', 'orders.slot_id')
    .innerJoin('client_records', 'client_records.id', 'orders.record_id')
    .innerJoin('accounts as practitioner', 'practitioner.id', 'orders.practitioner_id')
    .selectAll('orders')
    .select([
      'slots.date as slot_date',
      'slots.time_range as slot_range',
      'slots.starts_at as slot_starts_at',
      'client_records.user_name as record_name',
      'practitioner.user_name as practitioner_name',
    ])
}

export type OrderRow = NonNullable<Awaited<ReturnType<ReturnType<typeof orderRows>['executeTakeFirst']>>>

export async function findOrderRow(db: Db, orderId: number): Promise<OrderRow | undefined> {
  return orderRows(db).where('orders.id', '=', orderId).executeTakeFirst()
}

/** "2026-03-02 周一 14:00-15:00": a slot's time as lists and messages show it. */
export function slotTimeText(date: string, range: string): string {
  return `${date} 周${weekdayText(date)} ${range}`
}
