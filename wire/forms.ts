import type { Flag } from './values'

/** 1 single choice, 2 multiple choice, 3 free text, 4 photos, 5 scale. */
export type QuestionType = 1 | 2 | 3 | 4 | 5

/** One option of a choice or scale question; `name` is also the value a chosen option submits. */
export interface QuestionOption {
  name: string
  /** Chosen. The app's scale tap writes true or false in its own copy of the set. */
  is_check: Flag | boolean
  /** A scale circle's drawn state: 1 filled, 0 outlined. */
  checked: Flag
  /** In a scale, 0 draws a short line after this option's circle. */
  hou: Flag
}

export interface Question {
  id: number
  /** The form field of the answer: "d" + id. */
  idd: string
  /** The form field of the supplementary text: "t" + id. */
  idt: string
  type: QuestionType
  content: string
  /** 1: an answer is required. */
  is_bida: Flag
  /** 1: a supplementary text box follows the question. */
  is_input: Flag
  /** The saved answer of a free-text question. */
  anser: string
  /** The saved supplementary text. */
  extra: string
  attrs: QuestionOption[]
}

export interface QuestionGroup {
  name: string
  questions: Question[]
}

/** The photos of one photo question: `key` is the question's `id`, `values` the photos' URLs in order. */
export interface PhotoGroup {
  key: number
  values: string[]
}
