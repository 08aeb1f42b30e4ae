import { chosenNames } from './answers'
import type { FormKind } from './kinds'
import { questionLayout } from './layout'
import type { FormValues, QuestionSet } from './types'

/**
 * What the form yields when submitted: one entry per named control it draws. A single choice or a scale
 * gives the chosen option's name ('' for none), a multiple choice the list of ticked names, a text box its
 * text. Photos give nothing: they travel in the photo set.
 */
export function formValues(set: QuestionSet, kind: FormKind): FormValues {
  const values: FormValues = {}
  for (const question of set.flatMap((g) => g.questions)) {
    for (const part of questionLayout(question, kind).parts) {
      if (part === 'single' || part === 'scale') values[question.idd] = chosenNames(question)[0] ?? ''
      else if (part === 'multiple') values[question.idd] = chosenNames(question)
      else if (part === 'text') values[question.idd] = question.anser ?? ''
      else if (part === 'extra') values[question.idt] = question.extra ?? ''
    }
  }
  return values
}
