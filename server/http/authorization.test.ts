import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { consoleRoutes } from '../features/console/routes'
import type { Access } from '../features/console/route'
import { allEndpoints } from '../features/index'
import { ConsoleBrowser, signedInOperator } from '../testing/console'
import { testApp, type TestApp } from '../testing/harness'
import { sampleOf } from './validate'
import { expectedOutcomes, type WalkedKind } from '../testing/ownership/kinds'
import { walk } from '../testing/ownership/walk'
import { makeWorld, type World } from '../testing/ownership/world'
import { undeclaredIdInputs } from './ownership'

/**
 * Object-level checks, walked from every registered endpoint: each id input declares the kind of object it
 * names, and is posted by the object's client and practitioner, other clients and practitioners and
 * without a valid login. Each answer must be the one the kind's table gives (server/testing/ownership/
 * kinds.ts), and a refusal must leave every table as it was.
 */
const endpoints = allEndpoints()
const cases = endpoints.flatMap((ep) =>
  Object.entries(ep.ids)
    .filter((entry): entry is [string, WalkedKind] => entry[1] !== undefined && entry[1] !== 'public')
    .map(([field, kind]) => ({ ep, field, kind })),
)

it('knows the kind of object every id input names', () => {
  expect(endpoints.flatMap((ep) => undeclaredIdInputs(ep).map((field) => `${ep.path} ${field}`))).toEqual([])
})

it('walks the ids of owned objects only behind a login', () => {
  expect(cases.filter((c) => c.ep.auth !== 'required').map((c) => `${c.ep.path} ${c.field}`)).toEqual([])
})

it('walks the record and booking endpoints that take ids', () => {
  expect(cases.map((c) => `${c.ep.path} ${c.field}`)).toEqual(
    expect.arrayContaining(['/datas/get_user_byid id', '/datas/add_patient id', '/datas/setdefault id', '/datas/deletedanan id', '/datas/getcenterdatabyid id']),
  )
})

describe.each(cases.map((c) => [c.ep.path, c.field, c.kind, c] as const))('%s %s (%s)', (_path, _field, _kind, c) => {
  let world: World
  beforeAll(async () => {
    world = await makeWorld()
  })
  afterAll(() => world.t.close())

  it('answers each role as the kind allows, and a refusal changes nothing', async () => {
    const { outcomes, replies } = await walk(world, c.ep, c.field)
    expect(outcomes, JSON.stringify(replies)).toEqual(expectedOutcomes(c.kind))
  })
})

/**
 * The console's routes by operator role. Every route's access is chosen in this table (a new route gets its
 * line, so that its access is not inherited); then each route is called by nobody, by an app login and by
 * support where it is the admin's: refused, nothing changed. The console's cookie in turn opens no
 * endpoint of the app.
 */
const CONSOLE_ACCESS: Record<string, Access> = {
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
  'POST /practitioners/avatar': 'admin',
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
  'POST /banners/image': 'admin',
  'GET /audit': 'admin',
}

const key = (route: { method: string; path: string }) => `${route.method} ${route.path}`

describe('console routes', () => {
  let t: TestApp
  let admin: ConsoleBrowser
  let support: ConsoleBrowser
  let appToken: string
  beforeAll(async () => {
    t = await testApp()
    admin = (await signedInOperator(t, 'walker-admin')).browser
    support = (await signedInOperator(t, 'walker-support', 'support')).browser
    await t.createAccount({ phone: '13800000071' })
    appToken = await t.login('13800000071')
  })
  afterAll(() => t.close())

  it('have their access in the table', () => {
    expect(Object.fromEntries(consoleRoutes.map((route) => [key(route), route.access]))).toEqual(CONSOLE_ACCESS)
  })

  it.each(consoleRoutes.filter((route) => route.access !== 'public').map((route) => [key(route), route] as const))(
    '%s refuses nobody, an app login, and support where it is not theirs',
    async (_name, route) => {
      const before = await t.rowCounts()
      const fields = sampleOf(route.input)
      const stranger = await new ConsoleBrowser(t).call(route.method, route.path, fields)
      expect([stranger.status, stranger.code]).toEqual([401, -1])
      const withAppToken = await new ConsoleBrowser(t).call(route.method, route.path, { ...fields, token: appToken }, { token: appToken })
      expect([withAppToken.status, withAppToken.code]).toEqual([401, -1])
      if (route.access === 'admin') {
        const reply = await support.call(route.method, route.path, fields)
        expect([reply.status, reply.msg]).toEqual([403, '没有权限进行此操作'])
      }
      expect(await t.rowCounts()).toEqual(before)
    },
  )

  it("opens no endpoint of the app's with the console's cookie", async () => {
    const needLogin = endpoints.filter((ep) => ep.auth === 'required')
    const answers = new Set<number>()
    for (const ep of needLogin) {
      const res = await t.app.inject({
        method: 'POST',
        url: ep.url,
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `lumavel_console=${admin.cookie}` },
        payload: new URLSearchParams(Object.entries(sampleOf(ep.input)).map(([k, v]) => [k, String(v)])).toString(),
      })
      answers.add((JSON.parse(JSON.parse(res.body) as string) as { code: number }).code)
    }
    expect(needLogin.length).toBeGreaterThan(20)
    expect([...answers]).toEqual([-1])
  })
})
