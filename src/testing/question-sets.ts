import type { Question, QuestionGroup, QuestionOption } from '../forms/types'

/** An option as the service sends it: chosen options are filled, and in a scale every circle but the last has a line after it. */
export function option(name: string, chosen = false, hou: 0 | 1 = 1): QuestionOption {
  return { name, is_check: chosen ? 1 : 0, checked: chosen ? 1 : 0, hou }
}

/** A question as the service sends it; `options` names its options, `chosen` those already chosen. */
export function question(
  id: number,
  type: number,
  fields: Partial<Omit<Question, 'attrs'>> & { options?: string[]; chosen?: string[] } = {},
): Question {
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
  }
}

export const group = (name: string, ...questions: Question[]): QuestionGroup => ({ name, questions })
