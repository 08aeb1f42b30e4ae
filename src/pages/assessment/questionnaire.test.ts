/*
 * Checks the questionnaire screen against scripted replies: loading, the required check, and what
 * saving and submitting send and when. Tests open the page through `questionnaire`, fill it with
 * `answerAll` where a complete form is needed, and then tap save or submit. Time is moved by hand,
 * since the page acts on a successful save only 2 s after its toast. `flush` therefore settles the
 * replies, while `advance` triggers the follow-up.
 */
import { describe, expect, it } from 'vitest'
import type { QuestionSet } from '../../forms'
import { CLIENT, deferred, httpStatus, openPage, transportFailure, type ScriptedReplies } from '../../testing'
import { group, question } from '../../testing/question-sets'
import type model from './questionnaire'

const SAVED = { code: 0, msg: '保存成功', oid: 77 }

/** A questionnaire with a required text, choice, multiple choice and scale, and a supplementary box on each choice. */
const QUESTIONS = (): QuestionSet => [
  group('基本情况', question(101, 3, { content: '主诉', is_bida: 1 }), question(102, 1, { content: '久坐', is_bida: 1, options: ['少', '多'], is_input: 1 })),
  group(
    '不适',
    question(111, 2, { content: '部位', is_bida: 1, options: ['颈部', '腰部', '膝盖'], is_input: 1 }),
    question(112, 5, { content: '程度', is_bida: '1', options: ['1', '2', '3'] }),
    question(113, 4, { content: '照片' }),
  ),
]

/**
 * The caller's `replies` are spread last, so a test overrides just the endpoint it is about and
 * the others keep succeeding. `QUESTIONS` is a function so that each opening gets a fresh set, as
 * answering changes the options in place.
 */
async function questionnaire(replies: ScriptedReplies = {}, questions: QuestionSet = QUESTIONS()) {
  return openPage<typeof model>('pages/new/addwen', {
    login: CLIENT,
    query: { id: '77' },
    below: ['pages/new/ask', 'pages/new/sure_danan?id=77'],
    replies: { '/datas/getquestions': { code: 0, msg: '获取成功', data: questions }, '/datas/addwendan': SAVED, '/datas/updatetijiao': { code: 0, msg: '提交成功' }, ...replies },
  })
}

type T = Awaited<ReturnType<typeof questionnaire>>
/**
 * Answers each required question of the default set. The scale's id is passed as the string '112'
 * although the set holds the number 112, so matching must not depend on the type.
 */
function answerAll(t: T) {
  t.act.answer({ kind: 'text', id: 101, text: '腰酸' })
  t.act.answer({ kind: 'single', id: 102, name: '多' })
  t.act.answer({ kind: 'multiple', id: 111, names: ['颈部', '腰部'] })
  t.act.bindhighChanges5kui('2', 0, '112')
}

describe('questionnaire: loading', () => {
  it("asks for the order's questionnaire and shows it with the answers saved so far", async () => {
    const t = await questionnaire()
    expect(t.sent('/datas/getquestions')).toEqual({ oid: '77', token: CLIENT.token })
    expect(t.state).toMatchObject({ id: '77', questions: QUESTIONS(), istijiao: 0 })
  })

  it.each([
    ['a refusal', { code: 1, msg: '预约不存在' }],
    ['a lost login', { code: -1, msg: '请先登录' }],
    ['a failed status', httpStatus(502)],
    ['no network', transportFailure],
  ])('after %s the form stays empty and nothing is shown', async (_why, reply) => {
    const t = await questionnaire({ '/datas/getquestions': reply })
    expect([t.state.questions, t.toasts, t.route]).toEqual([[], [], 'pages/new/addwen'])
  })
})

describe('questionnaire: the required check', () => {
  type Step = (t: T) => void
  const except =
    (skip: number): Step =>
    (t) => {
      // Everything is answered first and one question is then emptied, so the toast can only be
      // about that question. Free text 101 keeps its answer in `anser`; the others keep theirs as
      // ticks on `attrs`.
      answerAll(t)
      const q = t.state.questions.flatMap((g) => g.questions).find((x) => x.id === skip)!
      if (skip === 101) q.anser = ''
      else q.attrs.forEach((o) => (o.is_check = 0))
    }
  // The third column is the expected toast, with null meaning the save goes through. A row without
  // a fourth column passes undefined, which selects the default questions.
  it.each<[string, Step, string | null, QuestionSet?]>([
    ['nothing answered: only the first question is told', () => {}, '基本情况->主诉'],
    ['a required multiple choice with no box ticked', except(111), '不适->部位'],
    ['a required single choice not picked', except(102), '基本情况->久坐'],
    ['a required scale until one of its circles is tapped', except(112), '不适->程度'],
    ['a free text of blanks counts as answered', (t) => (answerAll(t), t.act.answer({ kind: 'text', id: 101, text: '   ' })), null],
    ['the supplementary boxes are never required', answerAll, null],
    [
      'a scale the saved answer already chose',
      (t) => (answerAll(t), t.state.questions[1].questions[1].attrs.forEach((o) => (o.is_check = 0)), (t.state.questions[1].questions[1].attrs[2].is_check = 1)),
      null,
    ],
    ['a fully empty questionnaire without required questions', () => {}, null, [group('其他', question(1, 3), question(2, 2, { options: ['a', 'b'] }))]],
  ])('%s', async (_why, step, toast, questions) => {
    const t = await questionnaire({}, questions)
    step(t)
    t.act.save()
    await t.flush()
    if (toast === null) {
      expect([t.toasts, t.requests('/datas/addwendan')]).toEqual([['保存成功'], [expect.anything()]])
      await t.advance(2000)
      expect(t.route).toBe('pages/new/ask')
    } else {
      // A failed check must stop before the request, not merely show the toast.
      expect([t.toasts, t.requests('/datas/addwendan')]).toEqual([[toast], []])
    }
  })
})

describe('questionnaire: saving and submitting', () => {
  it('"保存" posts the form\'s own fields with the order id, a multiple choice as a list, then leaves for the consult tab 2 s after the toast', async () => {
    const t = await questionnaire()
    answerAll(t)
    t.act.answer({ kind: 'extra', id: 111, text: '左侧' })
    t.act.save()
    await t.flush()
    // An answer travels as d plus the question id and a supplementary text as t plus the id. The
    // untouched box of 102 is still sent, as an empty `t102`, while photo question 113 sends no
    // field.
    expect(t.sent('/datas/addwendan')).toEqual({ d101: '腰酸', d102: '多', t102: '', d111: ['颈部', '腰部'], t111: '左侧', d112: '2', id: '77', token: CLIENT.token })
    // In the raw body the list becomes one `d111[]` pair for each ticked option, with the brackets
    // left unescaped.
    expect(t.requests('/datas/addwendan')[0].body).toContain('&d111[]=%E9%A2%88%E9%83%A8&d111[]=%E8%85%B0%E9%83%A8&')
    expect([t.toasts, t.state.istijiao]).toEqual([['保存成功'], 0])
    // Stopping at 1999 ms and then adding 1 pins the delay: leaving any earlier fails the first
    // check, any later the second.
    await t.advance(1999)
    expect(t.route).toBe('pages/new/addwen')
    await t.advance(1)
    expect([t.route, t.routes, t.requests('/datas/updatetijiao')]).toEqual(['pages/new/ask', ['pages/new/ask'], []])
  })

  it('"提交" saves, then 2 s later marks the order submitted with the reply\'s oid and switches to the consult tab', async () => {
    const t = await questionnaire()
    answerAll(t)
    t.act.submit()
    await t.flush()
    // `istijiao` is already 1 once the save has succeeded, but the submit request must still wait
    // for the delay.
    expect([t.toasts, t.state.istijiao, t.requests('/datas/updatetijiao')]).toEqual([['保存成功'], 1, []])
    await t.advance(2000)
    expect(t.sent('/datas/updatetijiao')).toEqual({ oid: '77', token: CLIENT.token })
    expect(t.route).toBe('pages/new/ask')
  })

  it.each([
    ['refuses', { code: 1, msg: '请先填写：不适->程度' }],
    ['fails', httpStatus(500)],
  ])('when marking submitted %s, the client stays on the saved questionnaire and nothing more is shown', async (_why, reply) => {
    const t = await questionnaire({ '/datas/updatetijiao': reply })
    answerAll(t)
    t.act.submit()
    await t.flush()
    await t.advance(2000)
    // The count of 1 also rules out a retry after the refusal or failure.
    expect([t.route, t.toasts, t.requests('/datas/updatetijiao').length]).toEqual(['pages/new/addwen', ['保存成功'], 1])
  })

  it.each([
    ['a refusal', { code: 1, msg: '问卷已提交，不能再修改' }, ['问卷已提交，不能再修改']],
    ['a lost login', { code: -1, msg: '请先登录' }, ['请先登录']],
    ['no reply', transportFailure, []],
  ])('a save answered with %s shows what msg it has and stays', async (_why, reply, toasts) => {
    const t = await questionnaire({ '/datas/addwendan': reply })
    answerAll(t)
    t.act.submit()
    await t.flush()
    // 5 s is well past the 2 s delay, so a follow-up wrongly scheduled after a failed save would
    // show up here.
    await t.advance(5000)
    expect([t.route, t.toasts, t.requests('/datas/updatetijiao')]).toEqual(['pages/new/addwen', toasts, []])
  })

  it('a second tap within the 2 s sends again; the first goes on as its button said, and a reply after leaving is dropped', async () => {
    const held = deferred()
    // The first save is answered at once and the second stays open until `held` is resolved, which
    // puts its reply after the page has been left.
    const t = await questionnaire({ '/datas/addwendan': [SAVED, held] })
    answerAll(t)
    t.act.submit()
    await t.flush()
    t.act.save()
    await t.flush()
    expect(t.requests('/datas/addwendan')).toHaveLength(2)
    await t.advance(2000)
    // The later tap was a plain save, yet the delay begun by the submit must still send its one
    // `updatetijiao`.
    expect([t.requests('/datas/updatetijiao'), t.route]).toEqual([[expect.anything()], 'pages/new/ask'])
    held.resolve(SAVED)
    await t.advance(2000)
    // A single toast shows that the late success neither displays anything nor starts another
    // round.
    expect(t.toasts).toEqual(['保存成功'])
  })
})
