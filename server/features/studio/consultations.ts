/*
 * Builds the practitioner's lists of pending and held appointments. Both run the same joined query
 * and the same row mapping, and differ in the state condition they pass in and in the direction of
 * sorting.
 */
import type { ConsultationRow, Flag } from '../../../wire'
import type { Db } from '../../db/connection'
import { weekdayText } from '../../core/schedule-time'
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely'
import type { Database } from '../../db/types'
import { consultedAt, stillPaidAt, type TimedRules } from '../../core/order-state'
import '../records/tables'
import { serializeRecord, type RecordView } from '../records/wire'

/**
 * The record's columns come in unprefixed, so `id` is the record's and the order's id needs the
 * alias `order_id`. There is no condition on `deleted_at`: an appointment stays listed after its
 * record is deleted.
 */
function appointmentsOf(db: Db, practitionerId: number, inState: (eb: ExpressionBuilder<Database, 'orders' | 'slots'>) => Expression<SqlBool>) {
  return db
    .selectFrom('orders')
    .innerJoin('slots', 'slots.id', 'orders.slot_id')
    .innerJoin('client_records', 'client_records.id', 'orders.record_id')
    .selectAll('client_records')
    .select(['orders.id as order_id', 'orders.question', 'orders.tijiao', 'orders.issend', 'slots.date as slot_date', 'slots.time_range'])
    .where('orders.practitioner_id', '=', practitionerId)
    .where(inState)
}

/**
 * Derived from the query, so a change to its selected columns reaches `toRow` at compile time.
 */
type AppointmentRow = Awaited<ReturnType<ReturnType<typeof appointmentsOf>['execute']>>[number]

/**
 * `uid` carries the record's id here, not the account's as in the search answers.
 */
function toRow(row: AppointmentRow, view: RecordView): ConsultationRow {
  const record = serializeRecord(row, view)
  return {
    id: row.order_id,
    uid: row.id,
    avatar: record.avatar,
    user_name: record.user_name,
    sex: record.sex,
    age: record.age,
    height: record.height,
    weight: record.weight,
    question: row.question,
    pdate: row.slot_date,
    w: weekdayText(row.slot_date),
    ptime: row.time_range,
    tijiao: row.tijiao as Flag,
    issend: row.issend as Flag,
  }
}

/** Paid appointments not yet held, the soonest first. */
export async function pendingConsultations(db: Db, practitionerId: number, view: RecordView, now: Date, rules: TimedRules): Promise<ConsultationRow[]> {
  // The order id settles ties between equal start times, which keeps the list's order stable.
  const rows = await appointmentsOf(db, practitionerId, stillPaidAt(now.getTime(), rules)).orderBy('slots.starts_at', 'asc').orderBy('orders.id', 'asc').execute()
  return rows.map((row) => toRow(row, view))
}

/** Appointments held, the latest first. */
export async function doneConsultations(db: Db, practitionerId: number, view: RecordView, now: Date): Promise<ConsultationRow[]> {
  const rows = await appointmentsOf(db, practitionerId, consultedAt(now.getTime())).orderBy('slots.starts_at', 'desc').orderBy('orders.id', 'desc').execute()
  return rows.map((row) => toRow(row, view))
}
