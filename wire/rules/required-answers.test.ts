/*
 * Checks a table of submitted form values against two fixed question groups, expecting
 * "group->question" for the first required question left unanswered, or null when none is.
 */
import { describe, expect, it } from 'vitest'
import { firstMissingAnswer, missingAnswerText, type FormValue } from './required-answers'

/**
 * Question 3 has its flag as the text '1'; the `d3: []` row proves that this counts as required
 * too.
 */
const groups = [
  {
    name: '基本情况',
    questions: [
      { id: 1, content: '主诉', is_bida: 1 },
      { id: 2, content: '备注', is_bida: 0 },
    ],
  },
  {
    name: '疼痛',
    questions: [
      { id: 3, content: '部位', is_bida: '1' },
      { id: 4, content: '程度', is_bida: 1 },
    ],
  },
]

describe('the required-answers check', () => {
  // No row supplies `d2`, so every null row also relies on optional question 2 being skipped.
  it.each<[string, Record<string, FormValue>, string | null]>([
    ['nothing answered: only the first is told', {}, '基本情况->主诉'],
    ['a text of blanks counts as an answer', { d1: '  ', d3: ['腰部'], d4: '5' }, null],
    ['an empty text does not', { d1: '', d3: ['腰部'], d4: '5' }, '基本情况->主诉'],
    ['an empty list of options does not', { d1: 'x', d3: [], d4: '5' }, '疼痛->部位'],
    ['a scale not chosen', { d1: 'x', d3: ['腰部'] }, '疼痛->程度'],
    ['the supplementary box is never required', { d1: 'x', d3: ['腰部'], d4: '5', t1: '' }, null],
    ['questions that are not required are skipped', { d1: 'x', d3: ['a'], d4: '1' }, null],
  ])('%s', (_why, values, expected) => {
    const missing = firstMissingAnswer(groups, values)
    // `&&` lets null through unformatted, and `toBe(null)` would reject undefined.
    expect(missing && missingAnswerText(missing)).toBe(expected)
  })
})
