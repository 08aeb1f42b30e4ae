import { Refusal } from '../../http/reply'
import { hasHiddenCharacter } from '../../http/visible-text'
import { QuestionType, questionsOf, type QuestionSetSource } from './question-set'

/** What an order answered to one set, by question id: chosen option names, a text, a supplementary text. */
export interface StoredAnswer {
  choices?: string[]
  text?: string
  extra?: string
}
export type StoredAnswers = Record<string, StoredAnswer>

export const MAX_ANSWER_TEXT = 2000
export const MAX_EXTRA_TEXT = 1000

/** `d12` and `t12`: the form field names of question 12's answer and supplementary text. */
export const answerField = (id: number | string) => `d${id}`
export const extraField = (id: number | string) => `t${id}`

function texts(raw: unknown, content: string): string[] {
  const values = Array.isArray(raw) ? raw : [raw]
  if (!values.every((v) => typeof v === 'string')) throw new Refusal(`“${content}”的答案格式有误`)
  return values as string[]
}

function text(raw: unknown, content: string, max: number): string | undefined {
  if (raw === undefined || raw === null) return undefined
  if (typeof raw !== 'string') throw new Refusal(`“${content}”的答案格式有误`)
  if (raw.length > max) throw new Refusal(`“${content}”最多${max}个字`)
  // The other side reads it: nothing in it may hide or turn around what it says.
  if (hasHiddenCharacter(raw, true)) throw new Refusal(`“${content}”含有不允许的字符`)
  return raw
}

/**
 * Reads a form's answers to a set: a single choice or a scale gives one option name, a multiple choice a
 * list of them (`d12[]=a&d12[]=b`), a free text its text; each with its supplementary text when the
 * question has the box. Every chosen name must be one of its question's options. Fields of other names
 * are ignored.
 */
export function readFormAnswers(source: QuestionSetSource, fields: Record<string, unknown>): StoredAnswers {
  const answers: StoredAnswers = {}
  for (const q of questionsOf(source)) {
    const raw = fields[answerField(q.id)]
    const answer: StoredAnswer = {}
    if (q.type === QuestionType.single || q.type === QuestionType.scale || q.type === QuestionType.multiple) {
      const chosen = raw === undefined || raw === '' ? [] : texts(raw, q.content).filter((name) => name !== '')
      if (q.type !== QuestionType.multiple && chosen.length > 1) throw new Refusal(`“${q.content}”只能选一项`)
      const unknown = chosen.find((name) => !q.options!.includes(name))
      if (unknown !== undefined) throw new Refusal(`“${q.content}”没有“${unknown.slice(0, 20)}”这个选项`)
      if (chosen.length > 0) answer.choices = [...new Set(chosen)]
    } else if (q.type === QuestionType.text) {
      const value = text(raw, q.content, MAX_ANSWER_TEXT)
      if (value !== undefined && value !== '') answer.text = value
    }
    if (q.supplement) {
      const extra = text(fields[extraField(q.id)], q.content, MAX_EXTRA_TEXT)
      if (extra !== undefined && extra !== '') answer.extra = extra
    }
    if (Object.keys(answer).length > 0) answers[q.id] = answer
  }
  return answers
}

/** The answers as the form values they came from, for the required-answers check. */
export function formValuesOf(answers: StoredAnswers): Record<string, string | string[]> {
  const values: Record<string, string | string[]> = {}
  for (const [id, answer] of Object.entries(answers)) {
    if (answer.choices) values[answerField(id)] = answer.choices
    else if (answer.text !== undefined) values[answerField(id)] = answer.text
  }
  return values
}

/** The questionnaire's chief complaint as answered, or ''. */
export function chiefComplaint(source: QuestionSetSource, answers: StoredAnswers): string {
  const chief = questionsOf(source).find((q) => q.chief)
  return chief ? (answers[chief.id]?.text ?? '').trim().slice(0, 500) : ''
}
