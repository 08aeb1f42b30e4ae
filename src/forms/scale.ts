import { same } from '../app/same'
import { questionsWithId } from './answers'
import type { Loose, Question, QuestionSet } from './types'

/**
 * A scale tap (`bindhighChanges5` and its siblings): in every group, for every question with the tapped
 * id, the option of the tapped name is filled and chosen and every other one outlined and not chosen. The
 * tapped option's `checked` is not consulted: tapping the chosen circle keeps it chosen.
 */
export function chooseScale(set: QuestionSet, name: string, id: Loose): void {
  for (const question of questionsWithId(set, id)) {
    for (const option of question.attrs) {
      const tapped = option.name === name
      option.checked = tapped ? 1 : 0
      option.is_check = tapped
    }
  }
}

export type CircleState = 'filled' | 'outlined' | 'none'

export interface ScaleStep {
  name: string
  /** How the option's circle is drawn: filled (chosen), outlined, or not at all. */
  circle: CircleState
  /** A short line follows the circle. */
  line: boolean
}

/** A scale question's row between "最低" and "最高". */
export function scaleSteps(question: Question): ScaleStep[] {
  return question.attrs.map((option) => ({
    name: option.name,
    circle: same(option.checked, 1) ? 'filled' : same(option.checked, 0) ? 'outlined' : 'none',
    line: same(option.hou, 0),
  }))
}
