/*
 * Checks both read-only summaries against the same question set, so their differences show up in
 * the expected lines: the colon after a title, the comma before a supplement, and where photos
 * come from. Items are flattened to one string each to keep those expectations readable.
 */
import { describe, expect, it } from 'vitest'
import { group, loosely, question } from '../testing/question-sets'
import { assessmentSummary, healthRecordSummary, type SummaryItem } from './summary'

/**
 * Question 6 has the unknown type 8, so both summaries drop it. Question 8 has a supplement but no
 * `is_input`, so its text must stay hidden.
 */
const set = () => [
  group(
    '情况',
    question(1, 1, { content: '姿势', options: ['坐', '站'], chosen: ['坐'], is_input: 1, extra: '久坐' }),
    question(2, 2, { content: '部位', options: ['颈', '腰', '膝'], chosen: ['颈', '膝'], is_input: 1, extra: '左侧' }),
    question(3, 3, { content: '主诉', anser: '腰酸', is_input: 1, extra: '晨起' }),
    question(4, 4, { content: '照片' }),
    question(5, 5, { content: '程度', options: ['1', '2', '3'], chosen: ['2'] }),
    question(6, 8, { content: '未知' }),
  ),
  group('空', question(7, 3, { content: '备注' }), question(8, 1, { content: '选择', options: ['a', 'b'], extra: '不显示' })),
]
/**
 * Empty pieces are dropped, so an unanswered question leaves just its title.
 */
const line = (i: SummaryItem) => [i.title, ...i.answers, i.extra, ...i.photos].filter((x) => x !== '').join(' | ')

describe('the read-only summaries', () => {
  it('health record: ":" after a single choice, no leading comma before a multiple choice\'s supplement, the record\'s flat photos', () => {
    const summary = healthRecordSummary(set(), ['a.jpg', 'b.jpg'])
    expect(summary.map((g) => [g.name, g.items.map(line)])).toEqual([
      ['情况', ['姿势: | 坐 | ,补充描述:久坐,', '部位 | 颈 | 膝 | 补充描述:左侧,', '主诉 | 腰酸 | ,补充描述:晨起,', '照片 | a.jpg | b.jpg', '程度: | 2']],
      ['空', ['备注', '选择:']],
    ])
  })

  it('assessment: every choice and the scale alike, each photo question with its own group', () => {
    // The text key '4' matches question 4; key 9 matches no photo question, so d.jpg appears
    // nowhere.
    const summary = assessmentSummary(set(), [
      { key: loosely('4'), values: ['c.jpg'] },
      { key: 9, values: ['d.jpg'] },
    ])
    expect(summary[0].items.map(line)).toEqual(['姿势 | 坐 | ,补充描述:久坐,', '部位 | 颈 | 膝 | ,补充描述:左侧,', '主诉 | 腰酸 | ,补充描述:晨起,', '照片 | c.jpg', '程度 | 2'])
  })

  it('shows a supplementary text only when the question has the box, and a saved free text as it is', () => {
    const [, empty] = assessmentSummary(set(), [])
    expect(empty.items.map(line)).toEqual(['备注', '选择'])
    const answered = healthRecordSummary([group('g', question(9, 3, { anser: '  两句话  ' }))], [])
    expect(answered[0].items[0].answers).toEqual(['  两句话  '])
  })

  it('lists a chosen option only when its is_check is set, also after a scale tap (true)', () => {
    const q = question(5, 5, { content: '程度', options: ['1', '2'] })
    q.attrs[1].is_check = true
    // The text '0' is truthy in JavaScript, so a plain truth test would wrongly list option '1'.
    q.attrs[0].is_check = loosely('0')
    expect(assessmentSummary([group('g', q)], [])[0].items[0].answers).toEqual(['2'])
  })
})
