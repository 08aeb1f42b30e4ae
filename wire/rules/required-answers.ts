/**
 * The questionnaire's required-answers check, the same on the phone (before sending) and on the service
 * (before marking the questionnaire submitted). Groups are walked in order and, in each, the questions in
 * order; a required question is answered when the form value under "d" + its id holds at least one
 * character (a text of blanks counts) or one option. The supplementary box is never required.
 */
export interface RequiredCheckQuestion {
  id: number | string
  content: string
  is_bida: number | string
}

export interface RequiredCheckGroup {
  name: string
  questions: RequiredCheckQuestion[]
}

export type FormValue = string | string[] | undefined

export interface MissingAnswer {
  group: string
  question: string
}

const isAnswered = (value: FormValue): boolean => (Array.isArray(value) ? value.length > 0 : typeof value === 'string' && value.length > 0)

/** The first required question without an answer, or null when every required question has one. */
export function firstMissingAnswer(groups: RequiredCheckGroup[], values: Record<string, FormValue>): MissingAnswer | null {
  for (const group of groups) {
    for (const question of group.questions) {
      if (String(question.is_bida) !== '1') continue
      if (!isAnswered(values[`d${question.id}`])) return { group: group.name, question: question.content }
    }
  }
  return null
}

/** What the questionnaire shows for a missing answer: the group's name, "->", the question. */
export const missingAnswerText = (missing: MissingAnswer): string => `${missing.group}->${missing.question}`
