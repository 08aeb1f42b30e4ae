import { randomBytes } from 'node:crypto'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import pg from 'pg'
import { buildApp } from '../app'
import { TestClock } from '../clock'
import { hasAlipayAccount, loadConfig, type Config } from '../config'
import { openDatabase, quoteIdentifier, type DatabaseHandle, type Db } from '../db/connection'
import { createAccount } from '../features/accounts/service'
import { sessionTouches } from '../features/accounts/session-touches'
import type { Feature } from '../features/feature'
import { features } from '../features/index'
import type { Account } from '../features/accounts/sessions'
import { encodeForm } from '../http/form'
import { SERVER_PATH, UPLOAD_PATHS } from '../http/paths'
import type { Reply } from '../http/reply'
import { sandboxPayments } from '../integrations/payments/sandbox'
import { memoryKeyStore } from '../integrations/payments/sandbox-keys'
import { memoryStorage } from '../integrations/storage/memory'
import type { Integrations } from '../integrations/index'
import { multipartBody, type FilePart } from './multipart'

/** A decoded reply; members are loosely typed so tests can read them directly. */
export type TestReply = Reply & Record<string, any>

export interface TestApp {
  app: FastifyInstance
  db: Db
  config: Config
  clock: TestClock
  /** POST an endpoint ("/datas/x", "/index/login" or a full path); checks HTTP 200 and the double encoding. */
  post(path: string, fields?: Record<string, unknown>, token?: string): Promise<TestReply>
  /** POST a raw body; no checks. */
  postRaw(path: string, body: string | Buffer, contentType?: string): Promise<LightMyRequestResponse>
  /** Upload to "photo" or "avatar" (or a full path); the reply is decoded once, as the app does. */
  upload(
    path: 'photo' | 'avatar' | string,
    parts: { files: FilePart[]; fields?: Record<string, string>; token?: string },
  ): Promise<{ status: number; body: Record<string, unknown> }>
  get(url: string): Promise<LightMyRequestResponse>
  /** Rows per table, to show that a refused call changed nothing. */
  rowCounts(): Promise<Record<string, number>>
  createAccount(input: { phone: string; password?: string; isDoctor?: boolean; name?: string }): Promise<Account>
  /** Logs in through "/index/login" and returns the token. */
  login(phone: string, password?: string): Promise<string>
  /** Writes now the session touches the service writes together once a second (before the clock jumps days). */
  flushSessionTouches(): Promise<void>
  close(): Promise<void>
}

export const TEST_PASSWORD = 'test-password-1'

export interface TestAppOptions {
  env?: Record<string, string>
  integrations?: Partial<Integrations>
  /** Areas beyond the service's own (tests of the endpoint helper). */
  extraFeatures?: Feature[]
  logger?: false | NodeJS.WritableStream
  /** Adjust the config after loading (e.g. `appDir`). */
  configure?: (config: Config) => void
}

/**
 * PostgreSQL: one database per test file (test files run in parallel, and catalog queries of one would
 * trip over tables another drops), one fresh schema per test app inside it, dropped on close. Databases
 * of runs older than an hour are removed when a new one is made. The role needs CREATEDB.
 */
let fileDatabaseUrl: Promise<string> | null = null

/** The payment sandbox's key pairs, made once per test process and kept in memory. */
const sandboxKeys = memoryKeyStore()

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

async function createFileDatabase(url: string): Promise<string> {
  const now = Math.floor(Date.now() / 1000)
  const name = `lumavel_t_${now}_${randomBytes(4).toString('hex')}`
  await withClient(url, async (client) => {
    const old = await client.query<{ datname: string }>("SELECT datname FROM pg_database WHERE datname LIKE 'lumavel\\_t\\_%'")
    for (const { datname } of old.rows) {
      const made = Number(datname.split('_')[2])
      if (made < now - 3600) await client.query(`DROP DATABASE IF EXISTS ${quoteIdentifier(datname)}`).catch(() => {})
    }
    await client.query(`CREATE DATABASE ${quoteIdentifier(name)}`)
  })
  const fileUrl = new URL(url)
  fileUrl.pathname = `/${name}`
  return fileUrl.toString()
}

async function testDatabase(): Promise<{ handle: DatabaseHandle; drop: () => Promise<void> }> {
  const url = process.env.DATABASE_URL
  if (!url) return { handle: openDatabase({ databaseUrl: null, sqlitePath: ':memory:' }), drop: async () => {} }
  fileDatabaseUrl ??= createFileDatabase(url)
  const databaseUrl = await fileDatabaseUrl
  const schema = `test_${randomBytes(6).toString('hex')}`
  await withClient(databaseUrl, (client) => client.query(`CREATE SCHEMA ${quoteIdentifier(schema)}`))
  return {
    handle: openDatabase({ databaseUrl, sqlitePath: '', schema }),
    drop: () => withClient(databaseUrl, (client) => client.query(`DROP SCHEMA ${quoteIdentifier(schema)} CASCADE`)).then(() => {}),
  }
}

function endpointUrl(path: string): string {
  return path.startsWith('/datas/') || path.startsWith('/index/') ? SERVER_PATH + path : path
}

export function decodeTwice(res: LightMyRequestResponse): TestReply {
  if (res.statusCode !== 200) throw new Error(`expected HTTP 200, got ${res.statusCode}: ${res.body.slice(0, 200)}`)
  const once: unknown = JSON.parse(res.body)
  if (typeof once !== 'string') throw new Error(`reply is not double-encoded: ${res.body.slice(0, 200)}`)
  return JSON.parse(once) as TestReply
}

export async function testApp(options: TestAppOptions = {}): Promise<TestApp> {
  const config = loadConfig({ LUMAVEL_MODE: 'development', DATA_DIR: '/nonexistent/lumavel-test', ...options.env })
  config.rateLimitPerMinute = 0
  config.passwordHashCost = 12
  // Cheap hashes in tests, and many logins at once in the race tests: the queue's limits are tested on their own.
  config.passwordHashing = { concurrency: 4, waiting: 10_000 }
  config.imageDecoding = { concurrency: 2, waiting: 10_000 }
  config.appDir = '/nonexistent/lumavel-test/dist'
  options.configure?.(config)
  const clock = new TestClock()
  const { handle, drop } = await testDatabase()
  const app = await buildApp(config, {
    clock,
    database: handle,
    integrations: {
      storage: memoryStorage(),
      ...(hasAlipayAccount(config) ? {} : { payments: sandboxPayments(handle.db, clock, sandboxKeys) }),
      ...options.integrations,
    },
    logger: options.logger ?? false,
    features: [...features, ...(options.extraFeatures ?? [])],
  })

  let loginsInTurn: Promise<unknown> = Promise.resolve()
  const t: TestApp = {
    app,
    db: handle.db,
    config,
    clock,
    async post(path, fields = {}, token) {
      const body = encodeForm(token === undefined ? fields : { ...fields, token })
      const res = await app.inject({
        method: 'POST',
        url: endpointUrl(path),
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-requested-with': 'xmlhttprequest' },
        payload: body,
      })
      return decodeTwice(res)
    },
    postRaw(path, body, contentType = 'application/x-www-form-urlencoded') {
      return app.inject({ method: 'POST', url: endpointUrl(path), headers: { 'content-type': contentType }, payload: body })
    },
    async upload(path, parts) {
      const url = path === 'photo' ? UPLOAD_PATHS.photo : path === 'avatar' ? UPLOAD_PATHS.avatar : path
      const fields = { ...parts.fields, ...(parts.token === undefined ? {} : { token: parts.token }) }
      const { body, contentType } = multipartBody(fields, parts.files)
      const res = await app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload: body })
      return { status: res.statusCode, body: JSON.parse(res.body) as Record<string, unknown> }
    },
    get: (url) => app.inject({ method: 'GET', url }),
    async rowCounts() {
      const tables = (await handle.db.introspection.getTables())
        .filter((table) => (handle.schema ? table.schema === handle.schema : true) && !table.name.startsWith('kysely_'))
        .map((table) => table.name)
      const counts: Record<string, number> = {}
      for (const name of tables.sort()) {
        const row = await handle.db
          .selectFrom(name as 'accounts')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
        counts[name] = Number(row.n)
      }
      return counts
    },
    createAccount: (input) =>
      createAccount(handle.db, { phone: input.phone, password: input.password ?? TEST_PASSWORD, isDoctor: input.isDoctor, name: input.name }, clock.now(), config.passwordHashCost),
    login(phone, password = TEST_PASSWORD) {
      // One after another: logins being checked count against the address's limit until they succeed, and
      // a test that sets up 50 clients at once means 50 logins, not 50 guesses from one address.
      const turn = loginsInTurn.then(async () => {
        const reply = await t.post('/index/login', { account: phone, password })
        if (reply.code !== 0 || typeof reply.token !== 'string') throw new Error(`login of ${phone} failed: ${reply.msg}`)
        return reply.token
      })
      loginsInTurn = turn.catch(() => undefined)
      return turn
    },
    flushSessionTouches: () => sessionTouches(handle.db).flush(),
    async close() {
      await app.close()
      await handle.close()
      await drop()
    },
  }
  return t
}
