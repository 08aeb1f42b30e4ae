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
 * copied into the database file, which is synced instead. Plain descriptors rather than FileHandles: a
 * send makes one of these syncs, and a FileHandle costs the event loop more than the sync itself does.
 */
export function syncWriteAheadLog(databaseFile: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const sync = (fd: number) =>
      fs.fsync(fd, (syncError) =>
        fs.close(fd, (closeError) => {
          const error = syncError ?? closeError
          if (error) reject(error)
          else resolve()
        }),
      )
    fs.open(`${databaseFile}-wal`, 'r', (error, fd) => {
      if (!error) return sync(fd)
      if (error.code !== 'ENOENT') return reject(error)
      fs.open(databaseFile, 'r', (fileError, fileFd) => (fileError ? reject(fileError) : sync(fileFd)))
    })
  })
}
