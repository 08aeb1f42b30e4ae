import type { Selectable } from 'kysely'
import type { Db } from '../db/connection'
import type { Database } from '../db/types'
import { weekdayText } from './schedule-time'
import './orders-table'

/** A client record's row as its table holds it (the records area owns the table; the view reads it). */
export type OrderRecord = Selectable<Database['client_records']>

/**
 * Orders with what every list, message and record screen shows of them: the whole order, the slot's time,
 * the practitioner's name and the client record (its columns as `record_*`; `recordOfOrder` gives the
 * record back). The one join of an order with its slot, record and practitioner: areas narrow it with
 * `where` and order it as they need. The record is joined as `record`, the slot as `slots`.
 */
export function orderRows(db: Db) {
  return db
    .selectFrom('orders')
    .innerJoin('slots', 'slots.id', 'orders.slot_id')
    .innerJoin('client_records as record', 'record.id', 'orders.record_id')
    .innerJoin('accounts as practitioner', 'practitioner.id', 'orders.practitioner_id')
    .selectAll('orders')
    .select([
      'slots.date as slot_date',
      'slots.time_range as slot_range',
      'slots.starts_at as slot_starts_at',
      'practitioner.user_name as practitioner_name',
      'record.user_name as record_name',
      'record.account_id as record_account_id',
      'record.avatar as record_avatar',
      'record.sex as record_sex',
      'record.birthday as record_birthday',
      'record.height as record_height',
      'record.weight as record_weight',
      'record.career as record_career',
      'record.province as record_province',
      'record.city as record_city',
      'record.province_index as record_province_index',
      'record.city_index as record_city_index',
      'record.is_default as record_is_default',
      'record.created_at as record_created_at',
      'record.deleted_at as record_deleted_at',
    ])
}

export type OrderRow = NonNullable<Awaited<ReturnType<ReturnType<typeof orderRows>['executeTakeFirst']>>>

export async function findOrderRow(db: Db, orderId: number): Promise<OrderRow | undefined> {
  return orderRows(db).where('orders.id', '=', orderId).executeTakeFirst()
}

/** The client record of an order row, as the records table has it. */
export function recordOfOrder(order: OrderRow): OrderRecord {
  return {
    id: order.record_id,
    account_id: order.record_account_id,
    user_name: order.record_name,
    avatar: order.record_avatar,
    sex: order.record_sex,
    birthday: order.record_birthday,
    height: order.record_height,
    weight: order.record_weight,
    career: order.record_career,
    province: order.record_province,
    city: order.record_city,
    province_index: order.record_province_index,
    city_index: order.record_city_index,
    is_default: order.record_is_default,
    created_at: order.record_created_at,
    deleted_at: order.record_deleted_at,
  }
}

/** "2026-03-02 周一 14:00-15:00": a slot's time as lists and messages show it. */
export function slotTimeText(date: string, range: string): string {
  return `${date} 周${weekdayText(date)} ${range}`
}
