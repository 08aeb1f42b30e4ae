/**
 * # How the service is built: conventions for every endpoint, table, seed and command
 *
 * ## Declare an endpoint
 * One endpoint is one declaration in `server/features/<area>/routes.ts`; rules and queries live beside it
 * in `service.ts` (or smaller files of one idea each). Its path first gets its entry in the wire map
 * (`wire/<area>.ts`: the form fields and the reply members), which the declaration is checked against
 * when compiling: a path outside the map, a reply member missing, misspelled or extra, or an input field
 * the map does not have does not compile.
 *
 *   import { endpoint } from '../../http/endpoint'
 *   import { ok, refuse } from '../../http/reply'
 *   import { v } from '../../http/validate'
 *
 *   export const getUserById = endpoint({
 *     path: '/datas/get_user_byid',          // appended to /index.php/index, POST, form body parsed by qs
 *     auth: 'required',                      // 'required': `token` must name a live session, else -1 "请先登录"
 *                                            // 'optional': ctx.account may be null; 'none': no token read
 *     input: { id: v.id().as('档案'), name: v.text({ max: 20, label: '姓名' }).optional() },
 *     ids: { id: 'record' },                 // the kind of object each id input names (http/ownership.ts)
 *     handler: async (input, ctx) => {
 *       const row = await findRecord(ctx.db, input.id, ctx.account.id)
 *       if (!row) refuse('档案不存在')        // throws a Refusal: code 1 with that msg
 *       return ok('获取成功', { data: row })  // { code: 0, msg, data }
 *     },
 *     badCases: [{ why: 'id of another account', fields: { id: '1001' } }], // optional extra malformed cases
 *     rateLimit: { max: 10, timeWindow: '1 minute' },                        // optional, per client address
 *   })
 *
 *   export const recordsFeature: Feature = { name: 'records', endpoints: [getUserById, ...] }
 *
 * and add the feature to the list in `server/features/index.ts` (one import, one entry).
 * The helper answers the double-encoded reply (HTTP 200, JSON text of the JSON text of the reply) in all
 * cases: validation refusals, `refuse()` anywhere below the handler, and a handler that throws (logged
 * without request data, answered code 1 "服务器繁忙，请稍后再试"). Validators (`server/http/validate.ts`):
 * `v.text({max})`, `v.id()`, `v.int({min,max})`, `v.flag()`, `v.oneOf([...])`, `v.phone()`, `v.password()`,
 * `v.date()`, `v.month()`, `v.money({max})` (yuan in, fen out), `v.url()`, `v.list(item,{max})`,
 * `v.object(shape)`, `v.json(inner,{max})`; each `.optional(fallback?)` and `.as('中文名')` for messages.
 * Unknown fields are ignored. `ctx` holds `db` (Kysely), `config`, `account` and `sessionId` (signed in),
 * `address` (client IP), `now()` (the clock: always use it, never `new Date()`), `origin` (for absolute
 * URLs), `integrations` (wechat, storage, ...), `log` and the raw `request`. Several rows changed together:
 * `ctx.db.transaction().execute(async (trx) => ...)`. Routes of another wire form (uploads, GET pages,
 * sandboxes) go in the feature's `routes(app, deps)`; mark them `config: { wire: 'once' }` for plain JSON.
 *
 * ## Add a table and a migration
 * A file `server/db/migrations/NNNN_<what>.ts` exporting `up`/`down` with the portable schema builder
 * (`idColumn(db, table)` for an auto-increment id; times as `bigint` ms named `*_at`; flags 0/1 integers;
 * money integer fen), plus its import and entry in `server/db/migrations/index.ts`. Table types: add an
 * interface in your feature (e.g. `server/features/orders/tables.ts`) and merge it into `Database` by
 * `declare module '../../db/types' { interface Database { orders: OrdersTable } }`; see types.ts for the
 * shared id space of accounts and client records (`nextEntityId()`).
 *
 * ## Add demo data
 * A file in `server/seed/` exporting a `SeedStep` (`onEmptyDatabase` once on an empty database,
 * `onEveryStart` at each development start) and its entry in `server/seed/index.ts`. Only development
 * runs the seed.
 *
 * ## Add an admin command
 * A file in `server/admin/` exporting an `AdminCommand` (`name`, `usage`, `run(args, deps)` printing what
 * it did, never a secret) and its entry in `server/admin/index.ts`; `npm run admin -- <name> --flag value`.
 *
 * ## Write a test
 * Beside the code, `*.test.ts`, through the harness (in-memory SQLite; a fresh PostgreSQL schema when
 * DATABASE_URL is set):
 *
 *   const t = await testApp()
 *   const doctor = await t.createAccount({ phone: '13900000009', password: 'secret-123', isDoctor: true })
 *   const token = await t.login('13900000009', 'secret-123')
 *   const reply = await t.post('/datas/get_user_byid', { id: doctor.id }, token) // decoded Reply, wire checked
 *   t.clock.advanceDays(31)                                                      // move time
 *   await t.close()
 *
 * The malformed-body test (server/http/malformed.test.ts) walks every registered endpoint by itself:
 * missing, empty, over-long and wrongly typed fields from the validators, unknown and expired tokens, plus
 * each endpoint's `badCases`; a new endpoint needs nothing more than its declaration. The authorization
 * walker (server/http/authorization.test.ts) posts every id input, declared in `ids`, as the owner, other
 * clients and practitioners and without a login, and holds the answers to the table of its kind; an id
 * input without a declaration fails it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { FormOf, MembersOf, RefusalMembersOf, WirePath } from '../../wire'
import { authenticate } from '../features/accounts/sessions'
import { publicOrigin, type AppDeps, type AuthMode, type Context } from './context'
import { safeError } from './errors'
import type { IdKind } from './ownership'
import { SERVER_PATH } from './paths'
import { BUSY_MESSAGE, loginRequired, Refusal, refusal, sendTwiceEncoded, type AnswerOf, type Reply } from './reply'
import { parseShape, type InputOf, type Shape } from './validate'

export interface BadCase {
  why: string
  fields: Record<string, unknown>
  /** Posted with a practitioner's token (for endpoints that refuse clients before looking further). */
  as?: 'practitioner'
}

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
}

export interface Endpoint {
  path: string
  url: string
  auth: AuthMode
  input: Shape
  handler: (input: any, ctx: any) => Promise<Reply> | Reply
  rateLimit?: { max: number; timeWindow: string | number }
  badCases: BadCase[]
  ids: Partial<Record<string, IdKind>>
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
  return { ...definition, handler, url: SERVER_PATH + definition.path, badCases: definition.badCases ?? [], ids: definition.ids ?? {} }
}

/** The fields of a parsed body: a qs or JSON object; anything else counts as no fields. */
export function bodyFields(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

async function answer(ep: Endpoint, deps: AppDeps, req: FastifyRequest): Promise<Reply> {
  const fields = bodyFields(req.body)
  try {
    const signedIn = ep.auth === 'none' ? null : await authenticate(deps.db, fields.token, deps.clock.now())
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
