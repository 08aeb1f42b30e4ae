import { afterEach, expect, it } from 'vitest'
import { conversationPair } from '../server/features/chat/chat-fixture'
import { testApp, type TestApp } from '../server/testing/harness'
import { runPolling } from './polling'

let t: TestApp
afterEach(() => t.close())

// The polling load against a small service: its screens poll and send for real, each poll moves its screen's
// maxid on, and a refused request counts as an error.
it('polls and sends with each screen, follows the new messages, and counts refusals as errors', async () => {
  t = await testApp()
  const { client, pair } = await conversationPair(t)
  await t.app.listen({ host: '127.0.0.1', port: 0 })
  const address = t.app.server.address()
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const service = { url, pid: process.pid, stop: async () => {} }
  const screen = { token: client.token, ...pair, maxid: 0 }
  const stranger = { ...screen, token: 'not-a-token-of-anybody-at-all' }
  const times = { runMs: 1200, rampMs: 300, pollMs: 200, sendMs: 400, senders: 1 }
  const result = await runPolling(service, [screen], times)
  expect(result).toMatchObject({ errors: 0 })
  expect(result.sends).toBeGreaterThan(1)
  expect(result.polls).toBeGreaterThan(4)
  expect(result.p50).toBeGreaterThan(0)
  const refused = await runPolling(service, [stranger], times)
  expect(refused.errors).toBe(refused.polls + refused.sends)
  const newest = await t.db
    .selectFrom('messages')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirstOrThrow()
  expect(screen.maxid).toBeGreaterThan(0)
  expect(screen.maxid).toBeLessThanOrEqual(Number(newest.id))
})
