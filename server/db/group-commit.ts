import { sql } from 'kysely'
import { sqliteUnder, type Db } from './connection'

/**
 * Short writes that many requests make at once (a chat message) share one commit, and so one sync of the
 * disk (db/wal-sync.ts): the writes that come in during one turn of the event loop are made together in
 * the next, in one transaction, each in a savepoint of its own. A commit does not wait for the one before
 * it to reach the disk: the connection is free again once a commit is made, so the next batch commits
 * while the disk syncs the last, and the next sync covers every commit made meanwhile. A work that fails is rolled back to
 * its savepoint and fails alone; the others commit. Every work's promise settles only once its
 * transaction is on disk (or has failed), so nothing is acknowledged before that.
 *
 * Only on SQLite, where one connection makes every commit in turn anyway. On PostgreSQL each work is a
 * transaction of its own: the server already shares log flushes between concurrent commits, and a batch
 * would hold the row locks of its first work until its last one (two instances batching writes to the same
 * two rows in opposite order would deadlock).
 *
 *   const id = await inOneCommit(db, (trx) => insertTheMessage(trx))
 */
const MAX_BATCH = 64

interface Pending {
  work: (trx: Db) => Promise<unknown>
  resolve: (value: unknown) => void
  reject: (reason: unknown) => void
}

class Batcher {
  private waiting: Pending[] = []
  private scheduled = false

  constructor(private readonly db: Db) {}

  add(item: Pending): void {
    this.waiting.push(item)
    if (!this.scheduled) {
      this.scheduled = true
      setImmediate(() => this.flush())
    }
  }

  private flush(): void {
    this.scheduled = false
    while (this.waiting.length) void this.commit(this.waiting.splice(0, MAX_BATCH))
  }

  private async commit(batch: Pending[]): Promise<void> {
    batchObservers.get(this.db)?.(batch.length)
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = []
    try {
      await this.db.transaction().execute(async (trx) => {
        // Alone, a work needs no savepoint: its failure rolls back the transaction, which is only its own.
        if (batch.length === 1) {
          outcomes.push({ ok: true, value: await batch[0].work(trx) })
          return
        }
        for (const [i, item] of batch.entries()) {
          const run = (statement: string) => sql.raw(`${statement} write_${i}`).execute(trx)
          await run('savepoint')
          try {
            outcomes.push({ ok: true, value: await item.work(trx) })
            await run('release savepoint')
          } catch (error) {
            await run('rollback to savepoint')
            await run('release savepoint')
            outcomes.push({ ok: false, error })
          }
        }
      })
      batch.forEach((item, i) => {
        const outcome = outcomes[i]
        if (outcome.ok) item.resolve(outcome.value)
        else item.reject(outcome.error)
      })
    } catch (error) {
      // The commit itself failed: none of them was made.
      for (const item of batch) item.reject(error)
    }
  }
}

const batchers = new WeakMap<Db, Batcher>()
const batchObservers = new WeakMap<Db, (size: number) => void>()

/** Tells `observe` the size of each shared commit made on `db` (the metrics). */
export function observeCommitBatches(db: Db, observe: (size: number) => void): void {
  batchObservers.set(db, observe)
}

/** Runs `work` in a transaction shared with the other writes of this tick; see above. */
export function inOneCommit<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) throw new Error('inOneCommit opens its own transaction')
  if (!sqliteUnder(db)) return db.transaction().execute(work)
  let batcher = batchers.get(db)
  if (!batcher) batchers.set(db, (batcher = new Batcher(db)))
  return new Promise<T>((resolve, reject) => batcher.add({ work, resolve: resolve as (value: unknown) => void, reject }))
}
