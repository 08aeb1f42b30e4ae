/*
 * Reads a record's access entries and turns them into the lines its owner sees. It does not check
 * who is asking, so the caller must first establish that the record belongs to the account.
 */
import { ACCESS_ENTRIES_SHOWN, type AccessEntry } from '../../../wire'
import { businessDateTime } from '../../business-time'
import type { Db } from '../../db/connection'
import { HEALTH_READ_TEXTS } from '../../core/access-entries-table'
import '../../core/access-entries-table'

/** The record's newest access entries, newest first, as its owner reads them. */
export async function accessEntriesOf(db: Db, recordId: number, timeZone: string): Promise<AccessEntry[]> {
  const rows = await db
    .selectFrom('record_access_entries')
    .select(['viewer_id', 'viewer_name', 'what', 'at'])
    .where('record_id', '=', recordId)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(ACCESS_ENTRIES_SHOWN)
    .execute()
  // A kind of reading without a text in the table is shown by its stored key.
  return rows.map((row) => ({ user_name: row.viewer_name, uid: row.viewer_id, what: HEALTH_READ_TEXTS[row.what] ?? row.what, at: businessDateTime(new Date(row.at), timeZone) }))
}
