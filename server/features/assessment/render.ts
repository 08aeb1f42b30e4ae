import type { PhotoGroup, QuestionGroup, QuestionType as WireQuestionType } from '../../../wire'
import type { StoredAnswers } from './answers'
import { answerField, extraField } from './answers'
import { QuestionType, questionsOf, type QuestionSetSource } from './question-set'

/** A set with an order's answers filled in, as the screens draw it: a saved form opens prefilled. */
export function questionGroups(source: QuestionSetSource, answers: StoredAnswers): QuestionGroup[] {
  return source.groups.map((group) => ({
    name: group.name,
    questions: group.questions.map((q) => {
      const answer = answers[q.id] ?? {}
      const options = q.options ?? []
      return {
        id: q.id,
        idd: answerField(q.id),
        idt: extraField(q.id),
        type: q.type as WireQuestionType,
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
export function photoGroups(source: QuestionSetSource, saved: PhotoGroup[]): PhotoGroup[] {
  return questionsOf(source)
    .filter((q) => q.type === QuestionType.photos)
    .map((q) => ({ key: q.id, values: saved.find((g) => Number(g.key) === q.id)?.values ?? [] }))
}
