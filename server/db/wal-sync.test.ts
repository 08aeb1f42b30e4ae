/*
 * Checks that a write settles only after its commit is synced, while reads and writes without
 * effect go straight on. The first group mostly runs a real SQLite database in a temporary
 * directory, with the sync passed in by the test, which so decides when it finishes or fails. The
 * second drives `WalSync` from a plain commit counter and `WriteAheadLog` on empty files. `dir`
 * and `db` are shared: the tests set them and the cleanup after each test uses them.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { sql, type Generated, type Kysely } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sqliteDb, type Db } from './connection'
import { inOneCommit } from './group-commit'
import { prepared } from './prepared'
import { WalSync, WriteAheadLog } from './wal-sync'

/** A disk whose syncs finish only when told to. */
function heldDisk() {
  const waiting: (() => void)[] = []
  return {
    syncs: 0,
    // Counts through `this`, so it is passed on as `() => disk.sync()`; as a bare function it
    // would lose the counter.
    sync(): Promise<void> {
      this.syncs++
      return new Promise<void>((resolve) => waiting.push(resolve))
    },
    // Empties the list while finishing it, so a sync begun afterwards is held until the next call.
    finishAll: () => waiting.splice(0).forEach((finish) => finish()),
  }
}

/** Whether a promise has settled once everything already queued has run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // A rejection sets this too: true means settled, not succeeded.
  let done = false
  void promise.then(
    () => (done = true),
    () => (done = true),
  )
  // Twenty turns of the event loop let queued work run out; a promise still open after them is
  // taken to be waiting for the disk.
  for (let i = 0; i < 20; i++) await new Promise(setImmediate)
  return done
}

let dir: string
let db: Db
afterEach(async () => {
  await db?.destroy()
  fs.rmSync(dir, { recursive: true, force: true })
})

function openWith(sync: () => Promise<void>): Db {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavel-wal-'))
  const sqlite = new SQLite(path.join(dir, 'data.sqlite'))
  sqlite.pragma('journal_mode = WAL')
  // Made on the raw connection before `sqliteDb` wraps it, so the syncs a test counts come from
  // its own statements.
  sqlite.exec('create table notes (id integer primary key, text text not null)')
  db = sqliteDb(sqlite, sync)
  return db
}

// The table is not in the app's schema; these tests reach it through raw SQL and untyped builders.
const loose = (db: Db) => db as unknown as Kysely<{ notes: { id: Generated<number>; text: string } }>
const insertNote = prepared(
  (db, p: { text: string }) =>
    loose(db as Db)
      .insertInto('notes')
      .values({ text: p.text }) as never,
)
const countNotes = prepared(
  (db) =>
    loose(db as Db)
      .selectFrom('notes')
      .select((eb) => eb.fn.countAll<number>().as('n')) as never,
)

describe('a write settles only once its commit is on disk', () => {
  const writes: [string, (db: Db) => Promise<unknown>][] = [
    ['a statement on its own', (db) => loose(db).insertInto('notes').values({ text: 'a' }).execute()],
    ['a transaction', (db) => db.transaction().execute((trx) => loose(trx).insertInto('notes').values({ text: 'b' }).execute())],
    ['a shared commit', (db) => inOneCommit(db, (trx) => loose(trx).insertInto('notes').values({ text: 'c' }).execute())],
    ['a prepared write', (db) => insertNote.changed(db, { text: 'd' })],
    ['raw SQL', (db) => sql`insert into notes (text) values ('e')`.execute(db)],
  ]
  it.each(writes)('%s', async (_, write) => {
    const disk = heldDisk()
    const db = openWith(() => disk.sync())
    const writing = write(db)
    expect(await settled(writing)).toBe(false)
    expect(disk.syncs).toBe(1)
    // The commit is made and other work goes on meanwhile; only the write itself waits.
    expect(await settled(countNotes.first(db, {}))).toBe(true)
    expect(await settled(loose(db).selectFrom('notes').selectAll().execute())).toBe(true)
    disk.finishAll()
    expect(await settled(writing)).toBe(true)
  })

  it('does not wait for the disk on a read, a transaction that wrote nothing, or a write that changed no rows', async () => {
    const disk = heldDisk()
    const db = openWith(() => disk.sync())
    expect(await settled(db.transaction().execute((trx) => loose(trx).selectFrom('notes').selectAll().execute()))).toBe(true)
    expect(await settled(countNotes.first(db, {}))).toBe(true)
    // The table is empty, so id 404 matches no row: an update statement runs, yet there is nothing
    // to sync.
    expect(await settled(loose(db).updateTable('notes').set({ text: 'z' }).where('id', '=', 404).execute())).toBe(true)
    expect(disk.syncs).toBe(0)
  })

  it('answers a committed write as done when the disk keeps refusing its sync, after trying again', async () => {
    const failures: unknown[] = []
    let syncs = 0
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavel-wal-'))
    // One commit is counted and two retry delays are given, so the sync runs as attempts 0, 1 and
    // 2. The last finds no delay left, reports the error once and lets `synced()` resolve.
    const wal = new WalSync(
      () => 1,
      async () => {
        syncs++
        throw new Error('EIO')
      },
      (error) => failures.push(error),
      [1, 1],
    )
    await expect(wal.synced()).resolves.toBeUndefined()
    expect(syncs).toBe(3)
    expect(failures).toEqual([new Error('EIO')])
  })

  it('settles a write once a sync that failed has worked on a later try', async () => {
    let syncs = 0
    const db = openWith(async () => {
      if (++syncs < 3) throw new Error('EIO')
    })
    await expect(loose(db).insertInto('notes').values({ text: 'x' }).execute()).resolves.toBeDefined()
    expect(syncs).toBe(3)
  })
})

describe('syncing the log', () => {
  it('shares one sync among the commits made before it began, and syncs again for one made during it', async () => {
    let commits = 0
    const disk = heldDisk()
    const wal = new WalSync(
      () => commits,
      () => disk.sync(),
    )
    commits = 2
    const first = wal.synced()
    const second = wal.synced()
    commits = 3
    // The sync under way began at commit 2. This call wants 3, so it waits for that sync, finds 2
    // < 3 and starts another.
    const third = wal.synced()
    await new Promise(setImmediate)
    expect(disk.syncs).toBe(1)
    disk.finishAll()
    expect(await settled(Promise.all([first, second]))).toBe(true)
    expect(await settled(third)).toBe(false)
    expect(disk.syncs).toBe(2)
    disk.finishAll()
    expect(await settled(third)).toBe(true)
    // Commit 3 is already durable and nothing was committed since, so no sync is started.
    expect(await settled(wal.synced())).toBe(true)
    expect(disk.syncs).toBe(2)
  })

  it('syncs the log through the descriptor it keeps, with no descriptor left to open', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavel-wal-'))
    const file = path.join(dir, 'data.sqlite')
    fs.writeFileSync(file, '')
    fs.writeFileSync(`${file}-wal`, '')
    // Opened before the mocks are set, since the constructor itself needs `openSync`; `sync()`
    // then uses just the descriptor held.
    const log = new WriteAheadLog(file)
    const noDescriptors = Object.assign(new Error('EMFILE: too many open files'), { code: 'EMFILE' })
    const open = vi.spyOn(fs, 'open').mockImplementation((...args: unknown[]) => (args.at(-1) as (error: Error) => void)(noDescriptors))
    const openSync = vi.spyOn(fs, 'openSync').mockImplementation(() => {
      throw noDescriptors
    })
    try {
      await expect(log.sync()).resolves.toBeUndefined()
    } finally {
      // Restored before the last check, which needs real opens: the missing log gives ENOENT, the
      // fallback to the database file gives it again, and that one is thrown.
      open.mockRestore()
      openSync.mockRestore()
      log.close()
    }
    expect(() => new WriteAheadLog(path.join(dir, 'missing.sqlite'))).toThrow('ENOENT')
  })
})
