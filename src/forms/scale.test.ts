/*
 * Checks how a scale question is drawn and what a tap changes. An option carries two marks,
 * `checked` for its circle and `is_check` for the answer that `formValues` submits. A tap must
 * write both, so the tests read the drawing and the submitted value side by side.
 */
import { describe, expect, it } from 'vitest'
import { group, loosely, question } from '../testing/question-sets'
import { chooseScale, scaleSteps } from './scale'
import { formValues } from './values'

/**
 * Built anew on each call, since `chooseScale` changes the options in place.
 */
const set = () => [
  group('动作', question(21, 5, { options: ['1', '2', '3'], chosen: ['2'] }), question(22, 5, { options: ['1', '2', '3'] })),
  group('其他', question(23, 5, { options: ['1', '2', '3'], chosen: ['1'] })),
]
/**
 * Gives one string per question from the first letters of filled, outlined and none: 'ofo' means
 * that the second of three is filled.
 */
const drawn = (s: ReturnType<typeof set>) =>
  s.flatMap((g) =>
    g.questions.map((q) =>
      scaleSteps(q)
        .map((c) => c.circle[0])
        .join(''),
    ),
  )

describe('a scale question', () => {
  it('draws a circle per option, filled when chosen, with a line after every circle but the last', () => {
    expect(scaleSteps(set()[0].questions[0])).toEqual([
      { name: '1', circle: 'outlined', line: true },
      { name: '2', circle: 'filled', line: true },
      { name: '3', circle: 'outlined', line: false },
    ])
  })

  it('draws no circle for an option whose checked is neither 0 nor 1', () => {
    const q = question(1, 5, { options: ['a', 'b'] })
    // 2 equals neither 0 nor 1, so no circle is drawn, while the text '1' still counts as 1.
    q.attrs[0].checked = loosely(2)
    q.attrs[1].checked = loosely('1')
    expect(scaleSteps(q).map((s) => s.circle)).toEqual(['none', 'filled'])
  })

  it('with no circle filled submits no chosen value until one is tapped', () => {
    const answers = set()
    expect(formValues(answers, 'questionnaire').d22).toBe('')
    chooseScale(answers, '3', '22')
    expect(formValues(answers, 'questionnaire').d22).toBe('3')
    expect(answers[0].questions[1].attrs.map((o) => [o.checked, o.is_check])).toEqual([
      [0, false],
      [0, false],
      [1, true],
    ])
  })

  it('a tap changes only the questions of its id, in every group, and leaves the others as they were', () => {
    const answers = set()
    chooseScale(answers, '3', 21)
    expect(drawn(answers)).toEqual(['oof', 'ooo', 'foo'])
    // A tap writes true or false here, so a remaining 1 proves that question 23 was not rewritten.
    expect(answers[1].questions[0].attrs[0].is_check).toBe(1)
  })

  it('tapping the chosen circle again keeps it chosen: a scale answer cannot be cleared', () => {
    const answers = set()
    chooseScale(answers, '2', 21)
    chooseScale(answers, '2', 21)
    expect([drawn(answers)[0], formValues(answers, 'plan').d21]).toEqual(['ofo', '2'])
  })
})
