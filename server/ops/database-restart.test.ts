/*
 * Starts a service process on a database of its own and looks at one outage from three sides: what
 * `/readyz` and `/metrics` report, what the writers were answered, and what the table holds
 * afterwards. `beforeAll` makes the database and the process that the helpers then use. The test
 * keeps one load going across the stop and the start, and reads its outcome only after telling it
 * to end.
 */
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort } from '../../scripts/service-process'
import { quoteIdentifier } from '../db/connection'
import { BUSY_MESSAGE } from '../http/reply'
import { messageLoad, signIn } from './testing/message-load'
import { startServiceProcess, type RunningProcess } from './testing/service-process'

/**
 * The service under a write load while its PostgreSQL cluster stops and starts again. It needs a cluster
 * that may be stopped (nothing else may be using it meanwhile): DATABASE_URL on it, and the commands that
 * stop and start it in PG_STOP_COMMAND and PG_START_COMMAND (.ci/run gives them, in a run of its own).
 */
const DATABASE_URL = process.env.DATABASE_URL
const STOP = process.env.PG_STOP_COMMAND
const START = process.env.PG_START_COMMAND
const TOKEN = 'metrics-token-for-the-restart'
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// Leaves a visible skipped entry with the reason, where the `runIf` below would only skip the
// group.
if (!DATABASE_URL || !STOP || !START) {
  it.skip('needs a PostgreSQL cluster it may stop: set DATABASE_URL, PG_STOP_COMMAND and PG_START_COMMAND (.ci/run does, in a run of its own)')
}

/** Asks `probe` every 100 ms until it answers true or `deadline` (epoch ms) passes; answers when it did. */
async function until(deadline: number, probe: () => Promise<boolean>): Promise<number | null> {
  while (Date.now() < deadline) {
    // A probe that rejects counts as "not yet", since requests may well fail while the database is
    // coming back.
    if (await probe().catch(() => false)) return Date.now()
    await sleep(100)
  }
  return null
}

describe.runIf(DATABASE_URL && STOP && START)('the database going away', () => {
  const databaseName = `lumavel_restart_${Date.now()}_${process.pid}`
  let dataDir: string
  let databaseUrl: URL
  let service: RunningProcess

  // Opens a connection for each statement and closes it even on failure, so none is held across
  // the stop of the cluster.
  const admin = async <T extends pg.QueryResultRow>(url: string, text: string, values: unknown[] = []) => {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      return (await client.query<T>(text, values)).rows
    } finally {
      await client.end()
    }
  }
  const readyz = () =>
    fetch(`${service.url}/readyz`, { signal: AbortSignal.timeout(3000) }).then(async (res) => ({ status: res.status, body: (await res.json()) as Record<string, any> }))
  const metric = async (name: string) => {
    const text = await fetch(`${service.url}/metrics`, { headers: { authorization: `Bearer ${TOKEN}` } }).then((res) => res.text())
    // The pattern wants a whole line with the bare name, so a labelled series does not match. A
    // metric not found gives NaN, which fails every comparison, and `until` then goes on asking.
    return Number(new RegExp(`^${name} (\\S+)$`, 'm').exec(text)?.[1])
  }

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavel-restart-'))
    databaseUrl = new URL(DATABASE_URL!)
    // Same server and credentials as DATABASE_URL; only the database name is replaced.
    databaseUrl.pathname = `/${databaseName}`
    await admin(DATABASE_URL!, `CREATE DATABASE ${quoteIdentifier(databaseName)}`)
    // The job interval of 2 s belongs with the 2.5 s wait in the test: made longer than that wait,
    // it could let the outage pass without a timer run.
    service = await startServiceProcess(await freePort(), {
      DATABASE_URL: databaseUrl.toString(),
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-app'),
      LUMAVEL_MODE: 'development',
      LOG_LEVEL: 'fatal',
      RATE_LIMIT_PER_MINUTE: '0',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      JOB_INTERVAL_SECONDS: '2',
      METRICS_TOKEN: TOKEN,
    })
  }, 120_000)

  afterAll(async () => {
    // `service` is unset if `beforeAll` failed early. Waiting for the exit lets the process finish
    // with its database and files before both are removed.
    service?.child.kill('SIGTERM')
    await service?.exited
    try {
      // A test that failed between stop and start leaves the cluster down, and the drop below
      // needs it up.
      execSync(START!, { stdio: 'ignore' })
    } catch {
      // Already running.
    }
    await admin(DATABASE_URL!, `DROP DATABASE IF EXISTS ${quoteIdentifier(databaseName)} WITH (FORCE)`).catch(() => {})
    fs.rmSync(dataDir, { recursive: true, force: true })
  }, 60_000)

  it('answers busy within 2 s while it is away, says 503, loses no acknowledged write and recovers by itself within 5 s, timer included', async () => {
    const signer = await signIn(service.url, '13800000001', 'demo123456')
    expect((await readyz()).status).toBe(200)
    let running = true
    // Not awaited here, so the writes go on through everything below until `running` turns false.
    const load = messageLoad(signer, 'restart', 6, () => running)
    await sleep(1000)

    execSync(STOP!, { stdio: 'ignore' })
    const away = await readyz()
    // Migrations fail along with the database because their state is read from it, while the
    // storage check does not depend on it.
    expect(away).toEqual({ status: 503, body: { status: 'unavailable', checks: { database: 'unavailable', migrations: 'unavailable', storage: 'ok' } } })
    // Longer than the timer's interval, so that one of its runs meets the database away.
    await sleep(2500)

    execSync(START!, { stdio: 'ignore' })
    // Taken once the start command has returned; both 5 s limits below count from this moment, not
    // from each other.
    const back = Date.now()
    const ready = await until(back + 5000, async () => (await readyz()).status === 200)
    expect(ready, 'ready again within 5 s').not.toBeNull()
    expect(await metric('lumavel_timer_failures')).toBeGreaterThan(0)
    // The metric is in seconds and `back` in milliseconds. A success from before the outage is
    // smaller than `back`, so only a run finished after the restart satisfies this.
    expect(await until(back + 5000, async () => (await metric('lumavel_timer_last_success_timestamp_seconds')) * 1000 >= back), 'the timer ran again within 5 s').not.toBeNull()
    // Keeps the load going after recovery, so that there are later successes to count.
    await sleep(2000)
    running = false
    const outcome = await load

    expect(outcome.cutOff).toBe(0)
    // Without at least one refusal, the checks on refusals that follow would prove nothing about
    // the outage.
    expect(outcome.refused).toBeGreaterThan(0)
    expect(outcome.slowestRefusalMs).toBeLessThan(2000)
    expect(new Set(outcome.refusals.map((refusal) => refusal.msg))).toEqual(new Set([BUSY_MESSAGE]))
    expect(
      outcome.refusals.filter((refusal) => refusal.at > ready!),
      'no refusal once ready again',
    ).toEqual([])
    expect(outcome.successTimes.filter((at) => at > ready!).length).toBeGreaterThan(10)
    // Reads the table directly rather than through the service, passing all acknowledged texts as
    // one array parameter.
    const stored = await admin<{ content: string }>(databaseUrl.toString(), 'SELECT content FROM messages WHERE content = ANY($1)', [outcome.acknowledged])
    // Checked in one direction only: each acknowledged text must be stored, while a stored one
    // that was never acknowledged is no loss.
    const lost = outcome.acknowledged.filter((text) => !stored.some((row) => row.content === text))
    expect(lost).toEqual([])
  }, 90_000)
})
