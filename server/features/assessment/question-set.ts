/** The four question sets: the client's questionnaire and the practitioner's three assessment sets. */
export const SET_KINDS = ['questionnaire', 'posture', 'analysis', 'plan'] as const
export type SetKind = (typeof SET_KINDS)[number]

/** Question kinds as the app draws them. */
export const QuestionType = { single: 1, multiple: 2, text: 3, photos: 4, scale: 5 } as const

/** A question as a set's JSON file writes it. */
export interface SourceQuestion {
  id: number
  type: number
  content: string
  required?: boolean
  /** A supplementary text box follows the question. */
  supplement?: boolean
  /** Option names of a choice or scale question. */
  options?: string[]
  /** The questionnaire's chief complaint: its answer becomes the order's `question`. */
  chief?: boolean
}

export interface QuestionSetSource {
  kind: SetKind
  groups: { name: string; questions: SourceQuestion[] }[]
}

const CHOICE_TYPES: number[] = [QuestionType.single, QuestionType.multiple, QuestionType.scale]

export class QuestionSetError extends Error {}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const isText = (value: unknown, max: number): value is string => typeof value === 'string' && value.trim().length > 0 && value.length <= max

/**
 * Reads a set from its JSON value, refusing anything the screens could not draw or the service could not
 * check: unknown kinds or types, ids that repeat, choice questions without options, a questionnaire without
 * exactly one free-text chief complaint.
 */
export function readQuestionSet(value: unknown): QuestionSetSource {
  const fail = (why: string): never => {
    throw new QuestionSetError(why)
  }
  if (!isRecord(value)) fail('a question set is a JSON object')
  const source = value as Record<string, unknown>
  const kind = source.kind as SetKind
  if (!SET_KINDS.includes(kind)) fail(`kind must be one of ${SET_KINDS.join(', ')}`)
  if (!Array.isArray(source.groups) || source.groups.length === 0) fail('groups must be a non-empty list')
  const ids = new Set<number>()
  let chiefs = 0
  const groups = (source.groups as unknown[]).map((group, g) => {
    if (!isRecord(group) || !isText(group.name, 40) || !Array.isArray(group.questions) || group.questions.length === 0) {
      return fail(`group ${g + 1} needs a name (at most 40 characters) and questions`)
    }
    const questions = (group.questions as unknown[]).map((q, i): SourceQuestion => {
      const where = `${group.name} question ${i + 1}`
      if (!isRecord(q)) return fail(`${where} is not an object`)
      if (!Number.isInteger(q.id) || (q.id as number) < 1 || (q.id as number) > 1_000_000) fail(`${where}: id must be a whole number from 1 to 1000000`)
      if (ids.has(q.id as number)) fail(`${where}: id ${q.id} appears twice`)
      ids.add(q.id as number)
      if (!Object.values(QuestionType).includes(q.type as 1)) fail(`${where}: type must be 1 to 5`)
      if (!isText(q.content, 200)) fail(`${where}: content must be a text of at most 200 characters`)
      const options = q.options
      if (CHOICE_TYPES.includes(q.type as number)) {
        if (!Array.isArray(options) || options.length < 2 || !options.every((o) => isText(o, 40))) fail(`${where}: needs at least two options of at most 40 characters`)
        if (new Set(options as string[]).size !== (options as string[]).length) fail(`${where}: options repeat`)
      } else if (options !== undefined) fail(`${where}: only choice and scale questions have options`)
      // The questionnaire draws no control for a photo question, so a required one could never be answered.
      if (kind === 'questionnaire' && q.type === QuestionType.photos && q.required === true) fail(`${where}: a photo question of the questionnaire cannot be required`)
      if (q.chief) {
        chiefs++
        if (q.type !== QuestionType.text) fail(`${where}: the chief complaint must be a free-text question`)
      }
      return {
        id: q.id as number,
        type: q.type as number,
        content: (q.content as string).trim(),
        required: q.required === true,
        supplement: q.supplement === true,
        ...(options ? { options: options as string[] } : {}),
        ...(q.chief ? { chief: true } : {}),
      }
    })
    return { name: (group.name as string).trim(), questions }
  })
  if (kind === 'questionnaire' && chiefs !== 1) fail('the questionnaire marks exactly one free-text question as the chief complaint (chief: true)')
  if (kind !== 'questionnaire' && chiefs > 0) fail('only the questionnaire has a chief complaint')
  return { kind, groups }
}

export const questionsOf = (source: QuestionSetSource): SourceQuestion[] => source.groups.flatMap((g) => g.questions)
