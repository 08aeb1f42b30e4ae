/**
 * `endpoint({ path, auth, input, handler })`: one call of the app, declared in its area's routes.ts (the
 * README's architecture section shows one). Whatever happens, it answers the double-encoded reply: input
 * refused by the validators (server/http/validate.ts), `refuse()` anywhere below the handler, and a handler
 * that throws (logged without request data, answered code 1 "服务器繁忙，请稍后再试"). `badCases` add cases
 * to the malformed-body test, which walks every endpoint; `rateLimit` is per client address. Several rows
 * changed together: `ctx.db.transaction().execute(async (trx) => ...)`. Routes of another wire form go in
 * the area's `routes(app, deps)`, marked `config: { wire: 'once' }` for plain JSON.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { publicOrigin, type AppDeps, type AuthMode, type Context } from './context'
import { safeError } from './errors'
import { SERVER_PATH } from './paths'
import { BUSY_MESSAGE, loginRequired, Refusal, refusal, sendTwiceEncoded, type Reply } from './reply'
import { parseShape, type InputOf, type Shape } from './validate'

export interface BadCase {
  why: string
  fields: Record<string, unknown>
}

export interface EndpointDefinition<S extends Shape, A extends AuthMode> {
  /** Relative to the app's serverUrl: "/datas/<name>" or "/index/<name>". */
  path: string
  auth: A
  input: S
  handler: (input: InputOf<S>, ctx: Context<A>) => Promise<Reply> | Reply
  rateLimit?: { max: number; timeWindow: string | number }
  badCases?: BadCase[]
}

export interface Endpoint {
  path: string
  url: string
  auth: AuthMode
  input: Shape
  handler: (input: any, ctx: any) => Promise<Reply> | Reply
  rateLimit?: { max: number; timeWindow: string | number }
  badCases: BadCase[]
}

export function endpoint<S extends Shape, A extends AuthMode>(definition: EndpointDefinition<S, A>): Endpoint {
  if (!/^\/(datas|index)\/[A-Za-z0-9_]+$/.test(definition.path)) throw new Error(`bad endpoint path ${definition.path}`)
  return { ...definition, url: SERVER_PATH + definition.path, badCases: definition.badCases ?? [] }
}

/** The fields of a parsed body: a qs or JSON object; anything else counts as no fields. */
export function bodyFields(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

async function answer(ep: Endpoint, deps: AppDeps, req: FastifyRequest): Promise<Reply> {
  const fields = bodyFields(req.body)
  try {
    const signedIn = ep.auth === 'none' ? null : await deps.authenticate(fields.token, deps.clock.now())
    if (!signedIn && ep.auth === 'required') return loginRequired()
    const input = parseShape(ep.input, fields)
    const ctx: Context = {
      db: deps.db,
      config: deps.config,
      integrations: deps.integrations,
      now: () => deps.clock.now(),
      address: req.ip,
      origin: publicOrigin(deps.config, req),
      log: req.log,
      request: req,
      account: signedIn?.account ?? null,
      sessionId: signedIn?.sessionId ?? null,
    }
    return await ep.handler(input, ctx)
  } catch (err) {
    if (err instanceof Refusal) return err.toReply()
    req.log.error({ err: safeError(err), endpoint: ep.path }, 'endpoint failed')
    return refusal(BUSY_MESSAGE)
  }
}

export function registerEndpoint(app: FastifyInstance, deps: AppDeps, ep: Endpoint): void {
  app.post(
    ep.url,
    { config: { wire: 'twice', ...(ep.rateLimit ? { rateLimit: ep.rateLimit } : {}) } },
    async (req: FastifyRequest, res: FastifyReply) => sendTwiceEncoded(res, await answer(ep, deps, req)),
  )
}
