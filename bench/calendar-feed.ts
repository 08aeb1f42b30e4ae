/*
 * Measures how much CPU time a bench service spends answering conditional polls of many calendar
 * feeds. It fills the service's database in one transaction and keeps each feed's secret to build
 * its URL. Every feed is then fetched once for its ETag, and polls go out on a fixed timetable
 * while the serving process's CPU counters are read before and after. The priming fetches must
 * finish before the first reading, or whole-feed replies would count as steady load. The service
 * is stopped even when filling or polling throws.
 */
import fs from 'node:fs'
import http from 'node:http'
import type { Insertable } from 'kysely'
import { DEVELOPMENT_CALENDAR_FEED_KEY } from '../server/config'
import type { AccountsTable } from '../server/db/types'
import { feedSecret, secretHash } from '../server/features/calendar/feed-secret'
import type { ClientRecordsTable } from '../server/features/records/tables'
import { JOURNEY_NOW, servingPid, startBenchService, withBenchDatabase } from './service'

// Calendar apps poll a practitioner's feed about once a minute. PRACTITIONERS practitioners with
// APPOINTMENTS appointments each, every feed polled once a minute as a calendar app does (the first fetch
// whole, then with its ETag), for MEASURE_MS: the service's share of one core.

export const PRACTITIONERS = 500
export const APPOINTMENTS = 40
/**
 * A fraction of one core: over a 30 s window, 0.05 is 1.5 s of CPU time. measureCalendarFeeds
 * reports the share without comparing it to this limit.
 */
export const MAX_CORE_SHARE = 0.05
const POLL_MS = 60_000
const MEASURE_MS = 30_000
const DAY = 86_400_000
const HOUR = 3_600_000
const CLOCK_TICKS = 100

/**
 * User plus system CPU time of the process so far, from Linux's procfs. Cutting after the command
 * name's closing parenthesis makes index 0 the state field, so 11 and 12 are utime and stime,
 * counted in clock ticks. Only the difference between two readings is meaningful here.
 */
function cpuSeconds(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS
}

/**
 * Returns the plain feed secrets in practitioner order. They have to be collected while filling,
 * because the table keeps only the nonce and a hash.
 */
async function fillFeeds(db: Parameters<Parameters<typeof withBenchDatabase>[1]>[0]): Promise<string[]> {
  const counter = await db
    .updateTable('id_counters')
    .set((eb) => ({ value: eb('value', '+', PRACTITIONERS * 3) }))
    .where('name', '=', 'entity')
    .returning('value')
    .executeTakeFirstOrThrow()
  // The update returns the counter after the increase, so the reserved block starts 1500 lower,
  // plus one: a returned 1600 gives ids 101 to 1600. The loop takes exactly three per
  // practitioner, so changing that number means changing the reservation too.
  let nextId = counter.value - PRACTITIONERS * 3 + 1
  const secrets: string[] = []
  await db.transaction().execute(async (trx) => {
    for (let p = 0; p < PRACTITIONERS; p++) {
      const [practitioner, client, record] = [nextId++, nextId++, nextId++]
      const account = (id: number, isDoctor: number): Insertable<AccountsTable> => ({
        id,
        account: `1${String(6_000_000_000 + id).slice(-10)}`,
        password_hash: null,
        user_name: `咨询师${p}`,
        avatar: '',
        sex: '',
        is_doctor: isDoctor,
        booking_notice: '',
        is_zhuxiao: 0,
        created_at: JOURNEY_NOW,
      })
      await trx
        .insertInto('accounts')
        .values([account(practitioner, 1), account(client, 0)])
        .execute()
      const row: Insertable<ClientRecordsTable> = {
        id: record,
        account_id: client,
        user_name: `张${p}号`,
        avatar: '',
        sex: '女',
        birthday: '1990-05-01',
        career: '',
        province: '',
        city: '',
        is_default: 1,
        created_at: JOURNEY_NOW,
      }
      await trx.insertInto('client_records').values(row).execute()
      for (let a = 0; a < APPOINTMENTS; a++) {
        // Half held in the last month, half ahead, on the hour of a slot's range.
        const startsAt = JOURNEY_NOW + ((a - APPOINTMENTS / 2) * DAY) / 2 + ((a % 8) - 1) * HOUR
        // Adding eight hours lets the UTC getters read UTC+8 wall-clock time. With JOURNEY_NOW as
        // zero, a = 0 starts 10 days and 1 hour before it, a = 19 starts 10 hours before, and a =
        // 20 starts 3 hours after. An hour of 23 gives the range 23:00-24:00 on the same date.
        const date = new Date(startsAt + 8 * HOUR).toISOString().slice(0, 10)
        const hour = new Date(startsAt + 8 * HOUR).getUTCHours()
        const range = `${String(hour).padStart(2, '0')}:00-${String(hour + 1).padStart(2, '0')}:00`
        const slot = await trx
          .insertInto('slots')
          .values({
            practitioner_id: practitioner,
            date,
            time_range: range,
            starts_at: startsAt,
            ask_fen: 29900,
            reask_fen: 19900,
            hand_lock: 0,
            auto_lock: 0,
            auto_lock_hours: 1,
            cancelled: 0,
            created_at: JOURNEY_NOW - 40 * DAY,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        const held = startsAt < JOURNEY_NOW
        await trx
          .insertInto('orders')
          .values({
            ordersn: `C${slot.id}`,
            state: held ? 4 : 1,
            slot_id: slot.id,
            record_id: record,
            account_id: client,
            practitioner_id: practitioner,
            money: 29900,
            is_fuxun: 0,
            payway: 'alipay',
            hold_expires_at: startsAt - 3 * DAY,
            paid_at: startsAt - 3 * DAY,
            trade_no: null,
            tijiao: 1,
            issend: held ? 1 : 0,
            question: '肩颈酸痛，久坐后加重',
            created_at: startsAt - 3 * DAY,
          })
          .execute()
      }
      const nonce = `bench-${practitioner}`
      const secret = feedSecret(DEVELOPMENT_CALENDAR_FEED_KEY, nonce)
      await trx
        .insertInto('calendar_feeds')
        .values({ practitioner_id: practitioner, nonce, secret_hash: secretHash(secret), short_names: 0, created_at: JOURNEY_NOW })
        .execute()
      secrets.push(secret)
    }
  })
  return secrets
}

/**
 * Resolves with any HTTP status, leaving the caller to judge it, and rejects only on a request
 * error. Without an ETag the request is unconditional.
 */
function get(agent: http.Agent, url: URL, etag: string | undefined): Promise<{ status: number; etag: string | undefined }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent, headers: etag ? { 'if-none-match': etag } : {} }, (res) => {
      // The body is discarded, but it must be drained: otherwise 'end' would not fire and the
      // keep-alive socket would not return to the agent.
      res.resume()
      res.on('end', () => resolve({ status: res.statusCode ?? 0, etag: res.headers.etag }))
    })
    req.on('error', reject)
  })
}

export interface FeedCost {
  coreShare: number
  requests: number
  /**
   * Counts unexpected statuses and requests that failed outright. The latter are not in requests,
   * so the two numbers overlap only in part.
   */
  errors: number
  /** Bytes of one whole feed. */
  feedBytes: number
}

export async function measureCalendarFeeds(): Promise<FeedCost> {
  const service = await startBenchService()
  try {
    console.log(`Filling ${PRACTITIONERS} practitioners with ${APPOINTMENTS} appointments and a feed each ...`)
    const secrets = await withBenchDatabase(service, fillFeeds)
    const urls = secrets.map((secret) => new URL(`${service.url}/calendar/${secret}.ics`))
    const agent = new http.Agent({ keepAlive: true, maxSockets: 20 })
    const etags = new Map<number, string | undefined>()
    const feedBytes = (await (await fetch(urls[0])).arrayBuffer()).byteLength
    let requests = 0
    let errors = 0
    const pid = servingPid(service.pid)
    // 60,000 ms over 500 feeds is one poll every 120 ms, so a 30 s window sends about 250 polls
    // and reaches about half of the feeds once.
    const gap = POLL_MS / PRACTITIONERS
    // Every calendar app has made its first fetch a minute before: the polls measured are the steady ones.
    await Promise.all(urls.map(async (url, i) => etags.set(i, (await get(agent, url, undefined)).etag)))
    const from = cpuSeconds(pid)
    const started = Date.now()
    const inFlight: Promise<void>[] = []
    for (let i = 0; Date.now() - started < MEASURE_MS; i++) {
      // Send times are computed from the start, not from the previous reply, so a slow service
      // does not lower the load. A loop that has fallen behind skips the wait and catches up.
      const at = started + i * gap
      if (at > Date.now()) await new Promise((resolve) => setTimeout(resolve, at - Date.now()))
      const index = i % PRACTITIONERS
      inFlight.push(
        get(agent, urls[index], etags.get(index)).then(
          (res) => {
            requests++
            if (res.status !== 200 && res.status !== 304) errors++
            etags.set(index, res.etag)
          },
          () => void errors++,
        ),
      )
    }
    // Replies still under way belong to the measured work, so both the CPU reading and the elapsed
    // time are taken after the last one settles.
    await Promise.all(inFlight)
    const coreShare = (cpuSeconds(pid) - from) / ((Date.now() - started) / 1000)
    agent.destroy()
    return { coreShare, requests, errors, feedBytes }
  } finally {
    await service.stop()
  }
}
