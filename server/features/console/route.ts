import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../../db/connection'
import type { Config } from '../../config'
import type { AppDeps } from '../../http/context'
import { bodyFields } from '../../http/endpoint'
import { safeError } from '../../http/errors'
import { BUSY_MESSAGE, LOGIN_REQUIRED_MESSAGE, Refusal, refusal, type Reply } from '../../http/reply'
import { parseShape, type InputOf, type Shape } from '../../http/validate'
import { CONSOLE_COOKIE, sessionOfCookie, type ConsoleSession } from './sessions'
import type { Operator } from './tables'

export const CONSOLE_API = '/admin/api'
export const CSRF_HEADER = 'x-csrf-token'
export const NO_RIGHT_MESSAGE = '没有权限进行此操作'
export const CSRF_MESSAGE = '页面已过期，请刷新后重试'

/**
 * Who may call a console route: `public` anyone (signing in); `code` a session whose password matched
 * and whose second factor is due; `read` any signed-in operator; `answer` admin and support (the assistant
 * inbox); `admin` admins only. Every POST also needs the session's CSRF token in the x-csrf-token header.
 */
export type Access = 'public' | 'code' | 'read' | 'answer' | 'admin'

export interface ConsoleContext {
  db: Db
  config: Config
  deps: AppDeps
  now(): Date
  address: string
  request: FastifyRequest
  reply: FastifyReply
  session: ConsoleSession | null
}

export type SignedInContext = ConsoleContext & { session: ConsoleSession; operator: Operator }

export interface ConsoleRoute<S extends Shape = Shape> {
  method: 'GET' | 'POST'
  /** Below /admin/api. */
  path: string
  access: Access
  input: S
  rateLimit?: { max: number; timeWindow: string | number }
  // Each access level hands its own context (with or without an operator); the typed route() narrows it.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  handler: (input: InputOf<S>, ctx: any) => Promise<Reply> | Reply
}

/** A console route, typed by its access (public and code routes get no operator of their own). */
export function consoleRoute<S extends Shape, A extends Access>(route: {
  method: 'GET' | 'POST'
  path: string
  access: A
  input: S
  rateLimit?: { max: number; timeWindow: string | number }
  handler: (
    input: InputOf<S>,
    ctx: A extends 'public' ? ConsoleContext : A extends 'code' ? ConsoleContext & { session: ConsoleSession } : SignedInContext,
  ) => Promise<Reply> | Reply
}): ConsoleRoute {
  return route as ConsoleRoute
}

/** The header's token against the session's, in constant time. */
function csrfMatches(sent: unknown, expected: string): boolean {
  if (typeof sent !== 'string') return false
  const a = Buffer.from(sent)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

const allowed = (access: Access, session: ConsoleSession | null): 'ok' | 'login' | 'role' => {
  if (access === 'public') return 'ok'
  if (!session) return 'login'
  if (access === 'code') return session.stage === 'code' ? 'ok' : 'login'
  if (session.stage !== 'signed_in') return 'login'
  if (access === 'admin' && session.operator.role !== 'admin') return 'role'
  return 'ok'
}

async function answer(route: ConsoleRoute, deps: AppDeps, req: FastifyRequest, res: FastifyReply): Promise<Reply> {
  try {
    const now = deps.clock.now()
    const session = route.access === 'public' ? null : await sessionOfCookie(deps.db, req.cookies[CONSOLE_COOKIE], now)
    const verdict = allowed(route.access, session)
    if (verdict === 'login') {
      res.code(401)
      return { code: -1, msg: LOGIN_REQUIRED_MESSAGE }
    }
    if (route.method === 'POST' && session && !csrfMatches(req.headers[CSRF_HEADER], session.csrfToken)) {
      res.code(403)
      return refusal(CSRF_MESSAGE)
    }
    if (verdict === 'role') {
      res.code(403)
      return refusal(NO_RIGHT_MESSAGE)
    }
    const fields = bodyFields(route.method === 'GET' ? req.query : req.body)
    const input = parseShape(route.input, fields)
    const ctx: ConsoleContext & { operator?: Operator } = {
      db: deps.db,
      config: deps.config,
      deps,
      now: () => deps.clock.now(),
      address: req.ip,
      request: req,
      reply: res,
      session,
      operator: session?.operator,
    }
    return await route.handler(input, ctx)
  } catch (err) {
    if (err instanceof Refusal) return err.toReply()
    req.log.error({ err: safeError(err), route: route.path }, 'console route failed')
    return refusal(BUSY_MESSAGE)
  }
}

export function registerConsoleRoute(app: FastifyInstance, deps: AppDeps, route: ConsoleRoute): void {
  app.route({
    method: route.method,
    url: CONSOLE_API + route.path,
    config: { wire: 'once', ...(route.rateLimit ? { rateLimit: route.rateLimit } : {}) },
    handler: (req, res) => answer(route, deps, req, res),
  })
}
