/*
 * Checks how two versions of one question set are compared, and how a step is worded, without a
 * database. The cases build an earlier and a current set from the shared questions, run
 * `compareSet` and look at the list of the result they concern.
 */
import { describe, expect, it } from 'vitest'
import type { StoredAnswers } from '../assessment/answers'
import type { QuestionSetSource, SourceQuestion } from '../assessment/question-set'
import { compareSet, stepText, type ReportSet } from './compare'

/**
 * The options are numbers, so the step is their difference: "6" then "3" gives -3.
 */
const PAIN: SourceQuestion = { id: 1, type: 5, content: '疼痛程度', options: ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10'] }
/**
 * The options are words, so the step counts places: 轻 is at 0 and 中 at 2, which gives +2.
 */
const LEVEL: SourceQuestion = { id: 2, type: 5, content: '严重程度', options: ['轻', '较轻', '中', '较重', '重'] }
const SITTING: SourceQuestion = { id: 3, type: 1, content: '久坐时间', options: ['少于2小时', '2-4小时', '8小时以上'] }
const SPORTS: SourceQuestion = { id: 4, type: 2, content: '运动习惯', options: ['跑步', '游泳', '瑜伽'] }
const NOTE: SourceQuestion = { id: 5, type: 3, content: '补充说明' }
const PHOTOS: SourceQuestion = { id: 6, type: 4, content: '体态照片' }
/**
 * Kept out of `ALL`, so it can play a question that the current version has dropped.
 */
const OLD_ONLY: SourceQuestion = { id: 7, type: 1, content: '睡眠质量', options: ['好', '差'] }

/**
 * The source holds just a kind and one group; the cast makes TypeScript accept it as a whole one.
 */
const set = (questions: SourceQuestion[], answers: StoredAnswers, photos: ReportSet['photos'] = []): ReportSet => ({
  source: { kind: 'posture', groups: [{ name: '体态', questions }] } as QuestionSetSource,
  answers,
  photos,
})
const ALL = [PAIN, LEVEL, SITTING, SPORTS, NOTE, PHOTOS]

describe('comparing a report with the previous one', () => {
  it.each([
    ['a scale that went down', { 1: { choices: ['6'] } }, { 1: { choices: ['3'] } }, [{ question: '疼痛程度', before: '6', after: '3', change: -3 }]],
    ['a scale that went up, by its options', { 2: { choices: ['轻'] } }, { 2: { choices: ['中'] } }, [{ question: '严重程度', before: '轻', after: '中', change: 2 }]],
    ['a scale that stayed', { 1: { choices: ['4'] } }, { 1: { choices: ['4'] } }, [{ question: '疼痛程度', before: '4', after: '4', change: 0 }]],
    ['a scale answered only once', { 1: { choices: ['4'] } }, {}, []],
  ])('%s', (_, before, after, scales) => {
    // Entries also carry an `id` the table leaves out, hence the partial match. Array lengths must
    // still agree, so [] means no scale at all.
    expect(compareSet('posture', set(ALL, before), set(ALL, after)).scales).toMatchObject(scales)
  })

  it.each([
    ['a single choice changed', { 3: { choices: ['8小时以上'] } }, { 3: { choices: ['2-4小时'] } }, [{ question: '久坐时间', before: ['8小时以上'], after: ['2-4小时'] }]],
    ['a multiple choice with one more', { 4: { choices: ['跑步'] } }, { 4: { choices: ['跑步', '游泳'] } }, [{ question: '运动习惯', before: ['跑步'], after: ['跑步', '游泳'] }]],
    ['a choice answered only this time', {}, { 3: { choices: ['少于2小时'] } }, [{ question: '久坐时间', before: [], after: ['少于2小时'] }]],
    ['the same names in another order', { 4: { choices: ['游泳', '跑步'] } }, { 4: { choices: ['跑步', '游泳'] } }, []],
    ['a text that changed is no choice', { 5: { text: '腰酸' } }, { 5: { text: '好多了' } }, []],
  ])('%s', (_, before, after, choices) => {
    // Stricter than the scale check: apart from the id, which may be any number, an entry must
    // have exactly these fields.
    expect(compareSet('posture', set(ALL, before), set(ALL, after)).choices).toEqual(choices.map((c) => ({ id: expect.any(Number), ...c })))
  })

  it('an answer to a question the later version no longer has is shown as it was', () => {
    // The current side has an answer under id 7 but no such question. Questions drive the
    // comparison, so that answer is ignored and the old one is reported with its extra text in
    // brackets.
    const result = compareSet('posture', set([...ALL, OLD_ONLY], { 7: { choices: ['差'], extra: '常醒' } }), set(ALL, { 7: { choices: ['好'] } }))
    expect(result.earlier).toEqual([{ id: 7, question: '睡眠质量', answer: '差（常醒）' }])
    expect(result.choices).toEqual([])
  })

  // Key 6 is the id of `PHOTOS`, which is how a photo group finds its question. A group with no
  // values counts like a missing group, so "neither" yields no pair.
  it.each([
    ['both sides', [{ key: 6, values: ['/u/a.jpg'] }], [{ key: 6, values: ['/u/b.jpg', '/u/c.jpg'] }], [{ before: ['/u/a.jpg'], after: ['/u/b.jpg', '/u/c.jpg'] }]],
    ['only the earlier report', [{ key: 6, values: ['/u/a.jpg'] }], [], [{ before: ['/u/a.jpg'], after: [] }]],
    ['only this report', [], [{ key: 6, values: ['/u/b.jpg'] }], [{ before: [], after: ['/u/b.jpg'] }]],
    ['neither', [{ key: 6, values: [] }], [], []],
  ])('photos on %s', (_, before, after, photos) => {
    expect(compareSet('posture', set(ALL, {}, before), set(ALL, {}, after)).photos).toMatchObject(photos.map((p) => ({ question: '体态照片', earlierForm: false, ...p })))
  })

  it('photos of a photo question only in the earlier version are marked as from the earlier form', () => {
    // With only `PAIN` in the current set the photo question is gone, so `after` is empty and the
    // pair is flagged.
    const result = compareSet('posture', set(ALL, {}, [{ key: 6, values: ['/u/a.jpg'] }]), set([PAIN], {}))
    expect(result.photos).toEqual([{ id: 6, question: '体态照片', before: ['/u/a.jpg'], after: [], earlierForm: true }])
  })

  it.each([
    [-3, '↓3'],
    [2, '↑2'],
    [0, '持平'],
  ])('a step of %i reads %s', (change, text) => {
    // The arrow carries the sign and the number is absolute; zero has its own word.
    expect(stepText(change)).toBe(text)
  })
})
