/*
 * Starts two service processes against a fresh PostgreSQL database and a temporary data folder,
 * and drives them over HTTP through the proxy, while a direct database handle ages rows and reads
 * results. beforeAll builds these from the database up, and afterAll takes them down before it
 * drops the database. The tests share the demo accounts, and the last one leaves the demo client
 * refused at login, so it has to stay after the test that logs that client in.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newLedger, openSlots, pay, type Client } from '../scripts/crash/load'
import { freePort, startBundle, stopProcess, type ServiceProcess } from '../scripts/service-process'
import { systemClock } from './clock'
import { loadConfig } from './config'
import { openDatabase, quoteIdentifier, type DatabaseHandle } from './db/connection'
import { ASSISTANT_ID } from './db/migrations/0001_accounts'
import { OrderState } from './core/orders-table'
import { UPLOAD_PATHS } from './http/paths'
import { sampleImage } from './testing/images'
import { multipartBody } from './testing/multipart'
import { insertOrder, insertSlotAt } from './testing/orders'
import { roundRobinProxy, type RoundRobinProxy } from './testing/round-robin-proxy'

/**
 * Two service processes on one PostgreSQL database and one DATA_DIR, behind one address that sends each
 * request to the next in turn, their order jobs running every second on both: the login and SMS limits count
 * across both, each timed change happens once, and an upload taken by one is served by the other.
 */
const DATABASE_URL = process.env.DATABASE_URL
const ROOT = path.resolve(import.meta.dirname, '..')
const HOUR = 3_600_000
const DEMO_CLIENT = '13800000001'
const DEMO_PRACTITIONER = '13900000001'

/**
 * Endpoints add their own members, such as token or ordersn. They are typed unknown, so each use
 * needs a cast or a matcher.
 */
interface Reply {
  code: number
  msg: string
  [member: string]: unknown
}

if (!DATABASE_URL) {
  it.skip('needs PostgreSQL: set DATABASE_URL (the second server run of .ci/run does) to run two instances on one database')
}

describe.runIf(DATABASE_URL)('two service instances on one PostgreSQL behind one address', () => {
  // The time and the process id keep runs on the same PostgreSQL server from colliding over one
  // database name.
  const databaseName = `lumavel_two_${Date.now()}_${process.pid}`
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lumavel-two-'))
  const instances: ServiceProcess[] = []
  let proxy: RoundRobinProxy
  let database: DatabaseHandle

  // Connects to the database that DATABASE_URL names, not to the one under test, because
  // PostgreSQL cannot drop the database a session is connected to. Each statement gets its own
  // client, which is ended even when the query fails.
  const adminQuery = async (sql: string) => {
    const client = new pg.Client({ connectionString: DATABASE_URL })
    await client.connect()
    try {
      await client.query(sql)
    } finally {
      await client.end()
    }
  }

  const call = async (base: string, endpoint: string, fields: Record<string, string>): Promise<Reply> => {
    const res = await fetch(`${base}/index.php/index${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    })
    // Refusals arrive with status 200 too; only the reply's code tells them from a success.
    expect(res.status).toBe(200)
    // The body is JSON encoded twice: the first parse gives a string, the second gives the reply
    // object.
    return JSON.parse(JSON.parse(await res.text()) as string) as Reply
  }

  beforeAll(async () => {
    await adminQuery(`CREATE DATABASE ${quoteIdentifier(databaseName)}`)
    const url = new URL(DATABASE_URL!)
    url.pathname = `/${databaseName}`
    const env = {
      DATABASE_URL: url.toString(),
      DATA_DIR: dataDir,
      LUMAVEL_MODE: 'development',
      JOB_INTERVAL_SECONDS: '1',
      RATE_LIMIT_PER_MINUTE: '0',
      LOG_LEVEL: 'warn',
      APP_DIR: path.join(dataDir, 'no-app'),
    }
    // The first one migrates and makes the demo data; the second finds them.
    for (let i = 0; i < 2; i++) instances.push(await startBundle(ROOT, 'server/main.ts', await freePort(), env))
    // The proxy needs the addresses of running instances, so it starts after both.
    proxy = await roundRobinProxy(instances.map((instance) => instance.url))
    database = openDatabase({ databaseUrl: url.toString(), sqlitePath: '' })
  }, 120_000)

  // The optional calls cover a beforeAll that failed before the proxy or the handle was set. Both
  // processes must have stopped and the handle must be closed before the DROP, since PostgreSQL
  // refuses to drop a database that still has connections. The data folder goes last, when no
  // instance is using it.
  afterAll(async () => {
    await proxy?.close()
    await Promise.all(instances.map((instance) => stopProcess(instance, 'SIGTERM')))
    await database?.close()
    await adminQuery(`DROP DATABASE IF EXISTS ${quoteIdentifier(databaseName)}`)
    rmSync(dataDir, { recursive: true, force: true })
  }, 60_000)

  const accountId = async (phone: string) => (await database.db.selectFrom('accounts').select('id').where('account', '=', phone).executeTakeFirstOrThrow()).id
  const login = async (phone: string, password = 'demo123456') => call(proxy.url, '/index/login', { account: phone, password })

  it('runs each timed change of an order once, with both instances ticking', async () => {
    const token = (await login(DEMO_CLIENT)).token as string
    const client: Client = { id: await accountId(DEMO_CLIENT), phone: DEMO_CLIENT, token }
    const ledger = newLedger()
    // Three paid orders whose questionnaire is late: cancelled automatically and refunded, once each.
    const slots = (await openSlots(proxy.url, client, ledger)).slice(0, 3)
    // With fewer than three slots the later counts of three could not be reached, so the test
    // stops here with a clear cause.
    expect(slots).toHaveLength(3)
    const late: string[] = []
    for (const slot of slots) {
      const order = await call(proxy.url, '/datas/create_order', { token, banid: String(slot.id), uid: '0', money: slot.money, is_fuxun: '0', payway: 'alipay' })
      expect(order).toMatchObject({ code: 0 })
      expect((await fetch(`${proxy.url}/alipay/index.php?out_trade_no=${order.ordersn}&money=${slot.money}`)).status).toBe(200)
      await pay(proxy.url, order.ordersn as string, ledger)
      late.push(order.ordersn as string)
    }
    // The ledger must hold the three order numbers in the order they were paid.
    expect(ledger.payments).toEqual(late)
    // Moves the payment 13 hours into the past instead of waiting, so that the jobs find the
    // questionnaires overdue.
    await database.db
      .updateTable('orders')
      .set((eb) => ({ paid_at: eb('paid_at', '-', 13 * HOUR) }))
      .where('ordersn', 'in', late)
      .execute()

    // Three lapsed holds and three submitted orders whose hour is over.
    const practitionerId = await accountId(DEMO_PRACTITIONER)
    const recordId = (await database.db.selectFrom('client_records').select('id').where('account_id', '=', client.id).where('is_default', '=', 1).executeTakeFirstOrThrow()).id
    // What the insert helpers need to write orders straight into the shared database, past both
    // instances, in states that would otherwise take hours to reach.
    const target = { db: database.db, clock: systemClock, config: loadConfig({ LUMAVEL_MODE: 'development' }) }
    const now = Date.now()
    const lapsed: number[] = []
    const held: number[] = []
    for (let i = 0; i < 3; i++) {
      // The hold ran out a minute ago, while the appointments lie 200, 201 and 202 hours ahead, so
      // it is the lapsed hold and not the start time that makes these due.
      lapsed.push(
        (
          await insertOrder(target, {
            accountId: client.id,
            recordId,
            practitionerId,
            startsAt: now + (200 + i) * HOUR,
            state: OrderState.awaitingPayment,
            holdExpiresAt: now - 60_000,
          })
        ).id,
      )
      // These slots began 30, 31 and 32 hours ago, so their hour is long over and the orders are
      // due to become consulted.
      held.push(
        (await insertOrder(target, { accountId: client.id, recordId, practitionerId, slotId: await insertSlotAt(target, practitionerId, now - (30 + i) * HOUR), tijiao: 1 })).id,
      )
    }

    // The lists catch up with the timed changes before they answer: twenty at once, half on each instance,
    // race each other and both instances' timers for the same due orders.
    const lists = await Promise.all(Array.from({ length: 20 }, () => call(proxy.url, '/datas/get_orders', { token })))
    // Losing a race for a due order must not surface as an error: all twenty replies have to
    // succeed.
    expect(lists.map((reply) => reply.code)).toEqual(Array(20).fill(0))

    // The rows come back in no fixed order, which does no harm here because each group is expected
    // to share one state.
    const states = async (ids: number[]) => (await database.db.selectFrom('orders').select('state').where('id', 'in', ids).execute()).map((row) => row.state)
    const lateIds = (await database.db.selectFrom('orders').select('id').where('ordersn', 'in', late).execute()).map((row) => row.id)
    // Polls every 250 ms for at most 30 seconds. A timeout does not throw here; the expectations
    // below then fail and show the states that were reached.
    const deadline = Date.now() + 30_000
    while (Date.now() < deadline) {
      const refunded = await database.db.selectFrom('refunds').select('id').where('order_id', 'in', lateIds).where('state', '=', 'refunded').execute()
      const done = (await states(lapsed)).every((s) => s === OrderState.cancelled) && (await states(held)).every((s) => s === OrderState.consulted) && refunded.length === 3
      if (done) break
      await new Promise((resolve) => setTimeout(resolve, 250))
    }
    // A lapsed hold ends as cancelled, while a paid order with a late questionnaire ends as
    // cancelledAutomatically.
    expect(await states(lapsed)).toEqual([OrderState.cancelled, OrderState.cancelled, OrderState.cancelled])
    expect(await states(held)).toEqual([OrderState.consulted, OrderState.consulted, OrderState.consulted])
    expect(await states(lateIds)).toEqual([OrderState.cancelledAutomatically, OrderState.cancelledAutomatically, OrderState.cancelledAutomatically])
    // Once each: one refund asked of the provider per order, one line in the conversation per order.
    expect(await database.db.selectFrom('payment_sandbox_refunds').select('out_trade_no').where('out_trade_no', 'in', late).orderBy('out_trade_no').execute()).toEqual(
      [...late].sort().map((out_trade_no) => ({ out_trade_no })),
    )
    const lines = await database.db
      .selectFrom('messages')
      .select('content')
      .where('conversation_id', 'in', database.db.selectFrom('conversations').select('id').where('client_id', '=', client.id))
      .where('content', 'like', '%已自动取消%')
      .execute()
    // Six of the client's orders were cancelled, but only the three paid ones leave this line, so
    // a fourth would mean a change was applied twice.
    expect(lines).toHaveLength(3)
    // The client is told of each cancellation once, in the assistant's conversation (its SMS may wait for the quiet hours to end).
    const told = () =>
      database.db
        .selectFrom('messages')
        .select('content')
        .where('conversation_id', 'in', database.db.selectFrom('conversations').select('id').where('client_id', '=', client.id).where('practitioner_id', '=', ASSISTANT_ID))
        .where('content', 'like', '%的预约已取消%')
        .execute()
    // The wait ends as soon as three messages exist, so by itself it cannot notice a duplicate.
    // The pause after it gives a second instance time to write one before the count is checked.
    const toldBy = Date.now() + 15_000
    while ((await told()).length < 3 && Date.now() < toldBy) await new Promise((resolve) => setTimeout(resolve, 250))
    await new Promise((resolve) => setTimeout(resolve, 2500)) // two more ticks of each timer
    expect(await told()).toHaveLength(3)
    const notices = await database.db
      .selectFrom('notices')
      .select(['kind', 'order_id'])
      .where('order_id', 'in', lateIds)
      .where('kind', 'in', ['paid', 'cancelled', 'refunded'])
      .execute()
    // Three orders times three kinds makes nine; a notice written twice would give ten.
    expect(notices).toHaveLength(9)
  }, 90_000)

  it('an upload taken by one instance is served by both', async () => {
    const token = (await login(DEMO_PRACTITIONER)).token as string
    const image = await sampleImage('png')
    const { body, contentType } = multipartBody({ token }, [{ name: 'a.png', data: image, type: 'image/png' }])
    // The proxy picks the instance that takes the upload, so the test does not know which one it
    // was.
    const res = await fetch(proxy.url + UPLOAD_PATHS.photo, { method: 'POST', headers: { 'content-type': contentType }, body: new Uint8Array(body) })
    const uploaded = (await res.json()) as { img?: string }
    expect(uploaded.img).toMatch(/\/uploads\//)
    // Only the path is kept, so that each instance can be asked directly, without the proxy
    // choosing.
    const served = new URL(uploaded.img!).pathname
    for (const instance of instances) {
      const file = await fetch(instance.url + served)
      expect(file.status).toBe(200)
      expect((await file.arrayBuffer()).byteLength).toBeGreaterThan(0)
    }
  }, 30_000)

  it('counts SMS codes across both instances', async () => {
    expect(await call(proxy.url, '/datas/get_msg_codereg', { tel: '13700000071' })).toMatchObject({ code: 0 })
    // The proxy alternates, so this second request reaches the other instance. A count kept in one
    // process's memory would let it through.
    expect(await call(proxy.url, '/datas/get_msg_codereg', { tel: '13700000071' })).toEqual({ code: 1, msg: '发送太频繁，请稍后再试' })
  })

  // Five failures split three and two over the instances, and the sixth request goes to the one
  // that has seen only two. It is refused even with the right password, which shows that the count
  // is shared.
  it('counts failed logins across both instances', async () => {
    for (let i = 0; i < 5; i++) expect(await login(DEMO_CLIENT, `wrong-password-${i}`)).toEqual({ code: 1, msg: '帐号或密码错误' })
    expect(await login(DEMO_CLIENT)).toEqual({ code: 1, msg: '登录失败次数过多，请稍后再试' })
  }, 60_000)
})
