/*
 * Runs the studio page against scripted back-end replies and checks what it sends, stores and
 * shows. `studio()` opens the page with the replies in `LOADS`, so each test starts with a
 * practitioner, two slots, two pending rows and two done rows unless it overrides a reply. A test
 * then calls an action through `t.act`, flushes so that waiting code can run, answers the dialog
 * if there is one, and compares state, requests, toasts and routes. The number of requests per
 * load path serves as the measure of whether a reload happened.
 */
import { describe, expect, it } from 'vitest'
import type { ConsultationRow, ScheduleSlot } from '../../../wire'
import { asText, deferred, httpStatus, openPage, PRACTITIONER, transportFailure, type Scripted, type ScriptedReplies } from '../../testing'
import model from './studio'

const USER = { id: 3001, avatar: 'https://lumavel.test/uploads/w.png', user_name: '王芳', desc: '请提前十分钟上线' }
const OPEN: ScheduleSlot = {
  id: 51,
  is_lock: 0,
  pdate: '2026-03-03',
  w: '二',
  week: '二',
  ptime: '16:00-17:00',
  ask_money: 259,
  reask_money: 159,
  avatar: USER.avatar,
  user_name: '王芳',
}
// A flag sent as its text still counts.
const LOCKED: ScheduleSlot = { ...OPEN, id: 52, is_lock: asText(1), ptime: '17:00-18:00' }
/**
 * `id` and `uid` differ on purpose in what they feed: cancelling and the assessment use the row's
 * `id` (71), the record link uses `uid` (8001), so a mix-up would show in the expected values.
 */
const PENDING: ConsultationRow = {
  id: 71,
  uid: 8001,
  user_name: '张小伟',
  avatar: '',
  sex: 'https://lumavel.test/icons/sex/male.svg',
  age: 36,
  height: 172,
  weight: 65,
  question: '肩颈酸痛',
  pdate: '2026-03-04',
  w: '三',
  ptime: '09:00-10:00',
  tijiao: 0,
  issend: 0,
}
const SUBMITTED: ConsultationRow = { ...PENDING, id: 72, tijiao: asText(1) }
const DONE: ConsultationRow = { ...PENDING, id: 73, tijiao: 1, issend: 0 }
const REPORTED: ConsultationRow = { ...PENDING, id: 74, tijiao: 1, issend: 1 }

/**
 * Each reply carries its list under the same key `bans`; only the path decides whether it lands in
 * `bans`, `wendans` or `wendansyi`.
 */
const LOADS = {
  '/datas/getcenterdatay': { code: 0, user: USER, bans: [OPEN, LOCKED] },
  '/datas/get_weizi_data': { code: 0, bans: [PENDING, SUBMITTED] },
  '/datas/get_yizi_data': { code: 0, bans: [DONE, REPORTED] },
}

/**
 * The test's own replies are spread last, so they replace a default for the same path and leave
 * the other loads working. The page placed below gives the back action somewhere to land.
 */
const studio = (replies: ScriptedReplies = {}) =>
  openPage<typeof model>('pages/new/zixuner?id=3001', {
    login: PRACTITIONER,
    below: ['pages/center/center'],
    replies: { '/datas/getcenterdata': { code: 0 }, ...LOADS, ...replies },
  })

/**
 * Requests per load path, in the order of `LOADS`: [1, 1, 1] is the first show alone, [2, 2, 2]
 * means one reload followed.
 */
const loadCounts = (t: Awaited<ReturnType<typeof studio>>) => Object.keys(LOADS).map((path) => t.requests(path).length)

describe('loading', () => {
  it('sends the three loads together on show and fills each part from its own reply', async () => {
    const t = await studio()
    expect(Object.keys(LOADS).map((path) => t.sent(path))).toEqual([{ token: 'token-doctor' }, { token: 'token-doctor' }, { token: 'token-doctor' }])
    // The top-level `desc` is still empty although the profile has a notice, because only a
    // confirmed notice dialog writes it.
    expect(t.state).toEqual({ currentTab: 0, uerInfo: USER, bans: [OPEN, LOCKED], wendans: [PENDING, SUBMITTED], wendansyi: [DONE, REPORTED], desc: '' })
  })

  it('takes the replies in whatever order they come', async () => {
    const [studioReply, pending, done] = [deferred(), deferred(), deferred()]
    const t = await studio({ '/datas/getcenterdatay': studioReply, '/datas/get_weizi_data': pending, '/datas/get_yizi_data': done })
    // All three requests are out while none has been answered, so no load waits for another.
    expect(loadCounts(t)).toEqual([1, 1, 1])
    done.resolve(LOADS['/datas/get_yizi_data'])
    await t.flush()
    // Only the done list has arrived; the other parts still hold their initial empty lists.
    expect([t.state.wendansyi, t.state.wendans, t.state.bans]).toEqual([[DONE, REPORTED], [], []])
    pending.resolve(LOADS['/datas/get_weizi_data'])
    studioReply.resolve(LOADS['/datas/getcenterdatay'])
    await t.flush()
    expect([t.state.uerInfo, t.state.wendans]).toEqual([USER, [PENDING, SUBMITTED]])
  })

  it.each<[string, Scripted]>([
    ['a refusal', { code: 1, msg: '仅限咨询师使用' }],
    ['a lost login', { code: -1, msg: '请先登录' }],
    ['an HTTP error', httpStatus(500)],
    ['a transport failure', transportFailure],
  ])('leaves a part as it was, without a word, on %s', async (_why, failure) => {
    // The first load succeeds, so there is data that a failing second load could wrongly clear.
    const t = await studio()
    t.reply('/datas/getcenterdatay', failure).reply('/datas/get_weizi_data', failure).reply('/datas/get_yizi_data', failure)
    // Leaving and coming back shows the page again, which triggers the second round of loads with
    // the failing replies.
    await t.open('pages/new/add_ban')
    await t.back()
    expect(loadCounts(t)).toEqual([2, 2, 2])
    expect([t.state.uerInfo, t.state.bans, t.state.wendans, t.state.wendansyi, t.toasts, t.route]).toEqual([
      USER,
      [OPEN, LOCKED],
      [PENDING, SUBMITTED],
      [DONE, REPORTED],
      [],
      'pages/new/zixuner',
    ])
  })
})

describe('the tabs', () => {
  it('keep the marked head and the shown panel on one value, and a reload on show keeps it', async () => {
    const t = await studio()
    t.act.showTab(2) // a tap on "已咨询"
    expect(t.state.currentTab).toBe(2)
    t.act.showTab(1) // a swipe back to "未咨询"
    expect(t.state.currentTab).toBe(1)
    await t.open('pages/new/shouru?id=3001')
    await t.back()
    expect([t.state.currentTab, loadCounts(t)]).toEqual([1, [2, 2, 2]])
  })
})

describe('the four actions', () => {
  // Each case holds a name, the action, the confirmation text, the path, the target's id and the
  // success message. `as const` keeps these as tuples, so `it.each` types every parameter by
  // position.
  const cases = [
    [
      'locking an open slot (its off picture)',
      (t: Awaited<ReturnType<typeof studio>>) => t.act.toggleLock(OPEN),
      '是否锁定2026-03-03周二16:00-17:00排班?',
      '/datas/lock_ban',
      51,
      '锁定成功',
    ],
    [
      'unlocking a locked slot (its on picture)',
      (t: Awaited<ReturnType<typeof studio>>) => t.act.toggleLock(LOCKED),
      '是否取消锁定2026-03-03周二17:00-18:00排班?',
      '/datas/quxiao_lock_ban',
      52,
      '已取消锁定',
    ],
    ['cancelling an open slot', (t: Awaited<ReturnType<typeof studio>>) => t.act.cancelSlot(OPEN), '是否取消2026-03-03周二16:00-17:00排班?', '/datas/quxiao_ban', 51, '排班已取消'],
    [
      'cancelling a pending appointment',
      (t: Awaited<ReturnType<typeof studio>>) => t.act.cancelAppointment(PENDING),
      '确定取消张小伟2026-03-04周三09:00-10:00预约?',
      '/datas/quxiao_wendany',
      71,
      '预约已取消',
    ],
  ] as const

  it.each(cases)('%s: a confirmation, the call, the message, and the reload 2000 ms later', async (_why, act, content, path, id, msg) => {
    const t = await studio({ [path]: { code: 0, msg } })
    act(t)
    // The action is now suspended at its confirmation, and nothing is sent until the test answers
    // it.
    await t.flush()
    expect(t.modal().options).toEqual({ title: '', content, showCancel: true })
    t.modal().confirm()
    await t.flush()
    // The numeric id is expected as text because the form-encoded body carries only text.
    expect(t.sent(path)).toEqual({ id: String(id), token: 'token-doctor' })
    expect(t.toasts).toEqual([msg])
    // The reload gets an empty slot list, so its effect is visible in the state and not just in
    // the request counts.
    t.reply('/datas/getcenterdatay', { code: 0, user: USER, bans: [] })
    // One millisecond short of `RELOAD_AFTER_MS`: the message is already shown, but the old slots
    // must still stand.
    await t.advance(1999)
    expect([loadCounts(t), t.state.bans]).toEqual([
      [1, 1, 1],
      [OPEN, LOCKED],
    ])
    await t.advance(1)
    expect([loadCounts(t), t.state.bans]).toEqual([[2, 2, 2], []])
  })

  it.each(cases)('%s: cancelling the confirmation sends nothing', async (_why, act, _content, path) => {
    const t = await studio()
    act(t)
    await t.flush()
    t.modal().cancel()
    // Advancing the full 2000 ms gives a wrongly scheduled reload the time to show itself.
    await t.advance(2000)
    expect([t.requests(path), t.toasts, loadCounts(t)]).toEqual([[], [], [1, 1, 1]])
  })

  it.each(cases)('%s: a refusal shows nothing and reloads nothing', async (_why, act, _content, path) => {
    const t = await studio({ [path]: { code: 1, msg: '该排班已被预约' } })
    act(t)
    await t.flush()
    t.modal().confirm()
    await t.advance(2000)
    // The call did go out once; its `msg` is not shown, because the action returns on a refusal
    // before the toast and the wait.
    expect([t.requests(path).length, t.toasts, loadCounts(t)]).toEqual([1, [], [1, 1, 1]])
  })

  it('"取消" on a locked slot only says it is locked', async () => {
    const t = await studio()
    // The lock is checked before the confirmation, so neither a modal nor a request may appear.
    t.act.cancelSlot(LOCKED)
    await t.advance(2000)
    expect([t.toasts, t.modals, t.requests('/datas/quxiao_ban')]).toEqual([['当前已被锁定'], [], []])
  })
})

describe('the booking notice', () => {
  it('starts the dialog with the notice, shows the confirmed text at once, and saves it for the own id', async () => {
    // Holding the save reply open lets the test look at the state between the request and its
    // answer.
    const held = deferred()
    const t = await studio({ '/datas/save_desc': held })
    t.act.editNotice()
    await t.flush()
    expect(t.input().options).toEqual({ title: '预约须知', value: '请提前十分钟上线', multiline: true })
    t.input().answer('请提前五分钟上线')
    await t.flush()
    // Both fields are written before the call is made, so they already show the new text while the
    // reply is outstanding.
    expect([t.state.uerInfo.desc, t.state.desc]).toEqual(['请提前五分钟上线', '请提前五分钟上线'])
    expect(t.sent('/datas/save_desc')).toEqual({ desc: '请提前五分钟上线', id: '3001', token: 'token-doctor' })
    expect(t.toasts).toEqual([])
    held.resolve({ code: 0, msg: '保存成功' })
    await t.flush()
    expect(t.toasts).toEqual(['保存成功'])
  })

  it('saves an empty notice when the text is emptied', async () => {
    const t = await studio({ '/datas/save_desc': { code: 0, msg: '保存成功' } })
    t.act.editNotice()
    await t.flush()
    // An empty text is a confirmed answer; only null, from a cancelled dialog, stops the save.
    t.input().answer('')
    await t.flush()
    expect([t.sent('/datas/save_desc').desc, t.state.uerInfo.desc]).toEqual(['', ''])
  })

  it('shows the message of a refusal and keeps the typed text until the next reload', async () => {
    const t = await studio({ '/datas/save_desc': { code: 1, msg: '预约须知不能超过500个字符' } })
    t.act.editNotice()
    await t.flush()
    t.input().answer('新须知')
    await t.flush()
    // Unlike the four confirmed actions, saving the notice shows the reply's message on a refusal
    // too, and the typed text is not rolled back.
    expect([t.toasts, t.state.uerInfo.desc]).toEqual([['预约须知不能超过500个字符'], '新须知'])
  })

  it('changes nothing when the dialog is cancelled', async () => {
    const t = await studio()
    t.act.editNotice()
    await t.flush()
    t.input().cancel()
    await t.flush()
    expect([t.requests('/datas/save_desc'), t.state.uerInfo.desc, t.state.desc]).toEqual([[], '请提前十分钟上线', ''])
  })
})

describe('the cards and where they lead', () => {
  it('offer "取消" before the questionnaire is in, "填写" after, and "填写" on done cards until the report is sent', () => {
    // The view functions depend only on the row they are given, so they are read from the model
    // without opening a page.
    const v = model.view!
    expect([PENDING, SUBMITTED].map((row) => [v.pendingBadge(row), v.canCancel(row)])).toEqual([
      ['待提交', true],
      ['已提交', false],
    ])
    expect([DONE, REPORTED].map((row) => [v.doneBadge(row), v.canFill(row)])).toEqual([
      ['待报告', true],
      ['已报告', false],
    ])
    expect([v.rowDay(OPEN), v.rowTime(PENDING)]).toEqual(['2026-03-03 周二', '2026-03-04 周三 09:00-10:00'])
  })

  // The settings and income links take the id from the loaded profile (3001), the record link from
  // the row's `uid`, the assessment link from the row's `id`. The other two carry no id.
  it.each<[string, (t: Awaited<ReturnType<typeof studio>>) => unknown, string]>([
    ['the settings icon', (t) => t.act.openSettings(), 'pages/center/add_danan?id=3001'],
    ['"收入"', (t) => t.act.openIncome(), 'pages/new/shouru?id=3001'],
    ['"新增排班"', (t) => t.act.openAddSlot(), 'pages/new/add_ban'],
    ['"日历订阅"', (t) => t.act.openCalendarFeed(), 'pages/new/calendar'],
    ['the height and weight link', (t) => t.act.openRecord(PENDING), 'pages/center/add_danan?id=8001'],
    ['"填写" and "点击查看详情"', (t) => t.act.openAssessment(REPORTED), 'pages/new/zixunwen?id=74'],
  ])('%s opens its screen', async (_what, act, url) => {
    const t = await studio()
    act(t)
    await t.flush()
    expect(t.url).toBe(url)
  })

  it('goes back from its own bar', async () => {
    const t = await studio()
    t.act.back()
    await t.flush()
    expect(t.routes).toEqual(['pages/center/center'])
  })
})
