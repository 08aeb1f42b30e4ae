import fs from 'node:fs'

/** How often a failed sync is tried again, and how long to wait before each try. */
const RETRY_DELAYS_MS = [10, 50, 200, 500, 1000, 2000]

/**
 * A commit is on disk once the write-ahead log it went into is. The connection commits without waiting
 * for the disk (synchronous=NORMAL), so the commit does not hold the whole service while the disk syncs;
 * the log is synced here instead, in the thread pool, and every write's promise settles only after that
 * (db/durable-driver.ts). What waits on a write (a reply, a job's next step) therefore still sees it only
 * once it is on disk; reads go on meanwhile.
 *
 * Commits are counted by the driver. A sync covers every commit counted before it began, so the writes
 * that finish while one sync is under way share the next.
 *
 * `synced()` never fails: the commits it waits for are made, and others already see them, so answering
 * a write as failed would be untrue. A sync that fails is tried again a few times; if the disk still
 * refuses, the failure goes to `onFailure` and the writes settle as done.
 */
export class WalSync {
  private durableUpTo = 0
  private running: Promise<void> | null = null

  constructor(
    private readonly commits: () => number,
    private readonly syncFiles: () => Promise<void>,
    private readonly onFailure: (error: unknown) => void = (error) => process.emitWarning(`the write-ahead log could not be synced to disk: ${String(error)}`),
    private readonly retryDelaysMs: readonly number[] = RETRY_DELAYS_MS,
  ) {}

  /** Settles once every commit made so far is on disk (or the disk has refused it, see above). */
  async synced(): Promise<void> {
    const wanted = this.commits()
    while (this.durableUpTo < wanted) {
      if (!this.running) this.running = this.syncOnce().finally(() => (this.running = null))
      await this.running
    }
  }

  private async syncOnce(): Promise<void> {
    const upTo = this.commits()
    for (let attempt = 0; ; attempt++) {
      try {
        await this.syncFiles()
        break
      } catch (error) {
        if (attempt === this.retryDelaysMs.length) {
          this.onFailure(error)
          break
        }
        await new Promise((resolve) => setTimeout(resolve, this.retryDelaysMs[attempt]))
      }
    }
    this.durableUpTo = Math.max(this.durableUpTo, upTo)
  }
}

/**
 * The database's write-ahead log, opened once and kept open, so that a sync needs no new descriptor: with
 * every descriptor of the process taken (a flood of connections), opening the log afresh would fail after
 * the commit was made. SQLite keeps the log file while any connection is open, and reuses it from its
 * start after a checkpoint, so the descriptor stays the log SQLite writes to. The caller makes SQLite
 * create the log first (any read does, in WAL mode).
 */
export class WriteAheadLog {
  private readonly fd: number

  constructor(databaseFile: string) {
    try {
      this.fd = fs.openSync(`${databaseFile}-wal`, 'r')
    } catch (error) {
      // No log (a database SQLite could not put in WAL mode): its commits go to the file itself.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
      this.fd = fs.openSync(databaseFile, 'r')
    }
  }

  /** Syncs the log, off the event loop. Plain descriptors rather than FileHandles: a FileHandle costs the event loop more than the sync itself. */
  sync(): Promise<void> {
    return new Promise((resolve, reject) => fs.fsync(this.fd, (error) => (error ? reject(error) : resolve())))
  }

  close(): void {
    fs.closeSync(this.fd)
  }
}
