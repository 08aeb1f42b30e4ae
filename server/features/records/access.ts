import type { Db } from '../../db/connection'
import type { Account } from '../accounts/sessions'
import { practitionerHasClientRecord } from '../../core/order-queries'
import type { TimedRules } from '../../core/order-state'
import { findOwnedRecord, type ClientRecordRow } from './service'

/**
 * The record an account may open in the editor, by id: its own, or, for a practitioner, a client's record
 * that has a paid or consulted order with that practitioner. Both may read it and change its personal data
 * (name, sex, birthday, photo); only the owner lists it, makes it the default or deletes it.
 */
export async function editableRecord(db: Db, account: Account, recordId: number, now: Date, rules: TimedRules): Promise<ClientRecordRow | undefined> {
  const own = await findOwnedRecord(db, account.id, recordId)
  if (own || account.is_doctor !== 1) return own
  if (!(await practitionerHasClientRecord(db, account.id, recordId, now, rules))) return undefined
  return db.selectFrom('client_records').selectAll().where('id', '=', recordId).where('deleted_at', 'is', null).executeTakeFirst()
}
