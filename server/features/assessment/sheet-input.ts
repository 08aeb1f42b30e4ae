import { Refusal } from '../../http/reply'
import { v, type BadSample, type Validator } from '../../http/validate'

/** The largest `answers` a save takes: the JSON text's UTF-8 bytes. */
export const MAX_ANSWERS_BYTES = 256 * 1024

/** Photos one photo question may hold: picks of 9 add up, but not without end. */
export const MAX_PHOTOS_PER_QUESTION = 60

export type FormFields = Record<string, unknown>

/**
 * `answers`: the JSON text of a form's values, an object of fields (`d12`, `t12`) whose values
 * readFormAnswers checks against the set.
 */
function formFieldsJson(label: string, required = true): Validator<FormFields> {
  const fail = (message: string): never => {
    throw new Refusal(message)
  }
  const validator: Validator<FormFields> = {
    label,
    required,
    type: 'other',
    parse(raw, name) {
      if (raw === undefined || raw === null || raw === '') {
        if (required) fail(`${name}不能为空`)
        return {}
      }
      if (typeof raw !== 'string') fail(`${name}格式不正确`)
      const text = raw as string
      if (Buffer.byteLength(text, 'utf8') > MAX_ANSWERS_BYTES) fail(`${name}内容过多，最多256KB`)
      let value: unknown
      try {
        value = JSON.parse(text)
      } catch {
        return fail(`${name}格式不正确`)
      }
      if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(`${name}格式不正确`)
      return value as FormFields
    },
    sample: () => '{}',
    badSamples: (): BadSample[] => [
      ...(required ? [{ value: undefined, why: 'missing' }] : []),
      { value: ['{}'], why: 'a list' },
      { value: '{"d1":', why: 'not JSON' },
      { value: '["a"]', why: 'a JSON list' },
      { value: '"text"', why: 'a JSON text' },
      { value: JSON.stringify({ d1: '痛'.repeat(MAX_ANSWERS_BYTES / 3) }), why: 'over 256 KB' },
    ],
    optional: (() => formFieldsJson(label, false)) as Validator<FormFields>['optional'],
    as: (other: string) => formFieldsJson(other, required),
  }
  return validator
}

/**
 * A JSON-text field as the wire has it (a text), checked by `reader` when the input is read; the
 * handler reads the value with `reader` again.
 */
function checkedText<T>(reader: Validator<T>): Validator<string> {
  const wrap = (inner: Validator<unknown>): Validator<string> => ({
    label: inner.label,
    required: inner.required,
    type: 'other',
    parse(raw, name) {
      inner.parse(raw, name)
      return typeof raw === 'string' ? raw : ''
    },
    sample: () => inner.sample(),
    badSamples: () => inner.badSamples(),
    optional: (() => wrap(inner.optional())) as Validator<string>['optional'],
    as: (label: string) => wrap(inner.as(label)),
  })
  return wrap(reader)
}

export const answersReader = formFieldsJson('答案')
export const answersInput = checkedText(answersReader)

/** `d`: the JSON text of the set's photo set, a list of { key: question id, values: photo URLs }. */
export const photoSetReader = v.json(
  v.list(
    v.object({
      key: v.int({ min: 1, max: 1_000_000, label: '照片题' }),
      values: v.list(v.url({ max: 500, label: '照片地址' }), { max: MAX_PHOTOS_PER_QUESTION, label: '照片' }),
    }),
    { max: 50, label: '照片分组' },
  ),
  { max: 64 * 1024, label: '照片' },
)
export const photoSetInput = checkedText(photoSetReader)

export type SentPhotoSet = { key: number; values: string[] }[]
