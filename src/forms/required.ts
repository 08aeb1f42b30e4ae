import { firstMissingAnswer, missingAnswerText } from '../../wire/rules/required-answers'
import type { FormValues, QuestionSet } from './types'

/** The toast for the first required question without an answer ("group->question"), or null. */
export function missingRequired(set: QuestionSet, values: FormValues): string | null {
  const missing = firstMissingAnswer(set, values)
  return missing ? missingAnswerText(missing) : null
}
