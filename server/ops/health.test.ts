import { Writable } from 'node:stream'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { memoryStorage } from '../integrations/storage/memory'
import type { FileStorage } from '../integrations/storage/types'
import { testApp, type TestApp, type TestAppOptions } from '../testing/harness'

let t: TestApp
afterEach(() => t.close())

const readyz = async () => {
  const res = await t.get('/readyz')
  return { status: res.statusCode, body: JSON.parse(res.body) as Record<string, unknown> }
}

const storageThat = (check: () => Promise<void>): FileStorage => ({ ...memoryStorage(), check })

describe('health checks', () => {
  it('answers /healthz and /readyz with plain JSON while all is well', async () => {
    t = await testApp()
    const health = await t.get('/healthz')
    expect([health.statusCode, health.headers['content-type'], JSON.parse(health.body)]).toEqual([200, 'application/json; charset=utf-8', { status: 'ok' }])
    expect(await readyz()).toEqual({ status: 200, body: { status: 'ok', checks: { database: 'ok', migrations: 'ok', storage: 'ok' } } })
  })

  it.each<[string, TestAppOptions, Record<string, string>]>([
    [
      'the storage refuses',
      { integrations: { storage: storageThat(async () => Promise.reject(new Error('AccessDenied for key AKIA-SECRET on store.internal'))) } },
      { storage: 'unavailable' },
    ],
    ['the storage does not answer within a second', { integrations: { storage: storageThat(() => new Promise(() => {})) } }, { storage: 'timeout' }],
  ])('says 503 and which check failed, naming no host or key, when %s', async (_case, options, failed) => {
    t = await testApp(options)
    const { status, body } = await readyz()
    expect(status).toBe(503)
    expect(body).toEqual({ status: 'unavailable', checks: { database: 'ok', migrations: 'ok', storage: 'ok', ...failed } })
    expect(JSON.stringify(body)).not.toMatch(/SECRET|internal|Access/)
  })

  it('says 503 while a migration of this build is not applied', async () => {
    t = await testApp()
    const [latest] = await sql<{ name: string }>`select name from kysely_migration order by name desc limit 1`.execute(t.db).then((r) => r.rows)
    await sql`delete from kysely_migration where name = ${latest.name}`.execute(t.db)
    expect(await readyz()).toMatchObject({ status: 503, body: { checks: { database: 'ok', migrations: 'behind' } } })
  })

  it('says 503 from the moment a stop begins', async () => {
    t = await testApp()
    t.app.lifecycle.stopping = true
    expect(await readyz()).toEqual({ status: 503, body: { status: 'stopping' } })
  })

  it('is not rate-limited when the endpoints are', async () => {
    t = await testApp({ configure: (config) => (config.rateLimitPerMinute = 3) })
    for (let i = 0; i < 10; i++) {
      expect((await t.get('/healthz')).statusCode).toBe(200)
      expect((await readyz()).status).toBe(200)
    }
    const statuses = []
    for (let i = 0; i < 5; i++) statuses.push((await t.get('/no/such/page')).statusCode)
    expect(statuses).toContain(429)
  })

  it('is never logged at info, where every other request is', async () => {
    const lines: string[] = []
    const sink = new Writable({ write: (chunk, _enc, done) => (lines.push(...String(chunk).split('\n').filter(Boolean)), done()) })
    t = await testApp({ logger: sink })
    await t.get('/healthz')
    await t.get('/readyz')
    await t.get('/no/such/page')
    const paths = lines
      .map((line) => JSON.parse(line) as { msg: string; req?: { path: string } })
      .filter((entry) => entry.msg === 'request')
      .map((entry) => entry.req?.path)
    expect(paths).toEqual(['/no/such/page'])
  })
})
