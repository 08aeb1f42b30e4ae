/**
 * The four forms a question set is drawn as. They differ in small ways only: whether a single choice's
 * title ends with "：", where the supplementary box stands, and whether photo questions get their photos.
 */
export type FormKind = 'questionnaire' | 'posture' | 'analysis' | 'plan'

/** Where a question's supplementary box stands. */
export type ExtraPlacement =
  /** After the answer control, whatever the question's type. */
  | 'after-control'
  /** After a choice or scale control, but before a free-text box or the photos. */
  | 'before-text-and-photos'

export interface FormTraits {
  /** A full-width "：" follows the title of a single-choice question. */
  colonAfterSingleChoice: boolean
  extraPlacement: ExtraPlacement
  /** Photo questions show their photos and the add tile; else only their title line. */
  drawsPhotos: boolean
}

export const FORM_TRAITS: Record<FormKind, FormTraits> = {
  questionnaire: { colonAfterSingleChoice: false, extraPlacement: 'before-text-and-photos', drawsPhotos: false },
  posture: { colonAfterSingleChoice: true, extraPlacement: 'after-control', drawsPhotos: true },
  analysis: { colonAfterSingleChoice: true, extraPlacement: 'after-control', drawsPhotos: true },
  plan: { colonAfterSingleChoice: true, extraPlacement: 'before-text-and-photos', drawsPhotos: true },
}

export type AssessmentKind = Exclude<FormKind, 'questionnaire'>
