/*
 * Checks `readQuestionSet` from both sides: the bundled sets must be accepted and hold the
 * question types the tests name, and small malformed sets must be refused with a fitting message.
 * The sets are plain values passed straight to the reader, so no test starts the app.
 */
import { describe, expect, it } from 'vitest'
import { readQuestionSet } from './question-set'
import { BUNDLED_SETS } from './store'

describe('the shipped question sets', () => {
  // The cases come from the entries of `BUNDLED_SETS`, so a set added there is tested without a
  // change here.
  it.each(Object.entries(BUNDLED_SETS))('%s reads, with a required question, a photo question and a scale', (_kind, json) => {
    const set = readQuestionSet(json)
    const questions = set.groups.flatMap((g) => g.questions)
    expect(questions.some((q) => q.required)).toBe(true)
    expect(questions.some((q) => q.type === 4)).toBe(true)
    expect(questions.some((q) => q.type === 5)).toBe(true)
  })

  it('the questionnaire has every question type and one chief complaint', () => {
    const questions = readQuestionSet(BUNDLED_SETS.questionnaire).groups.flatMap((g) => g.questions)
    // Comparing as sets ignores order and repeats: each type from 1 to 5 must occur and no other
    // may.
    expect(new Set(questions.map((q) => q.type))).toEqual(new Set([1, 2, 3, 4, 5]))
    expect(questions.filter((q) => q.chief)).toHaveLength(1)
  })

  // The reader stops at the first broken rule, so a case must pass the checks that come before its
  // own. The unknown kind may have empty `groups`, for example, because the kind is checked first.
  it.each([
    ['an unknown kind', { kind: 'survey', groups: [] }, 'kind must be one of'],
    [
      'a repeated id',
      {
        kind: 'plan',
        groups: [
          {
            name: 'a',
            questions: [
              { id: 1, type: 3, content: 'x' },
              { id: 1, type: 3, content: 'y' },
            ],
          },
        ],
      },
      'appears twice',
    ],
    ['a choice without options', { kind: 'plan', groups: [{ name: 'a', questions: [{ id: 1, type: 1, content: 'x' }] }] }, 'at least two options'],
    ['a questionnaire without a chief complaint', { kind: 'questionnaire', groups: [{ name: 'a', questions: [{ id: 1, type: 3, content: 'x' }] }] }, 'chief complaint'],
    [
      'a required photo question in the questionnaire',
      {
        kind: 'questionnaire',
        groups: [
          {
            name: 'a',
            questions: [
              { id: 1, type: 3, content: 'x', chief: true },
              { id: 2, type: 4, content: 'y', required: true },
            ],
          },
        ],
      },
      'cannot be required',
    ],
    [
      'a chief complaint that is a choice',
      { kind: 'questionnaire', groups: [{ name: 'a', questions: [{ id: 1, type: 1, content: 'x', options: ['a', 'b'], chief: true }] }] },
      'free-text',
    ],
  ])('refuses a set with %s', (_why, json, message) => {
    // A string given to `toThrow` matches part of the message, so the position prefix, such as 'a
    // question 1: ', need not be repeated in the table.
    expect(() => readQuestionSet(json)).toThrow(message)
  })
})
