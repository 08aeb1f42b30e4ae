/**
 * Client records (table `client_records`, see tables.ts): the people an account books for. Rules:
 * - a record belongs to one account; the account's first record is its default, and an account with live
 *   records always has exactly one default (deleting the default hands it to the newest remaining record);
 * - record ids come from the shared account/record id space, so an id never names both;
 * - a deleted record stays in the table with `deleted_at` set, for the orders and reports that name it;
 *   it is in no list and no record call finds it;
 * - every read or write by id goes through `findOwnedRecord`, which answers nothing for another account's
 *   record, a deleted record and an id that is not a record; the editor's calls go through
 *   `editableRecord` (access.ts), which also admits a practitioner who has a booked order for the record.
 *
 * For other areas:
 *   findOwnedRecord(db, accountId, recordId)  the live record if it is the account's own, else undefined
 *   countRecords(db, accountId)               how many live records the account has ("has a record": > 0)
 *   defaultRecord(db, accountId)              the account's default record, if it has any
 *   listRecords(db, accountId)                the account's live records: the default first, then oldest first
 *   serializeRecord(row, view)                a record on the wire (wire.ts): sex icon URL, age in years, ...
 */
import type { Db } from '../../db/connection'
import './tables'
import type { ClientRecordRow } from './tables'

export type { ClientRecordRow } from './tables'

/** The app's default picture, saved as a record's photo when none was chosen. */
export { DEFAULT_RECORD_AVATAR } from '../../../wire'

const live = (db: Db, accountId: number) => db.selectFrom('client_records').where('account_id', '=', accountId).where('deleted_at', 'is', null)

export async function findOwnedRecord(db: Db, accountId: number, recordId: number): Promise<ClientRecordRow | undefined> {
  return live(db, accountId).selectAll().where('id', '=', recordId).executeTakeFirst()
}

export async function countRecords(db: Db, accountId: number): Promise<number> {
  const row = await live(db, accountId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function listRecords(db: Db, accountId: number): Promise<ClientRecordRow[]> {
  return live(db, accountId).selectAll().orderBy('is_default', 'desc').orderBy('created_at', 'asc').orderBy('id', 'asc').execute()
}

export async function defaultRecord(db: Db, accountId: number): Promise<ClientRecordRow | undefined> {
  return live(db, accountId).selectAll().where('is_default', '=', 1).executeTakeFirst()
}
