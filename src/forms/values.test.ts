/*
 * Checks which keys and values formValues yields, how a list among them is encoded for the
 * request, and that applyChange reaches them through the set. Answers are keyed by d plus the
 * question's id, supplementary texts by t plus the id.
 */
import { describe, expect, it } from 'vitest'
import { encodeForm } from '../backend/form'
import { group, question } from '../testing/question-sets'
import { applyChange } from './answers'
import { formValues } from './values'

const set = () => [
  group(
    '基本情况',
    question(11, 1, { options: ['是', '否'], chosen: ['否'], is_input: 1, extra: '偶尔' }),
    question(12, 2, { options: ['颈部', '腰部', '膝盖'], chosen: ['颈部', '膝盖'] }),
    question(13, 3, { anser: '久坐' }),
  ),
  group('其他', question(14, 4, { is_input: 1, extra: '正面' }), question(15, 5, { options: ['1', '2', '3'] }), question(16, 9, { is_input: 1 })),
]

describe('what a submitted form yields', () => {
  it('one entry per drawn control: chosen names, ticked lists, texts; photos nothing', () => {
    // Questions 12 and 13 have no supplementary box and so no t entry. The box of question 16 is
    // submitted empty, though its type 9 gives no d entry.
    expect(formValues(set(), 'posture')).toEqual({ d11: '否', t11: '偶尔', d12: ['颈部', '膝盖'], d13: '久坐', t14: '正面', d15: '', t16: '' })
  })

  it('the questionnaire draws a photo question as its title only, so it yields nothing for it', () => {
    expect(formValues(set(), 'questionnaire')).not.toHaveProperty('t14')
  })

  it('a multiple choice goes on the wire as a list the service reads back: d12[]=a&d12[]=b', () => {
    const { d12 } = formValues(set(), 'questionnaire')
    expect(decodeURIComponent(encodeForm({ d12 }))).toBe('d12[]=颈部&d12[]=膝盖')
    // With nothing ticked the list is empty, and the encoder writes no pair for d12 at all.
    expect(encodeForm({ d12: formValues([group('g', question(12, 2, { options: ['a', 'b'] }))], 'plan').d12 })).toBe('')
  })

  it.each([
    ['a single choice picked', { kind: 'single', id: 11, name: '是' } as const, { d11: '是' }],
    ['boxes ticked and unticked', { kind: 'multiple', id: '12', names: ['腰部'] } as const, { d12: ['腰部'] }],
    ['a text typed', { kind: 'text', id: 13, text: '  ' } as const, { d13: '  ' }],
    ['a supplementary text typed', { kind: 'extra', id: 11, text: '' } as const, { t11: '' }],
  ])('%s changes the set in place and so the values', (_why, change, changed) => {
    const answers = set()
    applyChange(answers, change)
    // Comparing with a fresh set plus the one change also proves that the other entries stayed
    // put.
    expect(formValues(answers, 'posture')).toEqual({ ...formValues(set(), 'posture'), ...changed })
  })
})
