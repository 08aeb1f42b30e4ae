/*
 * Scrapes /metrics on a running test app and checks who may read it and what its text says after
 * known traffic. Each test builds its own app with the settings it needs and leaves it in a shared
 * variable, which the hook after each test closes. Most scrapes are injected into the app; the
 * last test also opens real connections, because the loopback port belongs to a separate HTTP
 * server that injection cannot reach.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { freePort } from '../../scripts/service-process'
import { ASSISTANT_ID } from '../db/migrations/0001_accounts'
import { welcomeNewAccount } from '../features/conversations/conversations'
import { testApp, type TestApp } from '../testing/harness'

let t: TestApp
afterEach(() => t.close())

const TOKEN = 'metrics-token-for-the-tests'
const scrape = (authorization?: string) => t.app.inject({ method: 'GET', url: '/metrics', headers: authorization === undefined ? {} : { authorization } })

/**
 * The space after the series name keeps a longer name with the same start from matching. A line
 * ending in "_count 4" gives 4; a series that is absent gives NaN, which fails the comparisons
 * below.
 */
const valueOf = (text: string, series: string): number =>
  Number(
    text
      .split('\n')
      .find((line) => line.startsWith(`${series} `))
      ?.split(' ')[1],
  )

describe('metrics', () => {
  // The whole header value must match, so a bare token fails, and so does the right one with a
  // character added.
  it.each([
    ['no token', undefined],
    ['a wrong token', 'Bearer not-the-metrics-token-at-all'],
    ['the token without its scheme', TOKEN],
    ['the token with a character more', `Bearer ${TOKEN}x`],
  ])('answers 401 and shows nothing to a request with %s', async (_case, authorization) => {
    t = await testApp({ env: { METRICS_TOKEN: TOKEN } })
    const res = await scrape(authorization)
    expect(res.statusCode).toBe(401)
    expect(res.body).not.toMatch(/lumavel_|process_/)
  })

  it('counts requests by route and status and times them, with the queues, the timer and the shared commits', async () => {
    t = await testApp({ env: { METRICS_TOKEN: TOKEN } })
    await t.post('/datas/getarticle')
    await t.post('/datas/getarticle')
    // The file does not exist, and the count expected below carries the route pattern ":name", not
    // the file name: made-up names cannot add series.
    await t.get('/uploads/no-such-file-of-ours-at-all.png')
    const account = await t.createAccount({ phone: '13800000071' })
    await welcomeNewAccount(t.db, account.id, t.clock.now())
    const token = await t.login('13800000071')
    // Creating the account and logging in may already have been counted as commits, so the sends
    // are measured as a difference from these values.
    const batchesBefore = [
      valueOf((await scrape(`Bearer ${TOKEN}`)).body, 'lumavel_commit_batch_size_count'),
      valueOf((await scrape(`Bearer ${TOKEN}`)).body, 'lumavel_commit_batch_size_sum'),
    ]
    // All three sends are started before any is awaited; one after another they could not share a
    // commit.
    const sends = ['一', '二', '三'].map((content) => t.post('/datas/send', { member_id: ASSISTANT_ID, from_member_id: account.id, type: 0, content }, token))
    expect((await Promise.all(sends)).map((reply) => reply.code)).toEqual([0, 0, 0])
    const res = await scrape(`Bearer ${TOKEN}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
    const text = res.body
    expect(text).toContain('lumavel_http_requests_total{path="/index.php/index/datas/getarticle",status="200"} 2')
    expect(text).toContain('lumavel_http_requests_total{path="/uploads/:name",status="404"} 1')
    expect(text).toContain('lumavel_http_request_duration_seconds_count{path="/index.php/index/datas/getarticle"} 2')
    for (const queue of ['password_hash', 'image_decode']) {
      expect(text).toContain(`lumavel_queue_running{queue="${queue}"} 0`)
      expect(text).toContain(`lumavel_queue_waiting{queue="${queue}"} 0`)
    }
    // On SQLite the three sends reach it in one tick and share one commit; PostgreSQL commits each on its own.
    const batches = valueOf(text, 'lumavel_commit_batch_size_count') - batchesBefore[0]
    // One shared commit of three writes raises the count by 1 and the sum by 3.
    const batched = valueOf(text, 'lumavel_commit_batch_size_sum') - batchesBefore[1]
    expect([batches, batched]).toEqual(t.app.deps.dialect === 'sqlite' ? [1, 3] : [0, 0])
    expect(text).toContain('lumavel_timer_last_success_timestamp_seconds 0')
    expect(text).toContain('lumavel_process_resident_memory_bytes')
    // A state without any rows is still reported, as 0.
    expect(text).toContain('lumavel_refunds{state="pending"} 0')
    if (t.app.deps.dialect === 'postgres') expect(text).toMatch(/lumavel_db_pool_connections\{state="open"\} \d/)
  })

  it('is not served without METRICS_TOKEN or METRICS_PORT', async () => {
    t = await testApp()
    // Even the right token gets 404, since the route is not registered at all.
    expect((await scrape(`Bearer ${TOKEN}`)).statusCode).toBe(404)
  })

  it('is served without a token on METRICS_PORT, on the loopback address only', async () => {
    const port = await freePort()
    t = await testApp({ env: { METRICS_PORT: String(port) } })
    expect((await scrape()).statusCode).toBe(404)
    const res = await fetch(`http://127.0.0.1:${port}/metrics`)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('lumavel_queue_running')
    expect((await fetch(`http://127.0.0.1:${port}/other`)).status).toBe(404)
  })
})
