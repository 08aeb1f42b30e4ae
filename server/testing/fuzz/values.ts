import fc from 'fast-check'
import type { IdKind } from '../../http/ownership'
import type { Validator, ValueForm } from '../../http/validate'

/**
 * Values for one input field: ones its validator should take (so that calls get past validation and into
 * the rules behind it) and hostile ones (wrong types, limits, control characters, SQL and HTML).
 */
export interface ValuePools {
  /** Ids of rows that exist, so that ids name real objects as often as not: all of them, and by the table they are of. */
  ids: number[]
  idsOf: Record<IdTable, number[]>
  phones: string[]
  passwords: string[]
  /** Business today, YYYY-MM-DD. */
  today: string
  /** Texts that mean something to the service (phones, the password, payment ways): drawn for text fields too. */
  words: string[]
  /** Values that come up while fuzzing, by field name (the codes of the SMS sent so far): read when drawn. */
  seen: Record<string, string[]>
}

/** One of the values seen so far for the field, when there are any. */
function seenValue(seen: string[], fallback: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.nat().chain((i) => (seen.length ? fc.constant(seen[seen.length - 1 - (i % seen.length)]) : fallback))
}

export type IdTable = 'accounts' | 'client_records' | 'slots' | 'orders' | 'conversations'

/** The table of the rows an id of each kind names; a kind not listed draws from every table. */
export const TABLE_OF_KIND: Partial<Record<IdKind, IdTable>> = {
  record: 'client_records',
  ownRecord: 'client_records',
  order: 'orders',
  clientOrder: 'orders',
  practitionerOrder: 'orders',
  slot: 'slots',
  openSlot: 'slots',
  account: 'accounts',
  practitioner: 'accounts',
  ownAccount: 'accounts',
  conversation: 'conversations',
  conversationPractitioner: 'accounts',
  conversationClient: 'accounts',
  bookedRecord: 'client_records',
}

const MAX_ID = 2_147_483_647
const CHINESE = [...'张三李四王芳明红一二三四五六七八九十腰背酸痛颈椎体态评估']

const text = (minLength: number, maxLength: number) =>
  fc.string({ unit: fc.oneof(fc.constantFrom(...CHINESE), fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 })), minLength, maxLength })

function shiftDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10)
}

const yuan = (fen: number) => (fen % 100 === 0 ? String(fen / 100) : (fen / 100).toFixed(2))

/** Values the validator of the field `name` should accept; ids also name rows that exist. */
export function validValue(validator: Validator<unknown>, pools: ValuePools, name: string, idKind?: IdKind | 'unknown', hints: unknown[] = []): fc.Arbitrary<unknown> {
  if (hints.length) return fc.oneof({ weight: 1, arbitrary: fc.constantFrom(...hints) }, { weight: 1, arbitrary: validValue(validator, pools, name, idKind) })
  const seen = pools.seen[name]
  if (seen)
    return fc.oneof(
      { weight: 2, arbitrary: seenValue(seen, fc.constant(validator.sample())) },
      { weight: 1, arbitrary: validValue(validator, { ...pools, seen: {} }, name, idKind) },
    )
  const form: ValueForm = validator.form
  switch (form.kind) {
    case 'text':
      if (form.pattern) return fc.oneof(fc.constant(validator.sample()), fc.stringMatching(form.pattern))
      return fc.oneof(fc.constantFrom(...pools.words.filter((word) => word.length <= form.max)), text(Math.max(1, form.min), Math.min(form.max, 40)))
    case 'integer': {
      const numbers = fc.oneof(
        fc.integer({ min: form.min, max: form.max }),
        fc.constantFrom(form.min, form.max),
        fc.integer({ min: form.min, max: Math.min(form.max, Math.max(form.min, 3)) }),
      )
      const table = idKind === undefined || idKind === 'unknown' ? undefined : TABLE_OF_KIND[idKind]
      const known = idKind === undefined ? [] : table ? pools.idsOf[table] : pools.ids
      const inRange = known.filter((id) => id >= form.min && id <= form.max)
      return (inRange.length ? fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...inRange) }, { weight: 1, arbitrary: numbers }) : numbers).map(String)
    }
    case 'oneOf':
      return fc.constantFrom(...form.values)
    case 'phone':
      return fc.oneof(fc.constantFrom(...pools.phones), fc.stringMatching(/^1[3-9]\d{9}$/))
    case 'password':
      return fc.oneof(fc.constantFrom(...pools.passwords), fc.string({ minLength: 8, maxLength: 64 }))
    case 'date':
      return fc.integer({ min: -400, max: 400 }).map((days) => shiftDays(pools.today, days))
    case 'month':
      return fc.integer({ min: -24, max: 24 }).map((months) => shiftDays(pools.today.slice(0, 8) + '01', months * 31).slice(0, 7))
    case 'money':
      return fc.oneof(fc.constantFrom('1', '0.01', '299', '199', String(form.max)), fc.integer({ min: 1, max: form.max * 100 }).map(yuan))
    case 'url':
      return fc.oneof(
        fc.constant(validator.sample()),
        fc.webUrl({ validSchemes: ['http', 'https'] }).filter((url) => url.length <= form.max),
      )
    case 'list':
      return fc.array(validValue(form.item, pools, name), { minLength: form.min, maxLength: Math.max(form.min, Math.min(form.max, 4)) })
    case 'object':
      return fc.record(Object.fromEntries(Object.entries(form.shape).map(([key, inner]) => [key, validValue(inner, pools, key)])))
    case 'json':
      return validValue(form.inner, pools, name).map((value) => JSON.stringify(value))
    case 'other':
      return fc.constant(validator.sample())
  }
}

/** Texts that have broken parsers, escaping and lookups somewhere. */
export const HOSTILE_TEXTS: readonly string[] = [
  '',
  ' ',
  '\t\r\n',
  '\u0000',
  'a\u0000b',
  '\u0001\u001f\u007f',
  '\u001b[31m',
  '\u200b',
  '\u200e',
  '\u202eabc',
  '\ufeff',
  '\u3000',
  '\ud800',
  'a\udfffb',
  '😀',
  '👨‍👩‍👧‍👦',
  'Z\u0351\u0360\u0334',
  "' OR '1'='1",
  '1; DROP TABLE accounts; --',
  '" OR ""="',
  "1' UNION ALL SELECT 1,2,3 --",
  "%' ESCAPE '\\",
  '%',
  '_',
  '%_%',
  '\\',
  "'",
  '"',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '"><svg onload=alert(1)>',
  '{{7*7}}',
  '${7*7}',
  'javascript:alert(1)',
  '../../etc/passwd',
  '..%2f..%2fetc%2fpasswd',
  '/uploads/../lumavel.sqlite',
  'C:\\Windows\\win.ini',
  '__proto__',
  'constructor',
  'prototype',
  'hasOwnProperty',
  'toString',
  'null',
  'undefined',
  'true',
  'false',
  'NaN',
  'Infinity',
  '-Infinity',
  '1e309',
  '1e3',
  '0x1f',
  '0b1',
  '0o7',
  '1_000',
  ' 1 ',
  '+1',
  '-0',
  '00001',
  '1.0',
  '1,5',
  '١٢٣',
  '１２３',
  '9'.repeat(20),
  '-' + '9'.repeat(20),
  String(MAX_ID),
  String(MAX_ID + 1),
  String(2 ** 53 + 1),
  '2026-02-30',
  '2026-13-01',
  '0000-00-00',
  '9999-12-31',
  '2026-3-2',
  '2026-03-02T00:00:00Z',
  '2026-03',
  '2026年03月',
  'x'.repeat(1001),
  '长'.repeat(5000),
  'x'.repeat(100_000),
]

/** Objects whose own keys are the names prototype pollution goes through. */
const pollution = () => JSON.parse('{"__proto__":{"polluted":"1"},"constructor":{"prototype":{"polluted":"1"}}}') as Record<string, unknown>

/** Lists and objects where one value is expected, nested past the form parser's depth. */
const STRUCTURES: readonly (() => unknown)[] = [
  () => ['1', '2'],
  () => [],
  () => [['1']],
  () => [[['x']]],
  () => ({ a: '1' }),
  () => ({}),
  () => ({ a: { b: { c: { d: { e: { f: { g: '1' } } } } } } }),
  () => ({ 0: '1', 1: '2' }),
  () => Array.from({ length: 300 }, (_, i) => String(i)),
  pollution,
]

/** Values only a JSON body can carry. */
export const JSON_ONLY: readonly unknown[] = [0, 1, -1, 1.5, 1e308, -1e308, MAX_ID + 1, true, false, null]

function limitValues(form: ValueForm): string[] {
  switch (form.kind) {
    case 'integer':
      return [form.min - 1, form.min, form.max, form.max + 1].map(String)
    case 'text':
      return ['x'.repeat(form.max), 'x'.repeat(form.max + 1), '长'.repeat(form.max + 1), ' '.repeat(form.max + 5), ...(form.min > 1 ? ['x'.repeat(form.min - 1)] : [])]
    case 'money':
      return ['0', '0.001', '-1', String(form.max), String(form.max + 0.01), '1e2', '.5', '5.', '１']
    case 'url':
      return [`https://e.com/${'a'.repeat(form.max)}`, 'http://', 'ftp://e.com/a.png', 'data:image/png;base64,AAAA', '//e.com/a.png']
    case 'password':
      return ['1234567', 'p'.repeat(64), 'p'.repeat(65), '\u0000'.repeat(8)]
    case 'phone':
      return ['1380000000', '138000000000', '23800000000', '1380000000a', '+8613800000000']
    case 'list':
      return []
    default:
      return []
  }
}

/** A hostile value for a field of this form; `json` adds values a JSON body can carry. */
export function hostileValue(form: ValueForm, json: boolean): fc.Arbitrary<unknown> {
  const limits = limitValues(form)
  const options: fc.Arbitrary<unknown>[] = [
    fc.constantFrom(...HOSTILE_TEXTS),
    fc.constantFrom(...STRUCTURES).map((make) => make()),
    fc.string({ unit: 'binary', maxLength: 30 }),
    ...(limits.length ? [fc.constantFrom(...limits)] : []),
    ...(json ? [fc.constantFrom(...JSON_ONLY)] : []),
  ]
  if (form.kind === 'list') {
    options.push(fc.array(hostileValue(form.item.form, json), { minLength: 1, maxLength: 3 }))
    options.push(fc.constant(Array.from({ length: form.max + 1 }, () => form.item.sample())))
  }
  if (form.kind === 'object') options.push(fc.dictionary(fc.constantFrom(...Object.keys(form.shape), 'x'), hostileValue({ kind: 'other' }, json)))
  return fc.oneof(...options)
}
