import type { Db } from '../../db/connection'
import type { FileStorage } from '../../integrations/storage/types'
import { STORED_NAME } from '../../integrations/storage/types'
import { openCancellations } from '../account-settings/cancellation'
import { accountRowEntries, ownedRows, untyped, whereOwned, type AccountKey } from './account-tables'
import './tables'
import { accessLog } from '../../core/access-log'

export interface DeletionDeps {
  db: Db
  storage: FileStorage
  now: Date
  /** Called inside the transaction after each table's step (a test stops the walk there). */
  afterStep?: (table: string) => void
}

/** What one deletion did, table by table: rows deleted and rows made anonymous; and the stored files it is to remove. */
export interface DeletionReport {
  accountId: number
  deleted: Record<string, number>
  anonymised: Record<string, number>
  files: number
}

/**
 * Carries out a cancellation: in ONE transaction every table of the list is walked (rows deleted or made
 * anonymous), the account itself made anonymous last, and the stored files its rows name are written to
 * the ledger `deletion_files`; after the commit the files are removed from storage, each ledger row going
 * with its file. So a crash before the commit leaves the account whole (the next run does it all again),
 * and a crash after it leaves only files in the ledger, which the next run removes. Only a request still
 * open is carried out: a withdrawal that came first wins. null when there was none.
 */
export async function deleteAccountData(deps: DeletionDeps, accountId: number): Promise<DeletionReport | null> {
  const at = deps.now.getTime()
  // Reads of the account's records noted a moment ago are written first, so that the walk below takes them too.
  await accessLog(deps.db).flush()
  const report = await deps.db.transaction().execute(async (trx) => {
    const db = untyped(trx)
    // Taken first, with a write, so that two runs at once carry out one deletion: the second waits here and then finds no open request.
    const claimed = await db
      .updateTable('accounts')
      .set({ is_zhuxiao: 1 })
      .where('id', '=', accountId)
      .where('is_zhuxiao', '=', 1)
      .where('anonymised_at', 'is', null)
      .returning(['id', 'account'])
      .executeTakeFirst()
    if (!claimed) return null
    const key: AccountKey = { id: accountId, phone: (claimed.account as string | null) ?? null }
    const entries = accountRowEntries()
    const files = new Set<string>()
    for (const entry of entries) if (entry.files) for (const row of await ownedRows(trx, entry, key)) for (const name of entry.files(row)) files.add(name)
    const done: DeletionReport = { accountId, deleted: {}, anonymised: {}, files: files.size }
    for (const entry of entries) {
      if (entry.deletion.do === 'keep') continue
      const change = entry.deletion.do === 'delete' ? db.deleteFrom(entry.table) : db.updateTable(entry.table).set(entry.deletion.anonymous(at))
      const owned = whereOwned(trx, change, entry.owner, key)
      if (!owned) continue
      const result = await owned.executeTakeFirst()
      const n = Number('numDeletedRows' in result ? result.numDeletedRows : result.numUpdatedRows)
      const tally = entry.deletion.do === 'delete' ? done.deleted : done.anonymised
      if (n > 0) tally[entry.table] = (tally[entry.table] ?? 0) + n
      deps.afterStep?.(entry.table)
    }
    if (files.size > 0) {
      const names = [...files]
      // Photos of the account that another account uploaded (a practitioner's, in the account's assessments).
      const others = await db.deleteFrom('uploads').where('name', 'in', names).executeTakeFirst()
      if (Number(others.numDeletedRows) > 0) done.deleted.uploads = (done.deleted.uploads ?? 0) + Number(others.numDeletedRows)
      for (const name of names)
        await db
          .insertInto('deletion_files')
          .values({ name, account_id: accountId, created_at: at })
          .onConflict((oc) => oc.column('name').doNothing())
          .execute()
    }
    return done
  })
  if (report) await removeDeletedFiles(deps)
  return report
}

/** Removes the files of the ledger from storage, oldest first; each ledger row goes once its file is gone. Answers how many went. */
export async function removeDeletedFiles(deps: Pick<DeletionDeps, 'db' | 'storage'>): Promise<number> {
  let removed = 0
  for (;;) {
    const batch = await deps.db.selectFrom('deletion_files').select('name').orderBy('created_at').orderBy('name').limit(100).execute()
    if (batch.length === 0) return removed
    for (const { name } of batch) {
      if (STORED_NAME.test(name)) await deps.storage.remove(name)
      await deps.db.deleteFrom('deletion_files').where('name', '=', name).execute()
      removed++
    }
  }
}

/**
 * The cancellations whose review period has passed, carried out; and the files an interrupted run left in
 * the ledger, removed. What the admin command and the timer run.
 */
export async function runDueDeletions(deps: DeletionDeps): Promise<{ reports: DeletionReport[]; leftoverFiles: number }> {
  const leftoverFiles = await removeDeletedFiles(deps)
  const reports: DeletionReport[] = []
  for (const request of await openCancellations(deps.db, deps.now)) {
    if (!request.due) continue
    const report = await deleteAccountData(deps, request.id)
    if (report) reports.push(report)
  }
  return { reports, leftoverFiles }
}

/** "client_records 2 anonymised, messages 14 deleted, …" */
export function describeDeletion(report: DeletionReport): string {
  const parts = [
    ...Object.entries(report.deleted).map(([table, n]) => `${table} ${n} deleted`),
    ...Object.entries(report.anonymised)
      .filter(([table]) => table !== 'accounts')
      .map(([table, n]) => `${table} ${n} anonymised`),
    `${report.files} file(s) removed from storage`,
  ]
  return parts.join(', ')
}
