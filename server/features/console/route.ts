import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../../db/connection'
import type { Config } from '../../config'
import type { AppDeps } from '../../http/context'
import { bodyFields } from '../../http/endpoint'
import { safeError } from '../../http/errors'
import type { ConsoleMembersOf, ConsoleRouteKey, ConsoleWire } from '../../../wire/console'
import { BUSY_MESSAGE, LOGIN_REQUIRED_MESSAGE, Refusal, refusal, type Refused, type Reply, type Success } from '../../http/reply'
import { parseShape, type InputOf, type Shape } from '../../http/validate'
import { receiveUpload, type ReceivedUpload } from '../uploads/receive'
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
  /** For an upload route: the received file on disk (removed after the answer). */
  file?: string
}

export type SignedInContext = ConsoleContext & { session: ConsoleSession; operator: Operator }

export interface ConsoleRoute<S extends Shape = Shape> {
  method: 'GET' | 'POST'
  /** Below /admin/api. */
  path: string
  access: Access
  input: S
  rateLimit?: { max: number; timeWindow: string | number }
  /** A multipart body of one image (the field `file`) and its fields, read only once access and CSRF passed. */
  upload?: boolean
  // Each access level hands its own context (with or without an operator); the typed route() narrows it.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  handler: (input: InputOf<S>, ctx: any) => Promise<Reply> | Reply
}

/** A console route's answer: its success with the members the console's wire map gives it, or a refusal. */
export type ConsoleAnswer<K extends ConsoleRouteKey> = Success<ConsoleMembersOf<K>> | Refused

/** The validators of a route's form: one for each field the wire map gives it, and no other. */
type ShapeOf<K extends ConsoleRouteKey> = { [F in keyof ConsoleWire[K]['form']]-?: Shape[string] }

/**
 * A console route, checked against the console's wire map (wire/console.ts): its fields and its success's
 * members; typed by its access (public and code routes get no operator of their own).
 */
export function consoleRoute<M extends 'GET' | 'POST', P extends string, S extends Shape, A extends Access>(
  route: `${M} ${P}` extends ConsoleRouteKey
    ? {
        method: M
        path: P
        access: A
        input: S & ShapeOf<`${M} ${P}`> & { [F in Exclude<keyof S, keyof ConsoleWire[`${M} ${P}`]['form']>]: never }
        rateLimit?: { max: number; timeWindow: string | number }
        upload?: boolean
        handler: (
          input: InputOf<S>,
          ctx: A extends 'public' ? ConsoleContext : A extends 'code' ? ConsoleContext & { session: ConsoleSession } : SignedInContext,
        ) => Promise<ConsoleAnswer<`${M} ${P}`>> | ConsoleAnswer<`${M} ${P}`>
      }
    : { method: M; path: P; notInTheConsoleWireMap: never },
): ConsoleRoute {
  return route as unknown as ConsoleRoute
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
  let received: ReceivedUpload<ConsoleSession> | null = null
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
    if (route.upload) received = await receiveUpload(req, { timeoutMs: deps.config.connections.uploadTimeoutMs, authenticate: async () => session })
    const fields = received ? received.fields : bodyFields(route.method === 'GET' ? req.query : req.body)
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
      file: received?.file,
    }
    return await route.handler(input, ctx)
  } catch (err) {
    // What is left of a refused upload is not read: the connection closes after the answer.
    if (route.upload && !req.raw.complete) res.header('connection', 'close')
    if (err instanceof Refusal) return err.toReply()
    req.log.error({ err: safeError(err), route: route.path }, 'console route failed')
    return refusal(BUSY_MESSAGE)
  } finally {
    await received?.discard()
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
