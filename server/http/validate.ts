import { Refusal } from './reply'
import { hasHiddenCharacter, showsNothing } from './visible-text'

/**
 * Validators for endpoint input. Each one reads a raw form value (a text, a list or an object as `qs`
 * parses them; numbers too when the value came from a JSON text), refuses with a Chinese message
 * (code 1) or returns the typed value. Each also knows a valid sample and the malformed values it refuses,
 * which the malformed-body test posts to every endpoint.
 *
 *   input: { id: v.id(), name: v.text({ max: 20, label: '姓名' }), sex: v.oneOf(['1', '2']).optional('1') }
 */
export interface BadSample {
  value: unknown
  why: string
}

/** What a value is, as far as the walkers over every endpoint care: an id (`v.id()`), another integer, or else. */
export type ValueType = 'id' | 'integer' | 'other'

/**
 * What a validator accepts, told plainly enough for the fuzzing suite to make values of it (valid ones and
 * ones just past each limit). `other`: a validator that tells nothing more than its sample.
 */
export type ValueForm =
  | { kind: 'text'; min: number; max: number; pattern?: RegExp }
  | { kind: 'integer'; min: number; max: number }
  | { kind: 'oneOf'; values: readonly string[] }
  | { kind: 'phone' }
  | { kind: 'password' }
  | { kind: 'date' }
  | { kind: 'month' }
  | { kind: 'money'; max: number }
  | { kind: 'url'; max: number }
  | { kind: 'list'; item: Validator<unknown>; min: number; max: number }
  | { kind: 'object'; shape: Shape }
  | { kind: 'json'; inner: Validator<unknown>; max: number }
  | { kind: 'other' }

export interface Validator<T> {
  readonly label: string | undefined
  readonly required: boolean
  readonly type: ValueType
  readonly form: ValueForm
  /** `raw` is undefined when the field is missing. */
  parse(raw: unknown, label: string): T
  sample(): unknown
  badSamples(): BadSample[]
  optional(): Validator<T | undefined>
  optional(fallback: T): Validator<T>
  /** The same validator with its own Chinese field name in messages. */
  as(label: string): Validator<T>
}

export type Shape = Record<string, Validator<unknown>>
export type InputOf<S extends Shape> = { [K in keyof S]: S[K] extends Validator<infer T> ? T : never }

interface Core<T> {
  label?: string
  /** Reads a present, non-empty value. */
  read(raw: unknown, label: string): T
  sample: unknown
  bad: BadSample[]
  /** Whether a missing value and '' count as absent (false for lists and objects, which qs never sends empty). */
  emptyIsMissing?: boolean
  type?: ValueType
  form?: ValueForm
}

const isBlank = (raw: unknown) => raw === undefined || raw === null || raw === ''

function make<T>(core: Core<T>, required = true, fallback?: T): Validator<T> {
  const validator: Validator<T> = {
    label: core.label,
    required,
    type: core.type ?? 'other',
    form: core.form ?? { kind: 'other' },
    parse(raw, label) {
      const name = core.label ?? label
      if (isBlank(raw)) {
        if (required) throw new Refusal(`${name}不能为空`)
        return fallback as T
      }
      return core.read(raw, name)
    },
    sample: () => core.sample,
    badSamples: () => [
      ...(required
        ? [
            { value: undefined, why: 'missing' },
            { value: '', why: 'empty' },
          ]
        : []),
      ...core.bad,
    ],
    optional: ((value?: T) => make(core, false, value)) as Validator<T>['optional'],
    as: (label: string) => make({ ...core, label }, required, fallback),
  }
  return validator
}

function fail(message: string): never {
  throw new Refusal(message)
}

const NOT_SCALAR: BadSample[] = [
  { value: ['1', '2'], why: 'a list' },
  { value: { a: '1' }, why: 'an object' },
]

function scalarText(raw: unknown, label: string): string {
  if (typeof raw === 'string') return raw
  if (typeof raw === 'number' && Number.isFinite(raw)) return String(raw)
  return fail(`${label}格式不正确`)
}

export interface TextOptions {
  max: number
  min?: number
  label?: string
  /** Default true: surrounding blanks are dropped, so a text of blanks counts as empty. */
  trim?: boolean
  pattern?: RegExp
  patternMessage?: string
  /** A valid value, required with `pattern`. */
  sample?: string
  /**
   * Seen by other people: `name` (one line) or `lines` (a text that may hold line breaks). Refuses hidden
   * characters (http/visible-text.ts) and a value that shows nothing once they and blanks are stripped.
   */
  shown?: 'name' | 'lines'
}

const HIDDEN_SAMPLES: BadSample[] = [
  { value: '\u200B\u200B', why: 'zero-width spaces only' },
  { value: '\u3164', why: 'a Hangul filler only' },
  { value: '张\u202E三', why: 'a direction override' },
  { value: '张\u200D三', why: 'a zero-width joiner' },
]

function text(options: TextOptions): Validator<string> {
  const { max, min = 0, trim = true } = options
  return make<string>({
    label: options.label,
    read(raw, label) {
      let value = scalarText(raw, label)
      if (trim) value = value.trim()
      if (value === '') fail(`${label}不能为空`)
      // Count characters, not UTF-16 units, so a Chinese name of 20 characters fits max 20.
      const length = [...value].length
      if (length > max) fail(`${label}不能超过${max}个字符`)
      if (length < min) fail(`${label}不能少于${min}个字符`)
      // eslint-disable-next-line no-control-regex -- control characters are what this refuses
      if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/.test(value)) fail(`${label}含有不允许的字符`)
      if (options.shown) {
        if (showsNothing(value)) fail(`${label}不能为空`)
        if (hasHiddenCharacter(value, options.shown === 'lines')) fail(`${label}含有不允许的字符`)
      }
      if (options.pattern && !options.pattern.test(value)) fail(options.patternMessage ?? `${label}格式不正确`)
      return value
    },
    sample: options.sample ?? 'a'.repeat(Math.max(1, min)),
    form: { kind: 'text', min, max, ...(options.pattern ? { pattern: options.pattern } : {}) },
    bad: [...NOT_SCALAR, { value: 'x'.repeat(max + 1), why: 'over-long' }, ...(options.shown ? HIDDEN_SAMPLES : [])],
  })
}

function integerIn(min: number, max: number, label?: string, type: ValueType = 'integer'): Validator<number> {
  return make<number>({
    label,
    type,
    form: { kind: 'integer', min, max },
    read(raw, name) {
      const value = scalarText(raw, name).trim()
      if (!/^-?\d{1,15}$/.test(value)) fail(`${name}格式不正确`)
      const n = Number(value)
      if (n < min || n > max) fail(`${name}必须在${min}到${max}之间`)
      return n
    },
    sample: String(Math.max(min, Math.min(max, 1))),
    bad: [
      ...NOT_SCALAR,
      { value: 'abc', why: 'not a number' },
      { value: '1.5', why: 'a fraction' },
      { value: String(max + 1), why: 'too large' },
      ...(min > -1e15 ? [{ value: String(min - 1), why: 'too small' }] : []),
    ],
  })
}

const MAX_ID = 2_147_483_647

function pattern(re: RegExp, message: (label: string) => string, sample: string, bad: BadSample[], label: string | undefined, form: ValueForm) {
  return make<string>({
    label,
    form,
    read(raw, name) {
      const value = scalarText(raw, name).trim()
      if (!re.test(value)) fail(message(name))
      return value
    },
    sample,
    bad: [...NOT_SCALAR, ...bad],
  })
}

function isRealDate(value: string): boolean {
  const [y, m, d] = value.split('-').map(Number)
  const date = new Date(Date.UTC(y, m - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
}

export const v = {
  text,

  /** A person's name that others see: one line, no hidden characters, not blank once they are stripped. */
  name: (options: Omit<TextOptions, 'shown'>) => text({ ...options, shown: 'name' }),

  /** A text that others see (a message, a note): line breaks allowed, no other hidden characters. */
  shownText: (options: Omit<TextOptions, 'shown'>) => text({ ...options, shown: 'lines' }),

  /** A positive integer id. */
  id: (label?: string) => integerIn(1, MAX_ID, label, 'id'),

  int: (options: { min: number; max: number; label?: string }) => integerIn(options.min, options.max, options.label),

  /** 0 or 1. */
  flag: (label?: string) => integerIn(0, 1, label) as Validator<0 | 1>,

  oneOf: <T extends string>(values: readonly T[], label?: string) =>
    make<T>({
      label,
      read(raw, name) {
        const value = scalarText(raw, name).trim()
        if (!(values as readonly string[]).includes(value)) fail(`${name}取值不正确`)
        return value as T
      },
      sample: values[0],
      form: { kind: 'oneOf', values },
      bad: [...NOT_SCALAR, { value: `${values[0]}-x`, why: 'not one of the values' }],
    }),

  phone: (label = '手机号') =>
    pattern(
      /^1\d{10}$/,
      () => '请输入正确的手机号',
      '13800000000',
      [
        { value: '1380000000', why: '10 digits' },
        { value: '23800000000', why: 'not starting with 1' },
        { value: '1'.repeat(30), why: 'over-long' },
      ],
      label,
      { kind: 'phone' },
    ),

  /** A new password: 8 to 64 characters, kept as typed. */
  password: (label = '密码') =>
    make<string>({
      label,
      read(raw, name) {
        const value = scalarText(raw, name)
        const length = [...value].length
        if (length < 8 || length > 64) fail(`${name}长度应为8到64个字符`)
        return value
      },
      sample: 'sample-password',
      form: { kind: 'password' },
      bad: [...NOT_SCALAR, { value: 'short', why: 'too short' }, { value: 'p'.repeat(65), why: 'over-long' }],
    }),

  /** YYYY-MM-DD, a real calendar day. */
  date: (label?: string) =>
    make<string>({
      label,
      read(raw, name) {
        const value = scalarText(raw, name).trim()
        if (!/^\d{4}-\d{2}-\d{2}$/.test(value) || !isRealDate(value)) fail(`${name}格式不正确，应为YYYY-MM-DD`)
        return value
      },
      sample: '2026-03-02',
      form: { kind: 'date' },
      bad: [...NOT_SCALAR, { value: '2026-02-30', why: 'no such day' }, { value: '2026/03/02', why: 'wrong form' }],
    }),

  /** YYYY-MM. */
  month: (label?: string) =>
    pattern(
      /^\d{4}-(0[1-9]|1[0-2])$/,
      (name) => `${name}格式不正确，应为YYYY-MM`,
      '2026-03',
      [
        { value: '2026-13', why: 'no such month' },
        { value: '2026年03月', why: 'wrong form' },
      ],
      label,
      { kind: 'month' },
    ),

  /** Yuan, more than 0, at most two decimals, at most `max`; read as integer fen. */
  money: (options: { max: number; label?: string }) =>
    make<number>({
      label: options.label,
      read(raw, name) {
        const value = scalarText(raw, name).trim()
        if (!/^\d{1,9}(\.\d{1,2})?$/.test(value)) fail(`${name}格式不正确，最多两位小数`)
        const fen = Math.round(Number(value) * 100)
        if (fen <= 0 || fen > options.max * 100) fail(`${name}必须大于0且不超过${options.max}`)
        return fen
      },
      sample: '1',
      form: { kind: 'money', max: options.max },
      bad: [
        ...NOT_SCALAR,
        { value: '1.234', why: 'three decimals' },
        { value: '0', why: 'zero' },
        { value: '-5', why: 'negative' },
        { value: String(options.max + 1), why: 'too large' },
      ],
    }),

  /** An absolute http(s) URL. */
  url: (options: { max?: number; label?: string } = {}) => {
    const max = options.max ?? 500
    return make<string>({
      label: options.label,
      read(raw, name) {
        const value = scalarText(raw, name).trim()
        if (value.length > max) fail(`${name}不能超过${max}个字符`)
        let url: URL
        try {
          url = new URL(value)
        } catch {
          return fail(`${name}格式不正确`)
        }
        if (url.protocol !== 'http:' && url.protocol !== 'https:') fail(`${name}格式不正确`)
        return value
      },
      sample: 'https://example.com/a.png',
      form: { kind: 'url', max },
      bad: [...NOT_SCALAR, { value: 'javascript:alert(1)', why: 'not http' }, { value: `https://e.com/${'a'.repeat(max)}`, why: 'over-long' }],
    })
  },

  /** A list sent in bracket notation (`a[]=1&a[]=2`) or inside a JSON text. */
  list: <T>(item: Validator<T>, options: { max: number; min?: number; label?: string }) =>
    make<T[]>({
      label: options.label,
      read(raw, name) {
        if (!Array.isArray(raw)) fail(`${name}格式不正确`)
        if (raw.length > options.max) fail(`${name}最多${options.max}项`)
        if (raw.length < (options.min ?? 0)) fail(`${name}至少${options.min}项`)
        return raw.map((entry, i) => item.parse(entry, `${name}第${i + 1}项`))
      },
      sample: [item.sample()],
      form: { kind: 'list', item: item as Validator<unknown>, min: options.min ?? 0, max: options.max },
      bad: [
        { value: 'x', why: 'a text instead of a list' },
        { value: Array.from({ length: options.max + 1 }, () => item.sample()), why: 'too many items' },
        ...item
          .badSamples()
          .filter((b) => b.value !== undefined && b.value !== '' && !Array.isArray(b.value))
          .slice(0, 2)
          .map((b) => ({ value: [b.value], why: `an item that is ${b.why}` })),
      ],
    }),

  /** A nested object (`a[b]=1`, or inside a JSON text). */
  object: <S extends Shape>(shape: S, label?: string) =>
    make<InputOf<S>>({
      label,
      read(raw, name) {
        if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) fail(`${name}格式不正确`)
        return parseShape(shape, raw as Record<string, unknown>)
      },
      sample: sampleOf(shape),
      form: { kind: 'object', shape },
      bad: [
        { value: 'x', why: 'a text instead of an object' },
        { value: ['x'], why: 'a list instead of an object' },
      ],
    }),

  /** A field whose value is the JSON text of what `inner` accepts. */
  json: <T>(inner: Validator<T>, options: { max: number; label?: string }) =>
    make<T>({
      label: options.label,
      read(raw, name) {
        if (typeof raw !== 'string') fail(`${name}格式不正确`)
        if (raw.length > options.max) fail(`${name}内容过长`)
        let parsed: unknown
        try {
          parsed = JSON.parse(raw)
        } catch {
          return fail(`${name}格式不正确`)
        }
        return inner.parse(parsed, name)
      },
      sample: JSON.stringify(inner.sample()),
      form: { kind: 'json', inner: inner as Validator<unknown>, max: options.max },
      bad: [...NOT_SCALAR, { value: '{not json', why: 'not JSON' }, { value: JSON.stringify('x'.repeat(options.max)), why: 'over-long' }],
    }),
}

// Each endpoint's shape is walked on every request: its entries are listed once.
const entriesOfShape = new WeakMap<Shape, [string, Shape[string]][]>()

/** Reads every field of `shape` from `fields`; unknown fields are ignored. */
export function parseShape<S extends Shape>(shape: S, fields: Record<string, unknown>): InputOf<S> {
  let entries = entriesOfShape.get(shape)
  if (!entries) entriesOfShape.set(shape, (entries = Object.entries(shape)))
  const out: Record<string, unknown> = {}
  for (const [name, validator] of entries) {
    const raw = Object.prototype.hasOwnProperty.call(fields, name) ? fields[name] : undefined
    out[name] = validator.parse(raw, validator.label ?? name)
  }
  return out as InputOf<S>
}

export function sampleOf(shape: Shape): Record<string, unknown> {
  return Object.fromEntries(Object.entries(shape).map(([name, validator]) => [name, validator.sample()]))
}
