/*
 * Runs the endpoint helper end to end: posts to endpoints declared here pass through form parsing,
 * login check, validators and handler, and the tests inspect the reply. `withAccount` builds the
 * app, creates an account and logs it in, leaving the app in `t` for the test and the closing
 * hook. Time comes from the harness's clock, which some tests advance or replace.
 */
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import type { Feature } from '../features/feature'
import { testApp, type TestApp } from '../testing/harness'
import { looseEndpoint } from './endpoint'
import { ok, refuse } from './reply'
import { v } from './validate'

/**
 * Declared with `looseEndpoint` because `endpoint` accepts only paths of the wire map.
 */
const whoAmI = looseEndpoint({
  path: '/datas/test_whoami',
  auth: 'required',
  input: { note: v.text({ max: 5, label: '备注' }).optional('none') },
  // Reads the time on both sides of an await, so a context that asked the clock again would give
  // two different values.
  handler: async (input, ctx) => {
    const at = ctx.now().toISOString()
    await Promise.resolve()
    return ok('好', { id: ctx.account.id, note: input.note, at, again: ctx.now().toISOString() })
  },
})
const refusing = looseEndpoint({ path: '/datas/test_refuse', auth: 'none', input: {}, handler: () => refuse('不行', { id: 7 }) })
/**
 * With optional login and a validated password, both the token and the password have been handled
 * before the throw, which gives the log test two secrets to look for.
 */
const failing = looseEndpoint({
  path: '/datas/test_fail',
  auth: 'optional',
  input: { password: v.text({ max: 50 }) },
  handler: () => {
    throw new Error('database went away')
  },
})
const testFeature: Feature = { name: 'test', endpoints: [whoAmI, refusing, failing] }

let t: TestApp
// No optional call here: each test must assign `t`, or this hook fails.
afterEach(() => t.close())

async function withAccount(logger?: Writable, env?: Record<string, string>) {
  t = await testApp({ extraFeatures: [testFeature], logger, env })
  const account = await t.createAccount({ phone: '13800000055' })
  return { account, token: await t.login('13800000055') }
}

describe('endpoint helper', () => {
  it('gives the handler the signed-in account and the parsed input', async () => {
    const { account, token } = await withAccount()
    expect(await t.post('/datas/test_whoami', { note: ' hi ' }, token)).toMatchObject({ code: 0, msg: '好', id: account.id, note: 'hi' })
    expect(await t.post('/datas/test_whoami', {}, token)).toMatchObject({ code: 0, note: 'none' })
    // Six characters against a maximum of 5: the validator's refusal is caught in `answer`, and
    // the message names the field by its label.
    expect(await t.post('/datas/test_whoami', { note: '123456' }, token)).toEqual({ code: 1, msg: '备注不能超过5个字符' })
  })

  it('expires a token 30 days after its last use, not after its creation', async () => {
    const { token } = await withAccount()
    t.clock.advanceDays(29)
    expect((await t.post('/datas/test_whoami', {}, token)).code).toBe(0)
    // Waits until the last use is stored, so the next login check counts from this request.
    await t.flushSessionTouches()
    t.clock.advanceDays(29)
    // Day 58 since the login but only 29 since the last use, so the token still holds.
    expect((await t.post('/datas/test_whoami', {}, token)).code).toBe(0)
    await t.flushSessionTouches()
    t.clock.advanceDays(30)
    // Exactly 30 days after the last use already counts as expired.
    expect(await t.post('/datas/test_whoami', {}, token)).toEqual({ code: -1, msg: '请先登录' })
  })

  it('gives the login check and the handler one moment per request, however the clock moves meanwhile', async () => {
    const { account, token } = await withAccount()
    // A day after the login, so a stored last use equal to `arrival` can only come from this
    // request.
    t.clock.advanceDays(1)
    const arrival = t.clock.now().getTime()
    // A clock that moves a minute on every reading: any second reading within a request shows.
    const read = t.clock.now.bind(t.clock)
    // Returns the time before advancing, so the first reading equals `arrival` and a second would
    // be a minute later.
    t.clock.now = () => {
      const at = read()
      t.clock.advanceMinutes(1)
      return at
    }
    const reply = await t.post('/datas/test_whoami', {}, token)
    await t.flushSessionTouches()
    const session = await t.db.selectFrom('sessions').select('last_used_at').where('account_id', '=', account.id).executeTakeFirstOrThrow()
    expect(reply).toMatchObject({ code: 0, at: new Date(arrival).toISOString(), again: new Date(arrival).toISOString() })
    expect(Number(session.last_used_at)).toBe(arrival)
  })

  it('answers a refusal thrown below the handler with its members', async () => {
    t = await testApp({ extraFeatures: [testFeature] })
    expect(await t.post('/datas/test_refuse')).toEqual({ code: 1, msg: '不行', id: 7 })
  })

  // Above info, the service logs without Fastify's logger (http/request-log.ts): errors still show.
  it.each(['info', 'warn'])('answers a failing handler as busy and logs it without the request data, at %s', async (level) => {
    const lines: string[] = []
    // Calls `done` for each chunk, since the stream would otherwise hold back the following log
    // lines.
    const sink = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) })
    const { token } = await withAccount(sink, { LOG_LEVEL: level })
    const reply = await t.post('/datas/test_fail', { password: 'hunter2-secret' }, token)
    expect(reply).toEqual({ code: 1, msg: '服务器繁忙，请稍后再试' })
    const log = lines.join('')
    expect(log).toContain('endpoint failed')
    expect(log).toContain('database went away')
    // `safeError` passes on just the error's name, message, code and stack, so neither the posted
    // password nor the token may turn up.
    expect(log).not.toContain('hunter2-secret')
    expect(log).not.toContain(token)
  })

  it('parses lists and nested objects in bracket notation', async () => {
    const echo = looseEndpoint({
      path: '/datas/test_echo',
      auth: 'none',
      input: { d12: v.list(v.text({ max: 5 }), { max: 3 }), privilege: v.object({ a: v.text({ max: 5 }) }) },
      handler: (input) => ok('好', input),
    })
    t = await testApp({ extraFeatures: [{ name: 'echo', endpoints: [echo] }] })
    const res = await t.postRaw('/datas/test_echo', 'd12[]=a&d12[]=b&privilege[a]=x')
    // Parsed twice because the body is a JSON string that itself contains the JSON reply.
    expect(JSON.parse(JSON.parse(res.body))).toEqual({ code: 0, msg: '好', d12: ['a', 'b'], privilege: { a: 'x' } })
    // Some web views send forms as text/plain; they are read the same way.
    const plain = await t.postRaw('/datas/test_echo', 'd12[]=a&privilege[a]=y', 'text/plain')
    expect(JSON.parse(JSON.parse(plain.body))).toMatchObject({ code: 0, privilege: { a: 'y' } })
  })
})

describe('rate limits', () => {
  it('answers a client over the limit with a double-encoded refusal', async () => {
    t = await testApp({ extraFeatures: [testFeature], configure: (config) => (config.rateLimitPerMinute = 3) })
    for (let i = 0; i < 3; i++) expect((await t.post('/datas/test_refuse')).msg).toBe('不行')
    // The fourth post in the minute is stopped before the handler; the error handler turns the 429
    // into this reply because the route is marked `wire: 'twice'`.
    expect(await t.post('/datas/test_refuse')).toEqual({ code: 1, msg: '请求太频繁，请稍后再试' })
  })
})
