/*
 * Pins how one question is laid out in each of the four forms: which controls appear and in what
 * order, how the title ends, and whether it is marked required. The table names the expected parts
 * as a space-separated text, so a wrong order fails just as a missing part does, and an empty text
 * means the title line stands alone.
 */
import { describe, expect, it } from 'vitest'
import { question } from '../testing/question-sets'
import type { FormKind } from './kinds'
import { questionLayout } from './layout'

const KINDS: FormKind[] = ['questionnaire', 'posture', 'analysis', 'plan']

describe('a question drawn in each form', () => {
  // prettier-ignore
  const cases: [string, number, number, Record<FormKind, string>][] = [
    //                              type  is_input  questionnaire          posture                analysis               plan
    ['single choice',                 1,   1, { questionnaire: 'single extra', posture: 'single extra', analysis: 'single extra', plan: 'single extra' }],
    ['multiple choice',               2,   1, { questionnaire: 'multiple extra', posture: 'multiple extra', analysis: 'multiple extra', plan: 'multiple extra' }],
    ['free text',                     3,   1, { questionnaire: 'extra text', posture: 'text extra', analysis: 'text extra', plan: 'extra text' }],
    ['photos',                        4,   1, { questionnaire: '', posture: 'photos extra', analysis: 'photos extra', plan: 'extra photos' }],
    ['scale',                         5,   1, { questionnaire: 'scale extra', posture: 'scale extra', analysis: 'scale extra', plan: 'scale extra' }],
    ['an unknown type',               7,   1, { questionnaire: 'extra', posture: 'extra', analysis: 'extra', plan: 'extra' }],
    ['free text without a box',       3,   0, { questionnaire: 'text', posture: 'text', analysis: 'text', plan: 'text' }],
    ['photos without a box',          4,   0, { questionnaire: '', posture: 'photos', analysis: 'photos', plan: 'photos' }],
  ]
  // With a box, a photo question gives nothing in the questionnaire, which stops at the title,
  // "photos extra" in posture and analysis, and "extra photos" in the plan. An unknown type has no
  // control to place the box against, so only the box remains.
  it.each(cases)('%s (type %i, is_input %i)', (_why, type, isInput, expected) => {
    for (const kind of KINDS) {
      // The form's name is passed as the failure message because one test covers all four forms.
      expect(questionLayout(question(1, type, { is_input: isInput }), kind).parts.join(' '), kind).toBe(expected[kind])
    }
  })

  // The colon needs both a form that uses it and a single choice, so the plan adds it for type 1
  // but not for type 2.
  it.each([
    ['questionnaire', 1, '问题1'],
    ['posture', 1, '问题1：'],
    ['analysis', 1, '问题1：'],
    ['plan', 1, '问题1：'],
    ['plan', 2, '问题1'],
    ['posture', 5, '问题1'],
  ] as const)('in the %s form a question of type %i is titled %s', (kind, type, title) => {
    expect(questionLayout(question(1, type), kind).title).toBe(title)
  })

  // The flag may come as a number or a text, and both spellings must give the same result.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
  ])('is_bida %o marks the title required: %o', (isBida, required) => {
    expect(questionLayout(question(1, 3, { is_bida: isBida }), 'questionnaire').required).toBe(required)
  })
})
