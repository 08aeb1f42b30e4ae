import { same } from '../app/same'
import { FORM_TRAITS, type FormKind } from './kinds'
import { QuestionType, type Question } from './types'

/** The controls under a question's title line, top to bottom. */
export type FormPart = 'single' | 'multiple' | 'text' | 'photos' | 'scale' | 'extra'

export interface QuestionLayout {
  /** The title line: `content`, with "：" after a single choice in the assessment forms. */
  title: string
  /** A red "*" follows the title. */
  required: boolean
  parts: FormPart[]
}

const CONTROLS: Record<number, FormPart> = {
  [QuestionType.single]: 'single',
  [QuestionType.multiple]: 'multiple',
  [QuestionType.text]: 'text',
  [QuestionType.photos]: 'photos',
  [QuestionType.scale]: 'scale',
}

/** How a question is drawn in a form of `kind`. A question of an unknown type gets its title and box only. */
export function questionLayout(question: Question, kind: FormKind): QuestionLayout {
  const traits = FORM_TRAITS[kind]
  const type = Number(question.type)
  const colon = traits.colonAfterSingleChoice && type === QuestionType.single ? '：' : ''
  const layout: QuestionLayout = { title: question.content + colon, required: same(question.is_bida, 1), parts: [] }
  // The questionnaire draws only the title line of a photo question.
  if (type === QuestionType.photos && !traits.drawsPhotos) return layout
  const control = CONTROLS[type] as FormPart | undefined
  const extra = same(question.is_input, 1)
  const extraFirst = traits.extraPlacement === 'before-text-and-photos' && (control === 'text' || control === 'photos')
  if (extra && extraFirst) layout.parts.push('extra')
  if (control) layout.parts.push(control)
  if (extra && !extraFirst) layout.parts.push('extra')
  return layout
}
