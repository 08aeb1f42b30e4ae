import fc from 'fast-check'
import type { Endpoint } from '../../http/endpoint-type'
import { encodeForm } from '../../http/form'
import { isIdInput } from '../../http/ownership'
import { hostileValue, validValue, type ValuePools } from './values'

/** The tokens a call may carry: the world's live ones, and every kind that must be turned away. */
export interface TokenPools {
  live: string[]
  /** Signed in more than 30 days ago and not used since. */
  expired: string
}

/** One generated call: what is posted, and how it is encoded. */
export interface FuzzCall {
  fields: Record<string, unknown>
  encoding: 'form' | 'json' | 'text' | 'form+raw'
  /** Appended to a form body as it is, for `form+raw`. */
  raw: string
  /** The caller's address: several, so that the per-address login limit does not close every door at once. */
  address: string
}

/** Fragments a form body can carry that no encoder makes: broken escapes, bare brackets, invalid UTF-8. */
const RAW_FRAGMENTS = [
  '%',
  '%E0%A4%A',
  '%ED%A0%80',
  '%C0%AF',
  '%FF%FE',
  '[]=1',
  '=',
  '&&&',
  'a[=1',
  'a]=1',
  'a[b]]=1',
  'a[][]=1',
  'token[]=x',
  '__proto__[x]=1',
  'constructor[prototype][x]=1',
  '%00=%00',
]

const foreignToken = fc.uint8Array({ minLength: 32, maxLength: 32 }).map((bytes) => Buffer.from(bytes).toString('base64url'))

function tokenValue(tokens: TokenPools): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 20, arbitrary: fc.constantFrom(...tokens.live) },
    { weight: 1, arbitrary: fc.constant(tokens.expired) },
    { weight: 1, arbitrary: foreignToken },
    { weight: 1, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: fc.constantFrom('', ' ', '\u0000', 'null', 'x'.repeat(5000), `${tokens.live[0]} `, tokens.live[0].toUpperCase()) },
    { weight: 1, arbitrary: fc.constantFrom(tokens.live, { t: tokens.live[0] }, [tokens.expired]) },
  )
}

/** The values the endpoint's own bad cases give a field: right ones, as often as not (`payway: 'alipay'`). */
function hintsOf(ep: Endpoint, name: string): unknown[] {
  return ep.badCases.flatMap((c) => (Object.prototype.hasOwnProperty.call(c.fields, name) ? [c.fields[name]] : []))
}

/**
 * How far a call strays: every field valid (optional ones now and then left out), one field hostile or
 * missing, or each field any of the three. Calls of the first two kinds get past validation and reach the
 * rules behind it.
 */
type Plan = { kind: 'valid' } | { kind: 'one'; field: number } | { kind: 'any' }

const plan = (fieldCount: number): fc.Arbitrary<Plan> =>
  fc.oneof(
    { weight: 3, arbitrary: fc.constant<Plan>({ kind: 'valid' }) },
    { weight: 4, arbitrary: fc.nat({ max: Math.max(0, fieldCount - 1) }).map<Plan>((field) => ({ kind: 'one', field })) },
    { weight: 3, arbitrary: fc.constant<Plan>({ kind: 'any' }) },
  )

interface FieldDraw {
  valid: unknown
  hostile: unknown
  /** For `any`: 0-5 valid, 6-8 hostile, 9 missing. */
  pick: number
  /** Whether an optional field is left out of a valid call. */
  leaveOut: boolean
}

/** Each field of the endpoint valid, hostile or missing; its token; now and then a field it does not know. */
export function fuzzCall(ep: Endpoint, pools: ValuePools, tokens: TokenPools): fc.Arbitrary<FuzzCall> {
  const names = Object.keys(ep.input)
  return fc.constantFrom<FuzzCall['encoding']>('form', 'form', 'form', 'form', 'json', 'text', 'form+raw').chain((encoding) => {
    const json = encoding === 'json'
    const draws = names.map((name) => {
      const validator = ep.input[name]
      return fc.record<FieldDraw>({
        valid: validValue(validator, pools, name, isIdInput(name, validator) ? (ep.ids[name] ?? 'unknown') : undefined, hintsOf(ep, name)),
        hostile: fc.oneof({ weight: 5, arbitrary: hostileValue(validator.form, json) }, { weight: 1, arbitrary: fc.constant(undefined) }),
        pick: fc.nat({ max: 9 }),
        leaveOut: validator.required ? fc.constant(false) : fc.boolean(),
      })
    })
    return fc
      .record({
        plan: plan(names.length),
        draws: fc.tuple(...draws),
        token: ep.auth === 'none' ? fc.constant(undefined) : tokenValue(tokens),
        extra: fc.option(fc.dictionary(fc.constantFrom('x', 'id', 'uid', 'account', 'code', 'page', 'dat'), hostileValue({ kind: 'other' }, json), { maxKeys: 2 }), { freq: 4 }),
        raw: fc.constantFrom(...RAW_FRAGMENTS),
        address: fc.constantFrom('127.0.0.1', '10.0.0.2', '10.0.0.3', '192.0.2.4', '::1', '2001:db8::5'),
      })
      .map(({ plan, draws, token, extra, raw, address }) => {
        const fields: Record<string, unknown> = { ...(extra ?? {}) }
        names.forEach((name, i) => {
          const draw = draws[i]
          const value =
            plan.kind === 'valid'
              ? draw.leaveOut
                ? undefined
                : draw.valid
              : plan.kind === 'one'
                ? plan.field === i
                  ? draw.hostile
                  : draw.valid
                : draw.pick < 6
                  ? draw.valid
                  : draw.pick < 9
                    ? draw.hostile
                    : undefined
          // Unknown fields go first so that a known one of the same name still counts.
          if (value === undefined) delete fields[name]
          else fields[name] = value
        })
        if (token !== undefined) fields.token = token
        else delete fields.token
        return { fields, encoding, raw, address }
      })
  })
}

/** The body and content type the call is posted with. */
export function encodeCall(call: FuzzCall): { payload: string; contentType: string } {
  switch (call.encoding) {
    case 'json':
      return { payload: JSON.stringify(call.fields), contentType: 'application/json' }
    case 'text':
      return { payload: encodeForm(call.fields), contentType: 'text/plain;charset=UTF-8' }
    case 'form+raw':
      return { payload: `${encodeForm(call.fields)}&${call.raw}`, contentType: 'application/x-www-form-urlencoded' }
    case 'form':
      return { payload: encodeForm(call.fields), contentType: 'application/x-www-form-urlencoded; charset=UTF-8' }
  }
}
