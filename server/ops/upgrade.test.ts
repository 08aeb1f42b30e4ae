/*
 * Fills a data directory through the HTTP interface of a service built from an older commit, stops
 * it, migrates the SQLite file and compares every old row before and after. The current service
 * then starts on the same directory and must log the old account in, list its records and serve
 * its files byte for byte. The order matters: each process has to be gone before its database file
 * is read or handed on. Git and tar are needed to unpack the older sources.
 */
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newLedger, registerClient } from '../../scripts/crash/load'
import { freePort } from '../../scripts/service-process'
import { openDatabase } from '../db/connection'
import { migrateToLatest } from '../db/migrate'
import { UPLOAD_PATHS } from '../http/paths'
import { sampleImage } from '../testing/images'
import { multipartBody } from '../testing/multipart'
import { startServiceProcess, type RunningProcess } from './testing/service-process'

/**
 * A database made and filled by an earlier release, migrated by this one: every row and every uploaded file
 * is still there and still works. The earlier release is a fixed commit, from before the login guards,
 * orders, question sets, read marks, plan requests and lookup indexes (seven migrations ago), run from its
 * own sources with this checkout's packages.
 */
const EARLIER = '57e153a'
const ROOT = path.resolve(import.meta.dirname, '..', '..')
const PHONE = '13800000123'

/** Columns a later migration replaced on purpose (unread counters by read marks); every other one is kept. */
const REPLACED: Record<string, string[]> = { conversations: ['unread_practitioner', 'unread_client'] }

/**
 * The git command fails when the commit is not in the local history, and execSync turns that into
 * an exception. It runs while the module loads because the choice to run or skip the suite is made
 * then.
 */
const hasEarlier = (() => {
  try {
    execSync(`git cat-file -e ${EARLIER}^{commit}`, { cwd: ROOT, stdio: 'ignore' })
    return true
  } catch {
    return false
  }
})()

// Registers a skipped test whose title tells the reader of the report why nothing ran.
if (!hasEarlier) it.skip(`needs the history back to commit ${EARLIER} (a shallow clone has not got it)`)

type Rows = Record<string, Record<string, unknown>[]>

/** Every row of every table of the service, in the order they were written. */
function everyRow(file: string): Rows {
  const db = new SQLite(file, { readonly: true })
  try {
    // SQLite's internal tables and Kysely's migration records are left out: the latter change with
    // every migration applied and hold no service data.
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'").all() as { name: string }[]).map(
      (row) => row.name,
    )
    // Ordering by rowid gives both snapshots the same sequence, so rows can be compared by
    // position.
    return Object.fromEntries(tables.map((table) => [table, db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all() as Record<string, unknown>[]]))
  } finally {
    db.close()
  }
}

const call = async (base: string, endpoint: string, fields: Record<string, string>) => {
  const res = await fetch(`${base}/index.php/index${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  // These endpoints answer with a JSON string that itself contains JSON, hence two parses; the
  // upload reply below needs only one.
  return JSON.parse(JSON.parse(await res.text()) as string) as Record<string, any>
}

async function upload(base: string, url: string, fields: Record<string, string>, data: Buffer): Promise<string> {
  const { body, contentType } = multipartBody(fields, [{ name: 'a.png', data, type: 'image/png' }])
  const res = await fetch(base + url, { method: 'POST', headers: { 'content-type': contentType }, body: new Uint8Array(body) })
  const reply = JSON.parse(await res.text()) as { code: number; img: string }
  expect(reply.code).toBe(0)
  // Only the path is kept, because the upgraded service listens on another port and the same file
  // is fetched from there.
  return new URL(reply.img).pathname
}

describe.runIf(hasEarlier)('an upgrade from an earlier release', () => {
  let earlier: string
  let dataDir: string
  let service: RunningProcess | null = null
  // A function, since the data directory is not set until beforeAll runs; an object built here
  // would hold undefined.
  const env = () => ({ DATA_DIR: dataDir, DATABASE_URL: '', APP_DIR: path.join(dataDir, 'no-app'), LUMAVEL_MODE: 'development', LOG_LEVEL: 'warn', RATE_LIMIT_PER_MINUTE: '0' })
  // Waits for the exit, not just the signal, so the service no longer holds the database when the
  // next step opens it.
  const stop = async () => {
    service?.child.kill('SIGTERM')
    await service?.exited
    service = null
  }

  beforeAll(() => {
    earlier = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavel-earlier-'))
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavel-upgrade-'))
    // Unpacks the listed paths of the older commit into the temporary directory without touching
    // the working tree.
    execSync(`git archive ${EARLIER} server src scripts package.json tsconfig.json | tar -x -C "${earlier}"`, { cwd: ROOT })
    // The older sources resolve their imports through this link; the cleanup removes the link, not
    // the packages it points to.
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(earlier, 'node_modules'))
  })
  afterAll(async () => {
    await stop()
    fs.rmSync(earlier, { recursive: true, force: true })
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('keeps every row and every file, and they work as before', async () => {
    service = await startServiceProcess(await freePort(), env(), earlier)
    const base = service.url
    const client = await registerClient(base, dataDir, PHONE, newLedger())
    for (const name of ['王小明', '王小红']) expect((await call(base, '/datas/add_patient', { token: client.token, user_name: name, sex: '女', age: '1990-01-01' })).code).toBe(0)
    expect((await call(base, '/datas/update_username', { token: client.token, user_name: '老用户' })).code).toBe(0)
    const photo = await sampleImage('png', 64, 48)
    const photoPath = await upload(base, UPLOAD_PATHS.photo, { user: 'test', token: client.token }, photo)
    const avatarPath = await upload(base, UPLOAD_PATHS.avatar, { user: String(client.id), token: client.token }, await sampleImage('png', 32, 32))
    const served = async (at: string, pathname: string) => Buffer.from(await (await fetch(at + pathname)).arrayBuffer())
    // Reference bytes are what the older service serves, not what was uploaded, so any processing
    // on upload does not matter.
    const filesBefore = { photo: await served(base, photoPath), avatar: await served(base, avatarPath) }
    await stop()

    const file = path.join(dataDir, 'lumavel.sqlite')
    const before = everyRow(file)
    // Migrated here rather than by starting the service, so the second snapshot shows what the
    // migrations did and nothing a running service might write.
    const database = openDatabase({ databaseUrl: null, sqlitePath: file })
    await migrateToLatest(database)
    await database.close()
    const after = everyRow(file)
    // Walks the tables of the first snapshot, so new tables are ignored while a dropped one fails,
    // even if it was empty.
    for (const [table, rows] of Object.entries(before)) {
      // The earlier columns of each row, as they were; new columns may have been added beside them.
      const columns = Object.keys(rows[0] ?? {}).filter((column) => !REPLACED[table]?.includes(column))
      // Cuts a row down to the columns being compared: for conversations, all the old ones except
      // the two unread counters. A column that vanished without being listed as replaced reads as
      // undefined and fails against its old value.
      const project = (row: Record<string, unknown>) => Object.fromEntries(columns.map((column) => [column, row[column]]))
      // The table name is part of the compared value so that a failure shows which table differs.
      // A lost or an added row fails too, as the arrays must have equal length.
      expect({ table, rows: after[table]?.map(project) }).toEqual({ table, rows: rows.map(project) })
    }

    // Without a root argument the service runs from this checkout, on the directory the older one
    // filled.
    service = await startServiceProcess(await freePort(), env())
    const now = service.url
    // The password was set through the older release, so this also proves that its stored form is
    // still accepted.
    const login = await call(now, '/index/login', { account: PHONE, password: 'crash-test-password' })
    expect(login).toMatchObject({ code: 0, user: { user_name: '老用户', avatar: expect.stringContaining(avatarPath) } })
    const centre = await call(now, '/datas/getcenterdata', { token: login.token })
    // Sorted because the order of the records is not part of the check.
    expect((centre.datautt as { user_name: string }[]).map((record) => record.user_name).sort()).toEqual(['王小明', '王小红'])
    expect(await served(now, photoPath)).toEqual(filesBefore.photo)
    expect(await served(now, avatarPath)).toEqual(filesBefore.avatar)
    // Readiness answers 200 only if every migration this build knows is recorded as applied and
    // the storage check passes.
    expect((await fetch(`${now}/readyz`)).status).toBe(200)
  }, 180_000)
})
