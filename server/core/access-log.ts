import type { Insertable } from 'kysely'
import type { Db } from '../db/connection'
import type { HealthRead, RecordAccessEntriesTable } from './access-entries-table'

export type { HealthRead } from './access-entries-table'

/**
 * Every read of a record's health data by someone other than its owner leaves an access entry. The reads
 * are a practitioner's busiest screens, so a read only notes its entries here and they are written
 * together: FLUSH_MS after the first one waiting, at once when FLUSH_AT are waiting, and when the service
 * stops (app.ts). A write that fails keeps its entries for the next one, up to MAX_WAITING; past that the
 * oldest are dropped rather than the memory growing while the database is away.
 */
export const FLUSH_MS = 1000
export const FLUSH_AT = 200
export const PER_STATEMENT = 100
export const MAX_WAITING = 20_000

type Entry = Insertable<RecordAccessEntriesTable>

class AccessLog {
  private waiting: Entry[] = []
  private timer: NodeJS.Timeout | null = null
  private writing: Promise<void> = Promise.resolve()

  constructor(private readonly db: Db) {}

  note(entry: Entry): void {
    this.waiting.push(entry)
    if (this.waiting.length > MAX_WAITING) this.waiting.splice(0, this.waiting.length - MAX_WAITING)
    if (this.waiting.length >= FLUSH_AT) void this.flush()
    else if (!this.timer) {
      this.timer = setTimeout(() => void this.flush(), FLUSH_MS)
      this.timer.unref()
    }
  }

  /** Writes every entry waiting; flushes run one after another, so a second waits for the first. */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    this.writing = this.writing.then(() => this.writeWaiting())
    return this.writing
  }

  private async writeWaiting(): Promise<void> {
    const entries = this.waiting
    this.waiting = []
    for (let i = 0; i < entries.length; i += PER_STATEMENT) {
      try {
        await this.db
          .insertInto('record_access_entries')
          .values(entries.slice(i, i + PER_STATEMENT))
          .execute()
      } catch {
        // The database is closing or away: these and the rest wait for the next write.
        this.waiting = entries.slice(i).concat(this.waiting)
        return
      }
    }
  }
}

const logOf = new WeakMap<Db, AccessLog>()

export function accessLog(db: Db): AccessLog {
  let log = logOf.get(db)
  if (!log) logOf.set(db, (log = new AccessLog(db)))
  return log
}

export interface Reader {
  id: number
  user_name: string
}

/** Notes that `reader` read `what` of the record `recordId` owned by `ownerId`; the owner's own reads leave nothing. */
export function noteHealthRead(db: Db, reader: Reader, record: { id: number; account_id: number }, what: HealthRead, at: Date): void {
  if (reader.id === record.account_id) return
  accessLog(db).note({ record_id: record.id, viewer_id: reader.id, viewer_name: reader.user_name.slice(0, 40), what, at: at.getTime() })
}

/** The moment three years before `now`: entries from before it are no longer kept. */
export function accessEntriesKeptSince(now: Date): number {
  const since = new Date(now.getTime())
  since.setUTCFullYear(since.getUTCFullYear() - 3)
  return since.getTime()
}

/** Deletes the entries older than three years; answers how many. */
export async function pruneAccessEntries(db: Db, now: Date): Promise<number> {
  const done = await db.deleteFrom('record_access_entries').where('at', '<', accessEntriesKeptSince(now)).executeTakeFirst()
  return Number(done.numDeletedRows)
}
