import type { Question, QuestionGroup, QuestionOption } from '../forms/types'

// Question sets for tests, as the service sends them. Flags and ids may be given as the service might
// send them loosely ("1" for 1), and types outside 1 to 5 for the unknown-type cases, so members are
// taken as they come.

type Loosely<T> = { [K in keyof T]?: unknown }

/** An option: chosen options are filled, and in a scale every circle but the last has a line after it. */
export function option(name: string, chosen = false, hou: 0 | 1 = 1): QuestionOption {
  return { name, is_check: chosen ? 1 : 0, checked: chosen ? 1 : 0, hou }
}

/** A question; `options` names its options, `chosen` those already chosen. */
export function question(id: number, type: number, fields: Loosely<Omit<Question, 'attrs'>> & { options?: string[]; chosen?: string[] } = {}): Question {
  const { options = [], chosen = [], ...rest } = fields
  return {
    id,
    idd: `d${id}`,
    idt: `t${id}`,
    type,
    content: `问题${id}`,
    is_bida: 0,
    is_input: 0,
    anser: '',
    extra: '',
    attrs: options.map((name, i) => option(name, chosen.includes(name), type === 5 && i < options.length - 1 ? 0 : 1)),
    ...rest,
  } as Question
}

export const group = (name: string, ...questions: Question[]): QuestionGroup => ({ name, questions })

/** A value as the service might send it instead of the contract's type (a flag as text, a key as text). */
export const loosely = <T>(value: unknown): T => value as T
