import { sql, type Expression, type SqlBool } from 'kysely'
import type { Db } from '../../db/connection'
import { orderRows } from '../../core/order-view'
import type { Account } from '../accounts/sessions'
import { bookedAt, type TimedRules } from '../../core/order-state'

/** `%keyword%` with LIKE's own characters taken literally (escaped with a backslash). */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * `lower(column) LIKE lower(pattern)`: case-insensitive for Latin letters on SQLite and PostgreSQL alike.
 * The database lowers both sides with the same function, so a letter it does not fold (SQLite folds ASCII
 * only) still matches as typed; lowering the keyword here would fold letters the column keeps.
 */
const contains = (column: Expression<string>, pattern: string) => sql<SqlBool>`lower(${column}) like lower(${pattern}) escape '\\'`

/**
 * The records an account may find: a client its own; a practitioner those of its clients (a paid or held
 * consultation with it). Narrowed by the account's index first, then matched.
 */
export function visibleRecords(db: Db, account: Account, pattern: string, limit: number, now: Date, rules: TimedRules) {
  let query = db.selectFrom('client_records').selectAll().where('deleted_at', 'is', null)
  if (account.is_doctor === 1) {
    query = query.where('id', 'in', db.selectFrom('orders').select('record_id').where('practitioner_id', '=', account.id).where(bookedAt(now.getTime(), rules)))
  } else {
    query = query.where('account_id', '=', account.id)
  }
  return query
    .where((eb) => contains(eb.ref('user_name'), pattern))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}

/**
 * The reports an account may find (its orders as a client, or its consultations as a practitioner),
 * matched on the record's name, the practitioner's name and the chief complaint.
 */
export function visibleReports(db: Db, account: Account, pattern: string, limit: number, now: Date, rules: TimedRules) {
  return (
    orderRows(db)
      .where(account.is_doctor === 1 ? 'orders.practitioner_id' : 'orders.account_id', '=', account.id)
      // Reports are the consultations that were paid: booked, held, or still to be held.
      .where(bookedAt(now.getTime(), rules))
      .where((eb) => eb.or([contains(eb.ref('record.user_name'), pattern), contains(eb.ref('practitioner.user_name'), pattern), contains(eb.ref('orders.question'), pattern)]))
      .orderBy('slots.starts_at', 'desc')
      .orderBy('orders.id', 'desc')
      .limit(limit)
      .execute()
  )
}
