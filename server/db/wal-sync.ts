import fs from 'node:fs'

/**
 * A commit is on disk once the write-ahead log it went into is. The connection commits without waiting
 * for the disk (synchronous=NORMAL), so the commit does not hold the whole service while the disk syncs;
 * the log is synced here instead, in the thread pool, and every write's promise settles only after that
 * (db/durable-driver.ts, db/prepared.ts). What waits on a write (a reply, a job's next step) therefore
 * still sees it only once it is on disk; reads go on meanwhile.
 *
 * Commits are counted by the statement cache. A sync covers every commit counted before it began, so the
 * writes that finish while one sync is under way share the next.
 */
export class WalSync {
  private durableUpTo = 0
  private running: Promise<void> | null = null

  constructor(
    private readonly commits: () => number,
    private readonly syncFiles: () => Promise<void>,
  ) {}

  /** Settles once every commit made so far is on disk; fails if the disk reports an error. */
  async synced(): Promise<void> {
    const wanted = this.commits()
    while (this.durableUpTo < wanted) {
      if (!this.running) this.running = this.syncOnce().finally(() => (this.running = null))
      await this.running
    }
  }

  private async syncOnce(): Promise<void> {
    const upTo = this.commits()
    await this.syncFiles()
    this.durableUpTo = Math.max(this.durableUpTo, upTo)
  }
}

/**
 * Syncs the database's write-ahead log, opened afresh each time so that it is always the log SQLite
 * writes to now. Without a log (it is removed when the last connection closes) what was in it has been
 * copied into the database file, which is synced instead.
 */
export async function syncWriteAheadLog(databaseFile: string): Promise<void> {
  let file: fs.promises.FileHandle
  try {
    file = await fs.promises.open(`${databaseFile}-wal`, 'r')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
    file = await fs.promises.open(databaseFile, 'r')
  }
  try {
    await file.sync()
  } finally {
    await file.close()
  }
}
