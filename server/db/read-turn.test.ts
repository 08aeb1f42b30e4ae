/*
 * Checks how long the SQLite connection holds a read transaction, using a second better-sqlite3
 * connection to the same file as the outside writer. Selects in one event-loop turn share a
 * snapshot; a write, a transaction's begin or the end of the turn closes it. Each step therefore
 * depends on whether a turn has passed since the last one.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { openDatabase, sqliteUnder, type DatabaseHandle } from './connection'
import { migrateToLatest } from './migrate'

let dir: string
let handle: DatabaseHandle
let other: SQLite.Database
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavel-read-turn-'))
  handle = openDatabase({ databaseUrl: null, sqlitePath: path.join(dir, 'db.sqlite') })
  await migrateToLatest(handle)
  other = new SQLite(path.join(dir, 'db.sqlite'))
})
afterEach(async () => {
  other.close()
  await handle.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Awaiting a promise alone continues in a microtask, within the same turn; `setImmediate` is what
 * lets the turn end.
 */
const nextTurn = () => new Promise(setImmediate)
const account = (id: number) => ({
  id,
  account: null,
  password_hash: null,
  user_name: `a${id}`,
  avatar: '',
  sex: '',
  is_doctor: 0,
  booking_notice: '',
  is_zhuxiao: 0,
  created_at: 0,
})
const names = (db: DatabaseHandle['db']) =>
  db
    .selectFrom('accounts')
    .select('user_name')
    .orderBy('id')
    .execute()
    .then((rows) => rows.map((row) => row.user_name))

it("shares one read transaction among a turn's selects, which every write of its own ends first", async () => {
  const { db } = handle
  const before = await names(db)
  expect(sqliteUnder(db)!.inTransaction).toBe(true)
  // Another connection's commit shows from the next turn on.
  other.prepare("insert into accounts (id, user_name, avatar, is_doctor, booking_notice, is_zhuxiao, created_at) values (9001, 'other', '', 0, '', 0, 0)").run()
  // Still the old list: this select reads from the snapshot opened by the first `names` call,
  // taken before row 9001 was committed.
  expect(await names(db)).toEqual(before)
  // A write of this connection ends the read transaction, and every later select sees it.
  await db.insertInto('accounts').values(account(9002)).execute()
  expect(await names(db)).toEqual([...before, 'other', 'a9002'])
  // So does a transaction's begin.
  await names(db)
  // The select just before leaves a read transaction open on purpose. SQLite cannot begin a
  // transaction inside another, so it has to be ended first.
  await db.transaction().execute((trx) => trx.insertInto('accounts').values(account(9003)).execute())
  expect(await names(db)).toEqual([...before, 'other', 'a9002', 'a9003'])
  // And it never outlasts its turn.
  await nextTurn()
  expect(sqliteUnder(db)!.inTransaction).toBe(false)
  other.prepare("update accounts set user_name = 'renamed' where id = 9001").run()
  expect(await names(db)).toEqual([...before, 'renamed', 'a9002', 'a9003'])
})

it("lets another connection's checkpoint empty the log between turns", async () => {
  await handle.db.insertInto('accounts').values(account(9002)).execute()
  await names(handle.db)
  await nextTurn()
  // Without a wait, a reader still holding the log shows at once as `busy: 1` instead of being
  // waited for.
  other.pragma('busy_timeout = 0')
  expect(other.pragma('wal_checkpoint(TRUNCATE)')).toEqual([{ busy: 0, log: 0, checkpointed: 0 }])
})
