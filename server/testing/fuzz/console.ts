import { isDeepStrictEqual } from 'node:util'
import fc from 'fast-check'
import type { ConsoleRoute } from '../../features/console/route'
import type { Endpoint } from '../../http/endpoint-type'
import { BUSY_MESSAGE, LOGIN_REQUIRED_MESSAGE } from '../../http/reply'
import { ConsoleBrowser, signedInOperator } from '../console'
import { tableDigest, type DigestOptions } from '../digest'
import type { World } from '../ownership/world'
import { fuzzCall } from './bodies'
import { checkReply, sentTexts } from './reply-checks'
import { BOOKKEEPING, checkOrThrow, inFurnishedWorld, type FuzzOptions } from './run'

/** Who calls: an admin, support, nobody, an admin whose CSRF token is missing or another's, an app token. */
const CALLERS = ['admin', 'support', 'nobody', 'admin without CSRF', 'admin with support CSRF', 'app token'] as const
type Caller = (typeof CALLERS)[number]

/** A sign-in counts its failures, and a session notes when it was last used. */
const CONSOLE_BOOKKEEPING: DigestOptions = { skip: [...(BOOKKEEPING.skip ?? []), 'operator_sessions'], leaveOut: BOOKKEEPING.leaveOut }

interface ConsoleWorld {
  world: World
  admin: ConsoleBrowser
  support: ConsoleBrowser
}

/** Whether the caller may get past the route's access check at all (a GET carries no CSRF token). */
function mayPass(route: ConsoleRoute, caller: Caller): boolean {
  if (route.access === 'public') return true
  if (route.access === 'code') return false
  if (caller === 'support') return route.access !== 'admin'
  if (caller === 'admin') return true
  return caller.startsWith('admin') && route.method === 'GET'
}

/**
 * The console's routes, attacked as the app's endpoints are (generated from their own validators, the
 * same valid and hostile values), by every kind of caller. Each answer: below HTTP 500, JSON `{ code, msg }`
 * with code 0, 1 or -1, a Chinese msg, not a handler that threw, nothing of the service's insides; success
 * only for a caller the route's access lets in; a refusal changes no row.
 */
export async function fuzzConsoleRoute(route: ConsoleRoute, options: FuzzOptions): Promise<void> {
  await inFurnishedWorld(async (world, { values, tokens }) => {
    const desk: ConsoleWorld = {
      world,
      admin: (await signedInOperator(world.t, 'fuzz-admin')).browser,
      support: (await signedInOperator(world.t, 'fuzz-support', 'support')).browser,
    }
    // The console's route as the generator reads an endpoint: its fields, no token of the app's own.
    const asEndpoint = { path: route.path, input: route.input, ids: {}, auth: 'none', badCases: [] } as unknown as Endpoint
    const property = fc.asyncProperty(fuzzCall(asEndpoint, values, tokens), fc.constantFrom(...CALLERS), async (call, caller) => {
      const problems = await attack(desk, route, call.fields, call.encoding === 'json' ? 'json' : 'form', caller, call.address, tokens.live[0])
      if (problems.length) throw new Error(`${route.method} ${route.path} as ${caller}: ${problems.join('; ')}\n  fields: ${JSON.stringify(call.fields).slice(0, 500)}`)
    })
    await checkOrThrow(property, options)
  })
}

async function attack(
  desk: ConsoleWorld,
  route: ConsoleRoute,
  fields: Record<string, unknown>,
  encoding: 'json' | 'form',
  caller: Caller,
  address: string,
  appToken: string,
): Promise<string[]> {
  const { t } = desk.world
  const browser = caller === 'support' ? desk.support : caller.startsWith('admin') ? desk.admin : null
  const csrf = caller === 'admin without CSRF' ? '' : caller === 'admin with support CSRF' ? desk.support.csrf : (browser?.csrf ?? '')
  const headers: Record<string, string> = {
    ...(browser ? { cookie: `lumavel_console=${browser.cookie}` } : {}),
    ...(caller === 'app token' ? { token: appToken } : {}),
    ...(route.method === 'POST' ? { 'x-csrf-token': csrf } : {}),
  }
  const sent = caller === 'app token' ? { ...fields, token: appToken } : fields
  const before = await tableDigest(t, CONSOLE_BOOKKEEPING)
  const query = new URLSearchParams(
    Object.entries(sent).flatMap(([k, v]) => (Array.isArray(v) ? v : [v]).map((item) => [k, typeof item === 'object' ? JSON.stringify(item) : String(item)])),
  )
  const res = await t.app.inject({
    method: route.method,
    url: `/admin/api${route.path}${route.method === 'GET' ? `?${query}` : ''}`,
    headers: route.method === 'POST' ? { ...headers, 'content-type': encoding === 'json' ? 'application/json' : 'application/x-www-form-urlencoded' } : headers,
    payload: route.method === 'POST' ? (encoding === 'json' ? JSON.stringify(sent) : query.toString()) : undefined,
    remoteAddress: address,
  })
  const problems: string[] = []
  if (res.statusCode >= 500) problems.push(`HTTP ${res.statusCode}`)
  // The console answers JSON once; the shared check reads the app's twice-encoded form, so it gets it wrapped.
  const { problems: found, code } = checkReply(200, JSON.stringify(res.body), sentTexts(sent))
  problems.push(...found)
  if (code === 0 && !mayPass(route, caller)) problems.push('succeeded for a caller the route does not let in')
  if (code === 0 && route.method === 'POST' && route.access !== 'public' && csrf !== browser?.csrf) problems.push('changed without the session CSRF token')
  if (code === -1 && !res.body.includes(LOGIN_REQUIRED_MESSAGE)) problems.push('code -1 without "请先登录"')
  if (res.body.includes(BUSY_MESSAGE)) problems.push('the handler threw')
  if (code !== 0 && !isDeepStrictEqual(before, await tableDigest(t, CONSOLE_BOOKKEEPING))) problems.push(`refused with code ${code}, yet rows changed`)
  return problems
}
