// The shape of a question set as the service sends it. Members keep their wire names; ids and flags may
// come as numbers or numeric texts and are compared loosely.

/** Kinds of question: 1 single choice, 2 multiple choice, 3 free text, 4 photos, 5 scale. */
export const QuestionType = { single: 1, multiple: 2, text: 3, photos: 4, scale: 5 } as const

export type Loose = number | string

/** One option of a choice or scale question; `name` is also the value a chosen option submits. */
export interface QuestionOption {
  name: string
  /** Chosen: 1 or 0 as loaded; a scale tap writes true or false into the screen's copy. */
  is_check: Loose | boolean
  /** A scale circle's drawn state: 1 filled, 0 outlined; anything else draws no circle. */
  checked: Loose
  /** In a scale, 0 draws a short line after this option's circle. */
  hou: Loose
}

export interface Question {
  id: Loose
  /** The form field of the answer ("d" + id). */
  idd: string
  /** The form field of the supplementary text ("t" + id). */
  idt: string
  type: Loose
  content: string
  /** 1: an answer is required. */
  is_bida: Loose
  /** 1: a supplementary text box follows the question. */
  is_input: Loose
  /** The answer of a free-text question. */
  anser: string
  /** The supplementary text. */
  extra: string
  attrs: QuestionOption[]
}

export interface QuestionGroup {
  name: string
  questions: Question[]
}

/** A question set: what one screen loads, changes in place and saves. */
export type QuestionSet = QuestionGroup[]

/** The photos of one photo question: `key` is the question's `id`, `values` the URLs in the order added. */
export interface PhotoGroup {
  key: Loose
  values: string[]
  // Whatever else the service put in the group is kept and sent back as it came.
  [member: string]: unknown
}

/** The photo set of one question set. */
export type PhotoSet = PhotoGroup[]

/** What a submitted form yields: one entry per named control. */
export type FormValues = Record<string, string | string[]>
