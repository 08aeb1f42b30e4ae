import { same } from '../app/same'
import type { Loose, Question, QuestionOption, QuestionSet } from './types'

/** Chosen as the service sends it (1) or as a scale tap leaves it (true). */
export const isChosen = (option: QuestionOption): boolean => option.is_check === true || same(option.is_check, 1)

export const chosenNames = (question: Question): string[] => question.attrs.filter(isChosen).map((o) => o.name)

/** Every question of the set whose id equals `id` (loosely: 12 equals "12"). */
export function questionsWithId(set: QuestionSet, id: Loose): Question[] {
  return set.flatMap((group) => group.questions.filter((q) => same(q.id, id)))
}

/** A change the user makes in a form, as its controls report it. */
export type FormChange =
  | { kind: 'single'; id: Loose; name: string }
  | { kind: 'multiple'; id: Loose; names: readonly string[] }
  | { kind: 'text'; id: Loose; text: string }
  | { kind: 'extra'; id: Loose; text: string }

/** Writes a change into the set in place, so a save reads the form's values from the set itself. */
export function applyChange(set: QuestionSet, change: FormChange): void {
  for (const question of questionsWithId(set, change.id)) {
    switch (change.kind) {
      case 'single':
        for (const option of question.attrs) option.is_check = option.name === change.name ? 1 : 0
        break
      case 'multiple':
        for (const option of question.attrs) option.is_check = change.names.includes(option.name) ? 1 : 0
        break
      case 'text':
        question.anser = change.text
        break
      case 'extra':
        question.extra = change.text
        break
    }
  }
}
