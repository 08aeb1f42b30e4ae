/*
 * Feeds malformed input to the service's endpoints and to the console's routes, and checks that
 * each answer is a readable refusal. The tables of cases are built from the validators while the
 * tests are being collected, before any hook has run, so a case says who sends it and the token is
 * picked inside the test. One app with its accounts and tokens serves the whole run, which is why
 * the field tests compare row counts taken just before and after their own calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession } from '../features/accounts/sessions'
import { consoleRoutes } from '../features/console/routes'
import { ConsoleBrowser, signedInOperator } from '../testing/console'
import { allEndpoints } from '../features/index'
import { testApp, type TestApp } from '../testing/harness'
import type { Endpoint } from './endpoint-type'
import type { Reply } from './reply'
import { sampleOf } from './validate'

/**
 * Every endpoint the service has, fed malformed bodies: each answers a double-encoded refusal with a
 * readable Chinese msg (never HTTP 500, never success) and changes no row.
 */

interface Case {
  /**
   * Ends the test's title: "refuses" followed by this text.
   */
  why: string
  /**
   * The whole body except the token, which the test adds by itself.
   */
  fields: Record<string, unknown>
  /** true: sent without the signed-in token. */
  anonymous?: boolean
  /**
   * Sent with the practitioner's token; left out, the client's token is used. `anonymous` wins
   * over it.
   */
  as?: 'practitioner'
}

/**
 * Spoils one field at a time and keeps the others valid, so a refusal can only be due to that
 * field. Two fields with three bad samples each give six cases, followed by those the endpoint
 * lists itself.
 */
function fieldCases(ep: Endpoint): Case[] {
  const valid = sampleOf(ep.input)
  const cases: Case[] = []
  for (const [name, validator] of Object.entries(ep.input)) {
    for (const bad of validator.badSamples()) {
      const fields = { ...valid, [name]: bad.value }
      // A bad value of undefined stands for a missing field, so the key has to go, not just its
      // value.
      if (bad.value === undefined) delete fields[name]
      cases.push({ why: `${name} ${bad.why}`, fields })
    }
  }
  return [...cases, ...ep.badCases]
}

const endpoints = allEndpoints()
/**
 * One character of this range is enough: a msg may mix in digits or Latin letters.
 */
const CHINESE = /[\u4e00-\u9fff]/

/**
 * These four are set in beforeAll, so they are still undefined while the tables of cases are
 * built.
 */
let t: TestApp
let token: string
let practitionerToken: string
let expiredToken: string

beforeAll(async () => {
  t = await testApp()
  const account = await t.createAccount({ phone: '13800000077' })
  token = await t.login('13800000077')
  await t.createAccount({ phone: '13900000077', isDoctor: true })
  practitionerToken = await t.login('13900000077')
  // The session is dated 31 days (31 × 86,400,000 ms) before the app's own clock, so it is expired
  // without the test having to wait or move the clock.
  expiredToken = await createSession(t.db, account.id, new Date(t.clock.now().getTime() - 31 * 86_400_000))
})
afterAll(() => t.close())

function expectRefusal(reply: Reply, code: 1 | -1): void {
  expect(reply.code).toBe(code)
  expect(reply.msg).toMatch(CHINESE)
}

// The tests below are generated from the list of endpoints, so one missing from it would go
// untested without a failure. This pins the two login paths; other paths and their order do not
// matter.
it('covers the login endpoints', () => {
  expect(endpoints.map((ep) => ep.path)).toEqual(expect.arrayContaining(['/index/login', '/index/loginwx']))
})

describe.each(endpoints.map((ep) => [ep.path, ep] as const))('%s', (_path, ep) => {
  it.each(fieldCases(ep).map((c) => [c.why, c] as const))('refuses %s', async (_why, c) => {
    const before = await t.rowCounts()
    // Endpoints without a login and anonymous cases get no token. The rest get a valid one, so
    // that the field is refused and not the login.
    const reply = await t.post(ep.path, c.fields, ep.auth === 'none' || c.anonymous ? undefined : c.as === 'practitioner' ? practitionerToken : token)
    // Exactly 1: an answer of -1 would mean the call stopped at the login and the bad field was
    // not what refused it.
    expectRefusal(reply, 1)
    expect(await t.rowCounts()).toEqual(before)
  })

  if (ep.auth === 'required') {
    it.each([
      ['no token', undefined],
      ['an empty token', ''],
      ['an unknown token', 'x'.repeat(43)],
      ['a token given as a list', ['a', 'b']],
    ])('answers -1 for %s', async (_why, bad) => {
      // The other fields are valid, so only the token can be at fault. For "no token" the key is
      // left out, while the empty one is sent as an empty field.
      const fields = { ...sampleOf(ep.input), ...(bad === undefined ? {} : { token: bad }) }
      // The whole reply is compared, so a refused login may not carry further members.
      expect(await t.post(ep.path, fields)).toEqual({ code: -1, msg: '请先登录' })
    })

    it('answers -1 for an expired token', async () => {
      expect(await t.post(ep.path, sampleOf(ep.input), expiredToken)).toEqual({ code: -1, msg: '请先登录' })
    })
  }

  it.each([
    ['broken percent-encoding', '%E0%A4%A&token=%', 'application/x-www-form-urlencoded'],
    ['JSON that does not parse', '{"account":', 'application/json'],
    ['a JSON list', '[1,2,3]', 'application/json'],
    ['deep nesting', 'a[b][c][d][e][f][g][h]=1', 'application/x-www-form-urlencoded'],
    ['no content type', 'account=', ''],
    ['a body over the limit', `account=${'x'.repeat(1_100_000)}`, 'application/x-www-form-urlencoded'],
    ['an odd content type', '\u0000\u0001', 'application/octet-stream'],
  ])('refuses %s', async (_why, body, type) => {
    // No token goes with these bodies, so an endpoint that requires a login may answer -1 before
    // it looks at a field.
    const res = await t.postRaw(ep.url, body, type)
    expect(res.statusCode).toBe(200)
    // The reply is JSON text inside JSON text: the first parse gives a string, the second the
    // object.
    const reply = JSON.parse(JSON.parse(res.body) as string) as Reply
    expect(reply.msg).toMatch(CHINESE)
    // Only an endpoint that needs neither a login nor any field may take such a body as a valid call.
    const needsSomething = ep.auth === 'required' || Object.values(ep.input).some((validator) => validator.required)
    expect(reply.code).toBeOneOf(needsSomething ? [1, -1] : [0, 1, -1])
  })
})

/**
 * The console's routes (JSON under /admin/api/), fed the same malformed fields by a signed-in admin, and
 * bodies that do not parse: each is refused below HTTP 500 with a Chinese msg and changes no row.
 */
describe('console routes', () => {
  let admin: ConsoleBrowser
  beforeAll(async () => {
    // The outer beforeAll has run by now, so `t` is ready.
    admin = (await signedInOperator(t, 'malformed-admin')).browser
  })

  // Routes without input have no field to spoil and are left out.
  it.each(consoleRoutes.filter((route) => Object.keys(route.input).length > 0).map((route) => [`${route.method} ${route.path}`, route] as const))(
    '%s refuses each malformed field',
    async (_name, route) => {
      // Counted once around all of the route's samples, so a changed count points to the route and
      // not to the sample.
      const before = await t.rowCounts()
      for (const [field, validator] of Object.entries(route.input)) {
        // A query has no objects: their names arrive as other fields.
        const sendable = validator.badSamples().filter((bad) => route.method === 'POST' || typeof bad.value !== 'object' || Array.isArray(bad.value))
        for (const bad of sendable) {
          const fields: Record<string, unknown> = { ...sampleOf(route.input), [field]: bad.value }
          if (bad.value === undefined) delete fields[field]
          // Sign-in routes get a new browser for each call, so these attempts stay apart from the
          // admin's session, which later tests still need.
          const reply = route.path.startsWith('/sign-in') ? await new ConsoleBrowser(t).call(route.method, route.path, fields) : await admin.call(route.method, route.path, fields)
          // Both conditions are compared as one pair, status below 500 and code not 0, so a
          // failure shows which of them broke, under the name of the field and sample.
          expect([reply.status < 500, reply.code === 0], `${field}: ${bad.why}`).toEqual([true, false])
          expect(reply.msg, `${field}: ${bad.why}`).toMatch(CHINESE)
        }
      }
      expect(await t.rowCounts()).toEqual(before)
    },
  )

  // Signing out needs no body, and would end the walking admin's session.
  const posts = consoleRoutes.filter((route) => route.method === 'POST' && route.path !== '/sign-out')
  it.each(posts.map((route) => [`${route.method} ${route.path}`, route] as const))('%s refuses bodies that do not parse', async (_name, route) => {
    const before = await t.rowCounts()
    for (const [why, body, type] of [
      ['JSON that does not parse', '{"id":', 'application/json'],
      ['a JSON list', '[1,2,3]', 'application/json'],
      ['a body over the limit', `{"name":"${'x'.repeat(1_100_000)}"}`, 'application/json'],
      ['an odd content type', '\u0000\u0001', 'application/octet-stream'],
    ]) {
      // Sent with the admin's cookie and CSRF token, so that the call is not turned away for
      // lacking them and the body is what gets judged.
      const res = await t.app.inject({
        method: 'POST',
        url: `/admin/api${route.path}`,
        headers: { 'content-type': type, cookie: `lumavel_console=${admin.cookie}`, 'x-csrf-token': admin.csrf },
        payload: body,
      })
      expect(res.statusCode, why).toBeLessThan(500)
      // Console replies are encoded once, unlike those of the endpoints above.
      const reply = JSON.parse(res.body) as Reply
      expect(reply.msg, why).toMatch(CHINESE)
      // Only a route that needs no field may take such a body as a valid call.
      if (Object.values(route.input).some((validator) => validator.required) || route.upload) expect(reply.code, why).not.toBe(0)
    }
    expect(await t.rowCounts()).toEqual(before)
  })
})
