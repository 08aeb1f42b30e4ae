import type { PhotoGroup, QuestionGroup } from '../../wire'

// A question set's shapes are the contract's; ids and flags are still compared loosely (`same`).
export type { PhotoGroup, Question, QuestionGroup, QuestionOption } from '../../wire'

/** Kinds of question: 1 single choice, 2 multiple choice, 3 free text, 4 photos, 5 scale. */
export const QuestionType = { single: 1, multiple: 2, text: 3, photos: 4, scale: 5 } as const

/** An id as a control hands it over: the number, or its text. */
export type Loose = number | string

/** A question set: what one screen loads, changes in place and saves. */
export type QuestionSet = QuestionGroup[]

/** The photo set of one question set: held as the service gave it, sent back whole. */
export type PhotoSet = PhotoGroup[]

/** What a submitted form yields: one entry per named control. */
export type FormValues = Record<string, string | string[]>
