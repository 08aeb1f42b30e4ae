/*
 * Tests the practitioner's record page against scripted replies: its four loads, the tabs with
 * their separate saves, and the two requests behind each tap on the plan. The record helper opens
 * the page with working replies for every load and save, and a test overrides the paths it wants
 * to fail or hold back. Held replies and the fake clock fix the order of arrival and the 2 s wait
 * before the screen goes back. Most checks read the page's state, the recorded requests, the
 * toasts and the route stack.
 */
import { describe, expect, it } from 'vitest'
import { PLAN_TAP_PATTERN, type AssessmentOrder } from '../../../wire'
import type { QuestionSet } from '../../forms'
import { asText, deferred, fakeImage, httpStatus, openPage, PRACTITIONER, transportFailure, type Fixture, type Scripted, type ScriptedReplies } from '../../testing'
import { group, question } from '../../testing/question-sets'
import model from './record'

const ORDER: Fixture<AssessmentOrder> = {
  id: 71,
  avatar: 'https://lumavel.test/uploads/a.png',
  user_name: '张三',
  sex: 'https://lumavel.test/icons/sex/female.svg',
  age: 36,
  height: 170,
  weight: 60,
  dates: '2026-03-04',
  issend: 0,
}
const HEALTH: QuestionSet = [group('基本情况', question(101, 3, { content: '主诉', anser: '腰酸' }), question(123, 4, { content: '体态照片' }))]
/**
 * The three editable sets are built by functions, so an expectation compares the page with a newly
 * made set and not with the object that was handed to the page, which edits change in place.
 */
const POSTURE = (): QuestionSet => [
  group(
    '静态体态',
    question(201, 4, { content: '体态照片' }),
    question(202, 1, { content: '头部位置', options: ['正常', '头前引'], chosen: ['正常'], is_input: 1 }),
    question(211, 5, { content: '深蹲', options: ['1', '2', '3'] }),
  ),
]
const ANALYSIS = (): QuestionSet => [
  group('问题分析', question(301, 2, { content: '主要问题', options: ['上交叉', '下交叉'] }), question(303, 5, { content: '程度', options: ['轻', '中', '重'] })),
]
const PLAN = (): QuestionSet => [group('改善方案', question(401, 3, { content: '训练动作' }), question(405, 4, { content: '示范图片' }))]

/**
 * The order of the keys matters: LOAD_PATHS and the lists of counts follow it. In the photo sets,
 * each key is the id of the photo question it belongs to, such as 201 for the posture photos.
 */
const LOADS = {
  '/datas/get_daninfo_byid': { code: 0, msg: '获取成功', questions: HEALTH, wendan: ORDER, imgs: ['https://lumavel.test/uploads/h.png'] },
  '/datas/getquestionsjd': { code: 0, msg: '获取成功', data: POSTURE(), imgj: [{ key: 201, values: ['https://lumavel.test/uploads/p1.png'] }] },
  '/datas/getquestionsfd': { code: 0, msg: '获取成功', data: ANALYSIS(), imgs: [] },
  '/datas/get_daninfo_byidfankui': { code: 0, msg: '获取成功', questionsfankui: PLAN(), imgsfankui: [{ key: 405, values: [] }] },
}
/**
 * saveCounts reports in this order: posture, analysis, plan, send flag. The flag's success carries
 * issend 0 and the plan's carries 1, so in the default case it is the plan's reply that says the
 * report went out.
 */
const SAVES = {
  '/datas/baocunjd': { code: 0, msg: '保存成功' },
  '/datas/baocunf': { code: 0, msg: '保存成功' },
  '/datas/baocunfanfui': { code: 0, msg: '发送成功', issend: 1 },
  '/datas/baocunfanfui_send': { code: 0, msg: '报告将随方案一起发送', issend: 0 },
}

/**
 * A test's own replies are spread last and so replace the defaults path by path. The page below
 * gives the screen somewhere to go back to.
 */
const record = (replies: ScriptedReplies = {}) =>
  openPage<typeof model>('pages/new/zixunwen', { login: PRACTITIONER, query: { id: '71' }, below: ['pages/new/zixuner?id=3001'], replies: { ...LOADS, ...SAVES, ...replies } })
type T = Awaited<ReturnType<typeof record>>
const LOAD_PATHS = Object.keys(LOADS)
const loadCounts = (t: T) => LOAD_PATHS.map((path) => t.requests(path).length)
const saveCounts = (t: T) => Object.keys(SAVES).map((path) => t.requests(path).length)

describe('loading', () => {
  it('sends the four loads at once with the order id, and each reply fills only its own fields, in any order', async () => {
    const held = LOAD_PATHS.map(() => deferred())
    const t = await record(Object.fromEntries(LOAD_PATHS.map((path, i) => [path, held[i]])))
    // No reply has been given yet, so four recorded bodies show that no load waits for another.
    expect(LOAD_PATHS.map((path) => t.sent(path))).toEqual(LOAD_PATHS.map(() => ({ id: '71', token: PRACTITIONER.token })))
    const replies = Object.values(LOADS)
    // The replies come as plan, posture, order, analysis. Had a load relied on an earlier one, or
    // written to another's fields, the state checked at the end would differ.
    for (const i of [3, 1, 0, 2]) {
      held[i].resolve(replies[i])
      await t.flush()
    }
    expect(t.state).toMatchObject({
      id: '71',
      daninfo: ORDER,
      questionss: HEALTH,
      filePathsss: ['https://lumavel.test/uploads/h.png'],
      questions: POSTURE(),
      imgj: LOADS['/datas/getquestionsjd'].imgj,
      questionsf: ANALYSIS(),
      filePathsf: [],
      questionsfankui: PLAN(),
      imgsfankui: [{ key: 405, values: [] }],
    })
  })

  it('fills the assessment pages before the order has come, and shows them only once it has', async () => {
    const order = deferred()
    const t = await record({ '/datas/get_daninfo_byid': order })
    // The order is still an empty object here, with no issend, so the mode is "none" although the
    // posture set is already loaded.
    expect([t.state.questions, model.view!.tabMode(t.state.daninfo)]).toEqual([POSTURE(), 'none'])
    order.resolve(LOADS['/datas/get_daninfo_byid'])
    await t.flush()
    expect(model.view!.tabMode(t.state.daninfo)).toBe('form')
  })

  it.each<[string, Scripted]>([
    ['a refusal', { code: 1, msg: '预约不存在' }],
    ['a lost login', { code: -1, msg: '请先登录' }],
    ['an HTTP error', httpStatus(500)],
    ['a transport failure', transportFailure],
  ])('after %s a load changes nothing and shows nothing; the others fill their tabs', async (_why, failure) => {
    // Two loads fail and two succeed in the same run, which shows both that the failed ones leave
    // their initial values and that they don't hold up the rest.
    const t = await record({ '/datas/getquestionsfd': failure, '/datas/get_daninfo_byid': failure })
    expect([t.state.daninfo, t.state.questionss, t.state.questionsf, t.toasts, t.route]).toEqual([{}, [], [], [], 'pages/new/zixunwen'])
    expect(t.state.questions).toEqual(POSTURE())
  })

  it.each<[string, unknown, string]>([
    ['unsent', 0, 'form'],
    ['sent', 1, 'summary'],
    ['sent, the flag as text', asText(1), 'summary'],
    ['neither 0 nor 1', 2, 'none'],
  ])('draws the assessment pages of a record %s (issend %s) as %s', async (_why, issend, mode) => {
    // The cast lets the table pass values outside the declared flag type, such as the text form of
    // 1 and the number 2.
    const t = await record({ '/datas/get_daninfo_byid': { ...LOADS['/datas/get_daninfo_byid'], wendan: { ...ORDER, issend: issend as 0 } } })
    expect(model.view!.tabMode(t.state.daninfo)).toBe(mode)
  })
})

describe('the tabs and the forms', () => {
  it('"确定" goes on to the posture check without a request; a tap or swipe shows any tab', async () => {
    const t = await record()
    t.act.confirm()
    expect(t.state.currentTab).toBe(1)
    t.act.showTab(3)
    await t.flush()
    // Each load was requested once, on opening, and moving between the tabs added neither a load
    // nor a save.
    expect([t.state.currentTab, loadCounts(t), saveCounts(t)]).toEqual([3, [1, 1, 1, 1], [0, 0, 0, 0]])
  })

  it('keeps every tab\'s edits when switching, and saves only the tab whose "保存" was tapped, without a reload', async () => {
    const t = await record()
    t.act.answer('posture', { kind: 'single', id: 202, name: '头前引' })
    t.act.answer('posture', { kind: 'extra', id: 202, text: '约2厘米' })
    // The question's id is given as text here while the set holds the number 211; the answer must
    // still reach that question, as d211 below shows.
    t.act.bindhighChanges5('2', 0, '211')
    t.act.showTab(2)
    t.act.answer('analysis', { kind: 'multiple', id: 301, names: ['下交叉'] })
    t.act.bindhighChanges5f('重', 0, 303)
    // The photo is removed by its address. Its entry stays in the set with an empty list, so the
    // save sends key 201 with no values and not an empty set.
    t.act.deleteitj('https://lumavel.test/uploads/p1.png')
    t.act.showTab(1)
    t.act.savePosture()
    await t.flush()
    // In the answers, "d" plus the id holds the choice and "t" plus the id the extra text typed
    // beside it. The photo question has no answer there, because its photos travel in the separate
    // field d.
    expect(t.sent('/datas/baocunjd')).toEqual({
      id: '71',
      d: JSON.stringify([{ key: 201, values: [] }]),
      answers: JSON.stringify({ d202: '头前引', t202: '约2厘米', d211: '2' }),
      token: PRACTITIONER.token,
    })
    // The analysis was edited before this save, yet its path has no request: a save takes the
    // fields of its own tab.
    expect([saveCounts(t), t.toasts, t.route, loadCounts(t)]).toEqual([[1, 0, 0, 0], ['保存成功'], 'pages/new/zixunwen', [1, 1, 1, 1]])

    t.act.saveAnalysis()
    await t.flush()
    // The edits made before the posture save are still there and are sent now. Unlike the posture
    // save, this one also carries the record's issend, and the ticked options go as an array where
    // a single choice is plain text.
    expect(t.sent('/datas/baocunf')).toEqual({ id: '71', issend: '0', d: '[]', answers: JSON.stringify({ d301: ['下交叉'], d303: '重' }), token: PRACTITIONER.token })
    // The forms stay as the practitioner left them.
    expect(t.state.questionsf[0].questions[0].attrs.map((a) => a.is_check)).toEqual([0, 1])
    // A tab save starts no timer for going back, so even long after the toasts the page is still
    // open.
    await t.advance(5000)
    expect([t.route, t.toasts]).toEqual(['pages/new/zixunwen', ['保存成功', '保存成功']])
  })

  it('a refused save says why and stays', async () => {
    const t = await record({ '/datas/baocunjd': { code: 1, msg: '照片无效，请重新上传' } })
    t.act.savePosture()
    await t.advance(3000)
    expect([t.toasts, t.route]).toEqual([['照片无效，请重新上传'], 'pages/new/zixunwen'])
  })

  it("adds uploaded photos to the tab's own set", async () => {
    const t = await record({ '/index.php/Index/datas/uploads': { img: 'https://lumavel.test/uploads/new.png' } })
    t.fake.images.next(fakeImage('a.png'))
    t.act.chooseImagesfankui(405)
    await t.flush()
    // The upload lands under the key given to the chooser, 405, and the posture photos keep their
    // one address.
    expect([t.state.imgsfankui, t.state.imgj[0].values]).toEqual([[{ key: 405, values: ['https://lumavel.test/uploads/new.png'] }], ['https://lumavel.test/uploads/p1.png']])
  })
})

describe('the plan', () => {
  // The flag's request comes first and the plan's second; the test below takes them apart in that
  // order.
  const planRequests = (t: T) => [t.sent('/datas/baocunfanfui_send'), t.sent('/datas/baocunfanfui')]

  // The last column is the time of the return, counted from the flag's reply. "保存" starts its 2 s
  // at the first success, at 0, so it leaves at 2000. "保存并发送" waits for both replies, the later at
  // 1000, so it leaves at 3000.
  it.each([
    ['"保存" sends the flag 0', 'goes back once 2 s after the first success', (t: T) => t.act.savePlan(), '0', 2000],
    ['"保存并发送" sends the flag 1', 'goes back once 2 s after both have succeeded', (t: T) => t.act.saveAndSend(), '1', 3000],
  ])('%s beside the plan, both naming the tap, and %s', async (_why, _back, tap, flag, backAt) => {
    const [flagReply, saveReply] = [deferred(), deferred()]
    const t = await record({ '/datas/baocunfanfui_send': flagReply, '/datas/baocunfanfui': saveReply })
    t.act.answer('plan', { kind: 'text', id: 401, text: '靠墙站立' })
    tap(t)
    await t.flush()
    const [sent, saved] = planRequests(t)
    expect(sent).toEqual({ id: '71', issend: flag, tap: expect.stringMatching(PLAN_TAP_PATTERN), token: PRACTITIONER.token })
    // The plan's issend is the record's own state, still 0, and not the flag of the tap. The flag
    // travels in the other request, and the shared tap value ties the two together.
    expect(saved).toEqual({
      id: '71',
      issend: '0',
      d: JSON.stringify([{ key: 405, values: [] }]),
      answers: JSON.stringify({ d401: '靠墙站立' }),
      tap: sent.tap,
      token: PRACTITIONER.token,
    })
    expect(t.state.issendf).toBe(Number(flag))

    // The flag's reply at 0, the save's at 1000.
    flagReply.resolve(SAVES['/datas/baocunfanfui_send'])
    await t.flush()
    await t.advance(1000)
    saveReply.resolve(SAVES['/datas/baocunfanfui'])
    await t.flush()
    // The clock already stands at 1000, so this stops 1 ms before the return: 1000 + 999 = 1999
    // for "保存", and 1000 + 1999 = 2999 for "保存并发送".
    await t.advance(backAt - 1001)
    // A single toast, from the plan's reply; the flag's own success message is not shown for
    // either button.
    expect([t.route, t.toasts]).toEqual(['pages/new/zixunwen', ['发送成功']])
    await t.advance(1)
    expect(t.routes).toEqual(['pages/new/zixuner'])
    // For "保存" the second success, at 1000, started a wait of its own that would end at 3000. The
    // page is gone by then, so the stack must not change again.
    await t.advance(5000)
    expect(t.routes).toEqual(['pages/new/zixuner'])
  })

  const notSubmitted = { code: 1, msg: '客户尚未提交咨询单，暂不能发送报告' }
  const saved = { code: 0, msg: '保存成功', issend: 0 }
  // A success code with issend 0: the plan is stored but the report didn't go out, so "保存并发送" must
  // not treat it as a reason to leave.
  const unsentPlan = { code: 0, msg: '方案已保存，报告未发送：请先填写健康方案：改善方案->训练动作', issend: 0 }
  // The toasts are listed in the order shown. "保存" shows a refused flag as soon as it arrives,
  // here before the plan's message. "保存并发送" holds that refusal until both replies are in, so it
  // comes last. A lost save adds no toast, and "保存" still goes back then because the flag
  // succeeded.
  it.each<[string, 'savePlan' | 'saveAndSend', ScriptedReplies, string[], boolean]>([
    ['"保存", the flag refused', 'savePlan', { '/datas/baocunfanfui_send': notSubmitted, '/datas/baocunfanfui': saved }, [notSubmitted.msg, '保存成功'], true],
    ['"保存", the save refused', 'savePlan', { '/datas/baocunfanfui': { code: 1, msg: '“建议频率”没有“每月一次”这个选项' } }, ['“建议频率”没有“每月一次”这个选项'], true],
    ['"保存", the save lost', 'savePlan', { '/datas/baocunfanfui': transportFailure }, [], true],
    ['"保存并发送", the flag refused', 'saveAndSend', { '/datas/baocunfanfui_send': notSubmitted, '/datas/baocunfanfui': saved }, ['保存成功', notSubmitted.msg], false],
    ['"保存并发送", the plan saved but incomplete', 'saveAndSend', { '/datas/baocunfanfui': unsentPlan }, [unsentPlan.msg], false],
    ['"保存并发送", the save refused', 'saveAndSend', { '/datas/baocunfanfui': { code: 1, msg: '“建议频率”没有“每月一次”这个选项' } }, ['“建议频率”没有“每月一次”这个选项'], false],
    ['"保存并发送", the save lost', 'saveAndSend', { '/datas/baocunfanfui': transportFailure }, [], false],
    [
      '"保存并发送", both refused',
      'saveAndSend',
      { '/datas/baocunfanfui_send': { code: 1, msg: '报告已发送，不能再修改' }, '/datas/baocunfanfui': { code: -1, msg: '请先登录' } },
      ['请先登录', '报告已发送，不能再修改'],
      false,
    ],
  ])('with %s shows each refusal; "保存" goes back after a success, "保存并发送" only once the report went out', async (_why, action, replies, toasts, back) => {
    const t = await record(replies)
    t.act[action]()
    await t.flush()
    await t.advance(5000)
    // The whole stack is compared: one entry after going back, two while the record is still open
    // on top.
    expect([t.toasts, t.routes]).toEqual([toasts, back ? ['pages/new/zixuner'] : ['pages/new/zixuner', 'pages/new/zixunwen']])
  })

  it.each([
    ['the refusal first', ['/datas/baocunfanfui_send', '/datas/baocunfanfui']],
    ['the save first', ['/datas/baocunfanfui', '/datas/baocunfanfui_send']],
  ] as const)('"保存并发送" with the send refused and %s ends on why, and stays', async (_why, order) => {
    const held = { '/datas/baocunfanfui_send': deferred(), '/datas/baocunfanfui': deferred() }
    const t = await record(held)
    t.act.saveAndSend()
    await t.flush()
    const answers = { '/datas/baocunfanfui_send': { code: 1, msg: '请先填写体态检查：动作评估->深蹲动作质量' }, '/datas/baocunfanfui': saved }
    // The paths are resolved in the row's order, with a flush between them, so the first reply is
    // fully handled before the second arrives.
    for (const path of order) {
      held[path].resolve(answers[path])
      await t.flush()
    }
    await t.advance(5000)
    // The plan's success toast appears on arrival, so the refusal has to be shown after both
    // replies to be the last word in either order.
    expect([t.toasts.at(-1), t.route]).toEqual(['请先填写体态检查：动作评估->深蹲动作质量', 'pages/new/zixunwen'])
  })

  it('two taps send two pairs, each with its own tap, and still go back once', async () => {
    const t = await record()
    t.act.savePlan()
    t.act.saveAndSend()
    await t.flush()
    const taps = t.requests('/datas/baocunfanfui_send').map((r) => r.form.tap)
    // Equal lists mean that the flag and the plan of one tap carry the same value; the set of size
    // 2 then shows that the two taps differ.
    expect(t.requests('/datas/baocunfanfui').map((r) => r.form.tap)).toEqual(taps)
    expect(new Set(taps).size).toBe(2)
    // Three waits end together here, two from "保存" (one per success) and one from "保存并发送". The
    // first one to go back unloads the page, so the others do nothing.
    await t.advance(2000)
    expect(t.routes).toEqual(['pages/new/zixuner'])
  })
})

describe('the header', () => {
  it('shows the height with cm first and the weight with kg second', async () => {
    const t = await record()
    expect(model.view!.bodyLine(t.state.daninfo)).toBe('170cm 60kg')
  })
})
