import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/connection'
import { migrations } from '../db/migrations/index'
import type { FileStorage } from '../integrations/storage/types'

/** What a stop changes before anything else: from then on the instance says it is not ready. */
export interface Lifecycle {
  stopping: boolean
}

/** How long the database and the storage each have to answer the readiness check. */
export const READY_CHECK_MS = 1000

type Outcome = 'ok' | 'timeout' | 'unavailable' | 'behind'

class TimedOut extends Error {}

function within<T>(ms: number, work: () => Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new TimedOut()), ms)
  })
  return Promise.race([work(), late]).finally(() => clearTimeout(timer))
}

const outcomeOf = (err: unknown): Outcome => (err instanceof TimedOut ? 'timeout' : 'unavailable')

/** The database answers, and every migration this build knows is applied (another instance may be newer). */
async function databaseChecks(db: Db): Promise<{ database: Outcome; migrations: Outcome }> {
  try {
    const applied = await within(READY_CHECK_MS, () => sql<{ name: string }>`select name from kysely_migration`.execute(db))
    const names = new Set(applied.rows.map((row) => row.name))
    return { database: 'ok', migrations: Object.keys(migrations).every((name) => names.has(name)) ? 'ok' : 'behind' }
  } catch (err) {
    return { database: outcomeOf(err), migrations: 'unavailable' }
  }
}

async function storageCheck(storage: FileStorage): Promise<Outcome> {
  try {
    await within(READY_CHECK_MS, () => storage.check())
    return 'ok'
  } catch (err) {
    return outcomeOf(err)
  }
}

/**
 * GET /healthz: the process answers. GET /readyz: 200 only while not stopping, with the database answering
 * within a second, every migration applied and the storage reachable; 503 otherwise, naming which check
 * failed (a word per check: no host, no error text). Neither is rate-limited nor logged below warn.
 */
export function registerHealth(app: FastifyInstance, deps: { db: Db; storage: FileStorage; lifecycle: Lifecycle }): void {
  const options = { config: { rateLimit: false }, logLevel: 'warn' } as const
  app.get('/healthz', options, async (_req, res) => {
    res.header('cache-control', 'no-store')
    return { status: 'ok' }
  })
  app.get('/readyz', options, async (_req, res) => {
    res.header('cache-control', 'no-store')
    if (deps.lifecycle.stopping) return res.code(503).send({ status: 'stopping' })
    const [database, storage] = await Promise.all([databaseChecks(deps.db), storageCheck(deps.storage)])
    const checks = { ...database, storage }
    const ready = Object.values(checks).every((outcome) => outcome === 'ok')
    return res.code(ready ? 200 : 503).send({ status: ready ? 'ok' : 'unavailable', checks })
  })
}
