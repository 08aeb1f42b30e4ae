/**
 * `endpoint({ path, auth, input, ids, handler })`: one call of the app, declared in its area's routes.ts (the
 * README's architecture section shows one). Its path first gets its entry in the wire map (`wire/<area>.ts`:
 * form fields and reply members), which the declaration is checked against when compiling; `ids` names the
 * kind of object each id input names (http/ownership.ts), which the authorization walker holds to its table.
 * Whatever happens, it answers the double-encoded reply: input refused by the validators
 * (server/http/validate.ts), `refuse()` anywhere below the handler, and a handler that throws (logged without
 * request data, answered code 1 "服务器繁忙，请稍后再试"). `badCases` add cases to the malformed-body test,
 * which walks every endpoint; `rateLimit` is per client address. Several rows changed together:
 * `ctx.db.transaction().execute(async (trx) => ...)`. Routes of another wire form go in the area's
 * `routes(app, deps)`, marked `config: { wire: 'once' }` for plain JSON.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { FormOf, MembersOf, RefusalMembersOf, WirePath } from '../../wire'
import { publicOrigin, type AppDeps, type AuthMode, type Context, type SignedIn } from './context'
import type { BadCase, Endpoint } from './endpoint-type'
import { safeError } from './errors'
import type { IdKind } from './ownership'
import { SERVER_PATH } from './paths'
import { BUSY_MESSAGE, loginRequired, Refusal, refusal, sendTwiceEncoded, type AnswerOf, type Reply } from './reply'
import { parseShape, type InputOf, type Shape } from './validate'

export interface EndpointDefinition<P extends string, S extends Shape, A extends AuthMode, R> {
  /** Relative to the app's serverUrl: "/datas/<name>" or "/index/<name>". */
  path: P
  auth: A
  input: S
  handler: (input: InputOf<S>, ctx: Context<A>) => Promise<R> | R
  rateLimit?: { max: number; timeWindow: string | number }
  badCases?: BadCase[]
  /** The kind of object each id input names, so the authorization walker knows who may touch it. */
  ids?: { [K in keyof S]?: IdKind }
  /**
   * What of a client record's health data the endpoint shows to someone other than its owner (core/access-log.ts:
   * each such read leaves an access entry of each of these kinds; the access walker holds it to that).
   */
  reads?: readonly string[]
}

// The checks of a declaration against the wire map that assignability alone leaves out. Each one that
// fails asks for a member whose name says what is wrong and whose type lists the names concerned.
type NoIndex<T> = { [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K] }
type ExtraMembers<P extends WirePath, R> = R extends { code: 0 }
  ? Exclude<keyof R, 'code' | 'msg' | keyof MembersOf<P>>
  : Exclude<keyof R, 'code' | 'msg' | keyof RefusalMembersOf<P>>
type FieldsNotInForm<P extends WirePath, S> = string extends keyof FormOf<P> ? never : Exclude<keyof S, keyof FormOf<P>>
type FieldsNotValidated<P extends WirePath, S> = Exclude<keyof NoIndex<FormOf<P>>, keyof S>
type FieldsOfAnotherType<P extends WirePath, S extends Shape> = {
  [K in keyof S & keyof FormOf<P>]: InputOf<S>[K] extends FormOf<P>[K] | undefined ? never : K
}[keyof S & keyof FormOf<P>]
type Must<Name extends string, Keys> = [Keys] extends [never] ? unknown : { [N in Name]: Keys }
type AgreesWithWire<P extends WirePath, S extends Shape, R> = Must<'reply members not in the wire map', ExtraMembers<P, R>> &
  Must<'input fields not in the wire map', FieldsNotInForm<P, S>> &
  Must<'wire map fields without a validator', FieldsNotValidated<P, S>> &
  Must<'input fields whose type the wire map does not allow', FieldsOfAnotherType<P, S>>

/**
 * Declare an endpoint of the wire map (wire/): its path must be one of the map's, its handler answers the
 * path's members (`ok(msg, members)`, or a refusal), and its input validates the path's form fields.
 */
export function endpoint<P extends WirePath, S extends Shape, A extends AuthMode, R extends AnswerOf<P>>(
  definition: EndpointDefinition<P, S, A, R> & AgreesWithWire<P, S, R>,
): Endpoint {
  return looseEndpoint(definition)
}

/** An endpoint outside the wire map: only for tests of the endpoint helper itself. */
export function looseEndpoint<S extends Shape, A extends AuthMode>(definition: EndpointDefinition<string, S, A, unknown>): Endpoint {
  if (!/^\/(datas|index)\/[A-Za-z0-9_]+$/.test(definition.path)) throw new Error(`bad endpoint path ${definition.path}`)
  const handler = definition.handler as Endpoint['handler']
  return { ...definition, handler, url: SERVER_PATH + definition.path, badCases: definition.badCases ?? [], ids: definition.ids ?? {}, reads: definition.reads ?? [] }
}

/** The fields of a parsed body: a qs or JSON object; anything else counts as no fields. */
export function bodyFields(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

/** A handler's context: a class, so that each request makes one small object. */
class RequestContext {
  readonly db: Context['db']
  readonly config: Context['config']
  readonly integrations: Context['integrations']
  readonly account: Context['account']
  readonly sessionId: Context['sessionId']

  constructor(
    deps: AppDeps,
    readonly request: FastifyRequest,
    signedIn: SignedIn | null,
    private readonly moment: number,
  ) {
    this.db = deps.db
    this.config = deps.config
    this.integrations = deps.integrations
    this.account = signedIn?.account ?? null
    this.sessionId = signedIn?.sessionId ?? null
  }

  // The request's one moment: the login check saw it too.
  now(): Date {
    return new Date(this.moment)
  }

  get address(): string {
    return this.request.ip
  }

  // Worked out only by the handlers that hand out URLs.
  get origin(): string {
    return publicOrigin(this.config, this.request)
  }

  get log(): Context['log'] {
    return this.request.log
  }
}

/** Runs one call of an endpoint and answers it, whatever happens below (see the top of this file). */
async function answer(ep: Endpoint, deps: AppDeps, req: FastifyRequest, res: FastifyReply): Promise<FastifyReply> {
  // One moment per request, read as its answer starts, for the login check and the handler alike.
  const now = deps.clock.now()
  const fields = bodyFields(req.body)
  let reply: Reply
  try {
    const signedIn = ep.auth === 'none' ? null : await deps.authenticate(fields.token, now)
    if (!signedIn && ep.auth === 'required') reply = loginRequired()
    else reply = await ep.handler(parseShape(ep.input, fields), new RequestContext(deps, req, signedIn, now.getTime()))
  } catch (err) {
    if (err instanceof Refusal) reply = err.toReply()
    else {
      req.log.error({ err: safeError(err), endpoint: ep.path }, 'endpoint failed')
      reply = refusal(BUSY_MESSAGE)
    }
  }
  return sendTwiceEncoded(res, reply)
}

export function registerEndpoint(app: FastifyInstance, deps: AppDeps, ep: Endpoint): void {
  app.post(ep.url, { config: { wire: 'twice', ...(ep.rateLimit ? { rateLimit: ep.rateLimit } : {}) } }, (req: FastifyRequest, res: FastifyReply) => answer(ep, deps, req, res))
}
