import type { StoredAnswers } from './answers'
import { answerField, extraField } from './answers'
import { QuestionType, questionsOf, type QuestionSetSource } from './question-set'

export interface QuestionOptionView {
  name: string
  is_check: 0 | 1
  /** The drawn state of a scale circle. */
  checked: 0 | 1
  /** 0: a connecting line follows this circle of a scale. */
  hou: 0 | 1
}

export interface QuestionView {
  id: number
  idd: string
  idt: string
  type: number
  content: string
  is_bida: 0 | 1
  is_input: 0 | 1
  anser: string
  extra: string
  attrs: QuestionOptionView[]
}

export interface QuestionGroupView {
  name: string
  questions: QuestionView[]
}

export interface PhotoGroupView {
  key: number
  values: string[]
}

/** A set with an order's answers filled in, as the screens draw it: a saved form opens prefilled. */
export function questionGroups(source: QuestionSetSource, answers: StoredAnswers): QuestionGroupView[] {
  return source.groups.map((group) => ({
    name: group.name,
    questions: group.questions.map((q) => {
      const answer = answers[q.id] ?? {}
      const options = q.options ?? []
      return {
        id: q.id,
        idd: answerField(q.id),
        idt: extraField(q.id),
        type: q.type,
        content: q.content,
        is_bida: q.required ? 1 : 0,
        is_input: q.supplement ? 1 : 0,
        anser: answer.text ?? '',
        extra: answer.extra ?? '',
        attrs: options.map((name, i) => {
          const chosen = answer.choices?.includes(name) ? 1 : 0
          return { name, is_check: chosen, checked: chosen, hou: q.type === QuestionType.scale && i < options.length - 1 ? 0 : 1 }
        }),
      }
    }),
  }))
}

/** The photo set of a set: one group per photo question, with the URLs saved for it. */
export function photoGroups(source: QuestionSetSource, saved: PhotoGroupView[]): PhotoGroupView[] {
  return questionsOf(source)
    .filter((q) => q.type === QuestionType.photos)
    .map((q) => ({ key: q.id, values: saved.find((g) => Number(g.key) === q.id)?.values ?? [] }))
}
