/**
 * Client records (table `client_records`, see tables.ts): the people an account books for. Rules:
 * - a record belongs to one account; the account's first record is its default, and an account with records
 *   always has exactly one default (deleting the default hands it to the newest remaining record);
 * - record ids come from the shared account/record id space, so an id never names both;
 * - every read or write by id goes through `findOwnedRecord`, which answers nothing for another account's
 *   record and for an id that is not a record.
 *
 * For other areas:
 *   findOwnedRecord(db, accountId, recordId)  the record if it is the account's own, else undefined
 *   countRecords(db, accountId)               how many records the account has ("has a record" is > 0)
 *   defaultRecord(db, accountId)              the account's default record, if it has any
 *   listRecords(db, accountId)                the account's records: the default first, then oldest to newest
 *   recordListItem(row, ctx)                  a record as lists show it: sex icon URL, age in years
 */
import type { Db } from '../../db/connection'
import './tables'
import type { ClientRecordRow } from './tables'

export type { ClientRecordRow } from './tables'

/** The app's default picture, saved as a record's photo when none was chosen. */
export const DEFAULT_RECORD_AVATAR = '../../static/logo.png'

export async function findOwnedRecord(db: Db, accountId: number, recordId: number): Promise<ClientRecordRow | undefined> {
  return db.selectFrom('client_records').selectAll().where('id', '=', recordId).where('account_id', '=', accountId).executeTakeFirst()
}

export async function countRecords(db: Db, accountId: number): Promise<number> {
  const row = await db.selectFrom('client_records').select((eb) => eb.fn.countAll<number>().as('n')).where('account_id', '=', accountId).executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function listRecords(db: Db, accountId: number): Promise<ClientRecordRow[]> {
  return db.selectFrom('client_records').selectAll().where('account_id', '=', accountId).orderBy('is_default', 'desc').orderBy('created_at', 'asc').orderBy('id', 'asc').execute()
}

export async function defaultRecord(db: Db, accountId: number): Promise<ClientRecordRow | undefined> {
  return db.selectFrom('client_records').selectAll().where('account_id', '=', accountId).where('is_default', '=', 1).executeTakeFirst()
}
