/*
 * Walks `consoleRoutes`, so a newly listed route is tested for access and input checks without a
 * test of its own. One app with two signed-in operators, an admin and a support one, is made once
 * and shared by the cases, so a case must leave both sessions usable. Requests are built from the
 * routes' own validators: `sample()` gives a field's good value, `badSamples()` its bad ones with
 * the reason. Both walks compare the row counts before and after their requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing/harness'
import { ConsoleBrowser, signedInOperator } from '../../testing/console'
import type { Access } from './route'
import { consoleRoutes } from './routes'

/** Who may call each console route. A new route gets its line here, so that its access is chosen, not inherited. */
const ACCESS: Record<string, Access> = {
  'POST /sign-in': 'public',
  'POST /sign-in/code': 'code',
  'GET /session': 'read',
  'POST /sign-out': 'read',
  'GET /overview': 'read',
  'GET /inbox': 'read',
  'GET /inbox/thread': 'read',
  'POST /inbox/answer': 'answer',
  'GET /practitioners': 'read',
  'GET /practitioner': 'read',
  'POST /practitioners/create': 'admin',
  'POST /practitioners/edit': 'admin',
  'POST /practitioners/disable': 'admin',
  'GET /orders': 'read',
  'GET /order': 'read',
  'POST /refunds/retry': 'admin',
  'POST /orders/cancel': 'admin',
  'GET /cancellations': 'read',
  'POST /cancellations/apply': 'admin',
  'GET /question-sets': 'read',
  'GET /question-sets/version': 'read',
  'POST /question-sets/check': 'admin',
  'POST /question-sets/import': 'admin',
  'GET /banners': 'read',
  'POST /banners/save': 'admin',
  'GET /audit': 'admin',
}

const key = (route: { method: string; path: string }) => `${route.method} ${route.path}`
const samples = (shape: Record<string, { sample(): unknown }>) => Object.fromEntries(Object.entries(shape).map(([name, validator]) => [name, validator.sample()]))

let t: TestApp
let admin: ConsoleBrowser
let support: ConsoleBrowser
beforeAll(async () => {
  t = await testApp()
  admin = (await signedInOperator(t, 'walker-admin')).browser
  support = (await signedInOperator(t, 'walker-support', 'support')).browser
})
afterAll(() => t.close())

describe('every console route', () => {
  it('has its access in the table', () => {
    // Compared as whole objects, so a route without a line in the table fails, and so does a line
    // whose route is gone.
    expect(Object.fromEntries(consoleRoutes.map((route) => [key(route), route.access]))).toEqual(ACCESS)
  })

  it.each(consoleRoutes.filter((route) => route.access !== 'public').map((route) => [key(route), route] as const))(
    '%s refuses whoever is not signed in, and support where it is not theirs',
    async (_name, route) => {
      const before = await t.rowCounts()
      // The fields are the validators' good samples, so the 401 is owed to the missing session and
      // not to a bad field.
      const stranger = await new ConsoleBrowser(t).call(route.method, route.path, samples(route.input))
      expect([stranger.status, stranger.code]).toEqual([401, -1])
      if (route.access === 'admin') {
        const reply = await support.call(route.method, route.path, samples(route.input))
        expect([reply.status, reply.msg]).toEqual([403, '没有权限进行此操作'])
      }
      expect(await t.rowCounts()).toEqual(before)
    },
  )

  // Routes with an empty `input` have no field to spoil. That leaves out `POST /sign-out` too,
  // which would end the shared admin's session.
  it.each(consoleRoutes.filter((route) => Object.keys(route.input).length > 0).map((route) => [key(route), route] as const))(
    '%s refuses each malformed field with a Chinese message and changes nothing',
    async (_name, route) => {
      const before = await t.rowCounts()
      for (const [field, validator] of Object.entries(route.input)) {
        // A query has no objects: their names arrive as other fields.
        const sendable = validator.badSamples().filter((bad) => route.method === 'POST' || typeof bad.value !== 'object' || Array.isArray(bad.value))
        // `typeof null` is 'object' as well, so a GET is not sent null either; arrays stay in.
        for (const bad of sendable) {
          // One field is bad at a time and the others are good, so the refusal can be put down to
          // that field.
          const fields: Record<string, unknown> = { ...samples(route.input), [field]: bad.value }
          // An undefined sample means the field is absent, so its key is removed.
          if (bad.value === undefined) delete fields[field]
          const reply = route.path.startsWith('/sign-in') ? await new ConsoleBrowser(t).call(route.method, route.path, fields) : await admin.call(route.method, route.path, fields)
          // A refusal may be a 4xx or a 200 with a non-zero code; only a server error or code 0
          // fails.
          expect(reply.status, `${field}: ${bad.why}`).toBeLessThan(500)
          expect(reply.code, `${field}: ${bad.why}`).not.toBe(0)
          expect(reply.msg, `${field}: ${bad.why}`).toMatch(/[\u4e00-\u9fff]/)
        }
      }
      expect(await t.rowCounts()).toEqual(before)
    },
  )
})
