/*
 * Runs the app with its log going to memory, once with no level set and once at warn, and reads
 * back what was written.
 */
import { Writable } from 'node:stream'
import { afterEach, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing/harness'

let t: TestApp
afterEach(() => t.close())

/**
 * A chunk may hold several lines or end in a newline, so it is split and empty pieces are dropped.
 * Lines are parsed only when entries is called, so call it after the requests.
 */
function logSink() {
  const lines: string[] = []
  const sink = new Writable({ write: (chunk, _enc, done) => (lines.push(...String(chunk).split('\n').filter(Boolean)), done()) })
  return { sink, entries: () => lines.map((line) => JSON.parse(line) as Record<string, any>) }
}

it('logs one line per request at info, with its path and status but not its query or body', async () => {
  const { sink, entries } = logSink()
  t = await testApp({ logger: sink })
  await t.postRaw('/index.php/index/datas/getcenterdata?access_token=secret-in-query', 'token=secret-in-body')
  await t.get('/no/such/page')
  const requests = entries().filter((entry) => entry.msg === 'request')
  expect(requests.map((entry) => [entry.req.method, entry.req.path, entry.status])).toEqual([
    ['POST', '/index.php/index/datas/getcenterdata', 200],
    ['GET', '/no/such/page', 404],
  ])
  // Searches all entries, not just the request lines.
  expect(JSON.stringify(entries())).not.toMatch(/secret-in-/)
})

it('logs no request lines above info', async () => {
  const { sink, entries } = logSink()
  t = await testApp({ logger: sink, env: { LOG_LEVEL: 'warn' } })
  await t.postRaw('/index.php/index/datas/getcenterdata', 'token=x')
  // The whole log must be empty, start-up included.
  expect(entries()).toEqual([])
})
