import { execFileSync } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'
import { freePort, JOURNEY_CLOCK_START, ROOT, startScript, startService, type ChildServer, type JourneyService } from '../e2e/support/service'
import { sql } from 'kysely'
import { openDatabase, type Db } from '../server/db/connection'
import { bundleForNode, SERVICE_NODE_OPTIONS } from '../scripts/server-build'
import { loadConfig } from '../server/config'
import { DEMO_CLIENT } from '../server/seed/demo-accounts'
import { encodeForm } from '../server/http/form'
import { SERVER_PATH } from '../server/http/paths'
import type { Reply } from '../server/http/reply'

export type { ChildServer }

/** A free port in 18000-19999, picked at random so runs beside each other do not collide. */
export async function benchPort(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = await freePort(18000 + Math.floor(Math.random() * 2000)).catch(() => 0)
    if (port) return port
  }
  throw new Error('no free port in 18000-19999')
}

// Both sides run bundled under plain node, as `npm start` and a production start run the service.
const [SERVICE_BUNDLE, BARE_ROUTE_BUNDLE] = bundleForNode(ROOT, ['server/main.ts', 'bench/bare-route.ts'])

/**
 * The service as `npm start` runs it (development mode, demo data, a fresh DATA_DIR). The per-address
 * limits stay on, set high enough that the load runs never reach them, so their cost is part of what is
 * measured: the load comes from one address standing for many phones.
 */
export async function startBenchService(env: Record<string, string> = {}, nodeArgs: string[] = []): Promise<JourneyService> {
  return startService({ RATE_LIMIT_PER_MINUTE: '1000000', MAX_CONNECTIONS_PER_ADDRESS: '1000000', ...env }, await benchPort(), SERVICE_BUNDLE, [
    ...SERVICE_NODE_OPTIONS,
    ...nodeArgs,
  ])
}

/** The Fastify app with only the bare route, launched the same way as the service. */
export async function startBareRoute(): Promise<ChildServer> {
  return startScript(BARE_ROUTE_BUNDLE, await benchPort(), {})
}

import { servingPid } from './serving-pid'

export { servingPid }

/**
 * The machines are shared: which core a process lands on, and what runs beside it, moves its speed by a
 * third from one run to the next. So, where the machine has the cores, the servers measured against each
 * other run on the same two cores, one after the other, and the load that drives them on the others.
 */
const SERVER_CPUS = '1,2'
const LOAD_CPUS = `3-${os.availableParallelism() - 1}`

function pin(pid: number, cpus: string): void {
  if (os.availableParallelism() < 6) return
  try {
    execFileSync('taskset', ['--all-tasks', '--pid', '--cpu-list', cpus, String(pid)], { stdio: 'ignore' })
  } catch {
    // No taskset: the runs are only noisier.
  }
}

/** The servers on SERVER_CPUS, and this process, whose load drives them, on the other cores. */
export function pinForLoad(...servers: ChildServer[]): void {
  for (const server of servers) pin(servingPid(server.pid), SERVER_CPUS)
  pin(process.pid, LOAD_CPUS)
}

/** An endpoint's form body and reply, decoded as the app decodes it (JSON text of JSON text). */
export async function post(url: string, path: string, fields: Record<string, unknown>): Promise<Reply> {
  const res = await fetch(url + SERVER_PATH + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: encodeForm(fields),
  })
  if (res.status !== 200) throw new Error(`${path} answered HTTP ${res.status}`)
  return JSON.parse(JSON.parse(await res.text())) as Reply
}

/** The token of a demo account (DEMO_PASSWORD). */
export async function tokenOf(url: string, phone: string): Promise<string> {
  const password = loadConfig(process.env, { mode: 'development' }).demoPassword
  const reply = await post(url, '/index/login', { account: phone, password })
  if (reply.code !== 0 || typeof reply.token !== 'string') throw new Error(`${phone} could not log in: ${reply.msg}`)
  return reply.token
}

/** The demo client's token. */
export const demoClientToken = (url: string): Promise<string> => tokenOf(url, DEMO_CLIENT.phone)

/** The moment the bench services start at (their clock runs on from there). */
export const JOURNEY_NOW = Date.parse(JOURNEY_CLOCK_START)

/** Work on a bench service's database beside the running service (SQLite in WAL mode, or PostgreSQL). */
export async function withBenchDatabase<T>(service: JourneyService & { databaseUrl?: string }, work: (db: Db) => Promise<T>): Promise<T> {
  const handle = openDatabase({ databaseUrl: service.databaseUrl ?? null, sqlitePath: path.join(service.dataDir, 'lumavel.sqlite') })
  try {
    const result = await work(handle.db)
    // A service that has run a while has its write-ahead log folded back into the database file; a freshly
    // filled one would otherwise have every read look through a log of a million rows' pages.
    if (handle.dialect === 'sqlite') await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(handle.db)
    return result
  } finally {
    await handle.close()
  }
}
