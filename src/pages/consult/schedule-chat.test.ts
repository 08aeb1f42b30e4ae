/*
 * Drives the two scheduling chat screens, the client's `ask_detail` and the practitioner's
 * `ask_detailz`, against scripted replies and checks the requests sent, the state left and the
 * toasts shown. Each suite has its own `open` helper, which logs in, places a page below and
 * scripts the replies both tabs need while opening. A test then queues further replies, acts
 * through `t.act` and flushes before it reads what the replies changed; an assertion placed before
 * the flush checks what the screen does at once. Request counts include the load made on opening,
 * so a single reload shows as 2.
 */
import { describe, expect, it } from 'vitest'
import type { ChatAppointmentForm } from '../../../wire'
import { CLIENT, deferred, openPage, PRACTITIONER, type Scripted } from '../../testing'
import type clientModel from './client-schedule-chat'
import type practitionerModel from './practitioner-schedule-chat'

/**
 * The conversation is empty on every load, so a reload of it can be seen only in the number of
 * `/datas/get_msg` requests.
 */
const WHOLE: Scripted<'/datas/get_msg'> = { code: 0, msg: '获取成功', talks: [], maxid: 0, headimgz: 'https://lumavel.test/z.png', headimgu: 'https://lumavel.test/u.png' }
const SENT: Scripted<'/datas/send'> = { code: 0, msg: '发送成功' }

describe('pages/new/ask_detail', () => {
  const USER = { id: 3001, user_name: '李明', avatar: 'https://lumavel.test/z.png', desc: '请穿宽松衣物' }
  // The slot has `is_lock` 1 and booking must still open the order screen with its id 51: the flag
  // neither blocks nor diverts the tap.
  const BANS = [{ id: 51, is_lock: 1, pdate: '2026-03-03', w: '二', ptime: '09:00-10:00', ask_money: 299, reask_money: 199 }]
  // Only the schedule reply varies between tests. In the query, `id` is the practitioner and `uid`
  // the client; they become `member_id` and `from_member_id` of the conversation request.
  const open = (schedule: Scripted<'/datas/get_zixun_data'> = { code: 0, msg: '获取成功', user: USER, bans: BANS }) =>
    openPage<typeof clientModel>('pages/new/ask_detail?id=3001&uid=2001', {
      login: CLIENT,
      below: ['pages/new/ask'],
      replies: { '/datas/get_ask': { code: 0, data: [] }, '/datas/get_zixun_data': schedule, '/datas/get_msg': WHOLE, '/datas/get_msg2': { code: 0, talks: [], maxid: 0 } },
    })

  it('loads both tabs at once on the first tab, and books any slot straight on the order screen', async () => {
    const t = await open()
    // The ids are strings because they come from the query, although `USER.id` is a number.
    expect([t.sent('/datas/get_zixun_data'), t.sent('/datas/get_msg')]).toEqual([
      { token: CLIENT.token, id: '3001' },
      { token: CLIENT.token, member_id: '3001', from_member_id: '2001' },
    ])
    expect([t.state.currentTab, t.state.uerInfo, t.state.bans]).toEqual([0, USER, BANS])
    t.act.book(t.state.bans[0])
    await t.flush()
    // An empty `/datas/checkdanan` list shows that booking makes no such request before it leaves
    // for the order screen.
    expect([t.url, t.requests('/datas/checkdanan'), t.toasts]).toEqual(['pages/new/order?id=51', [], []])
  })

  it('keeps the typed text across tab changes, and reloads both tabs after a send; a pull-down reloads both at once', async () => {
    const t = await open()
    t.act.selectTab(1)
    // The text is written straight into the state, and the next tab change must not clear it.
    t.state.msg = '我想预约'
    t.act.selectTab(0)
    expect([t.state.currentTab, t.state.msg]).toEqual([0, '我想预约'])
    // The opening replies hold none for `/datas/send`, so it has to be queued before the send.
    t.reply('/datas/send', SENT)
    t.act.send()
    await t.flush()
    // Each count is the opening load plus the reload after the send; a successful send also
    // empties the input.
    expect([t.state.msg, t.requests('/datas/get_zixun_data').length, t.requests('/datas/get_msg').length]).toEqual(['', 2, 2])
    await t.pullDown()
    expect([t.requests('/datas/get_zixun_data').length, t.requests('/datas/get_msg').length, t.page.ui.refreshing]).toEqual([3, 3, false])
  })

  it('stays empty and silent when the first tab is refused', async () => {
    const t = await open({ code: -1, msg: '请先登录' })
    // Even a refusal asking for a login leaves the route unchanged and shows no toast.
    expect([t.state.uerInfo, t.state.bans, t.toasts, t.route]).toEqual([{}, [], [], 'pages/new/ask_detail'])
  })
})

describe('pages/new/ask_detailz', () => {
  const record = (id: number, name: string) => ({
    id,
    user_name: name,
    avatar: '',
    sex: 'https://lumavel.test/icons/sex/male.svg',
    age: 36,
    height: 170,
    weight: 60,
    career: '教师',
    address: '浙江省,杭州市',
  })
  const USERS = [
    { id: 5001, user_name: '张三', age: 36, sex: 'https://lumavel.test/icons/sex/male.svg', is_check: 1 },
    { id: 5002, user_name: '张小妹', age: 9, sex: 'https://lumavel.test/icons/sex/female.svg', is_check: 0 },
  ]
  // `issend` defaults to 0, a form not yet reported; pass 1 for a reported one.
  const form = (id: number, issend: 0 | 1 = 0): ChatAppointmentForm => ({
    id,
    issend,
    user_name: '张三',
    sex: '男',
    age: 36,
    question: '肩颈痛',
    pdate: '2026-03-05',
    w: '四',
    ptime: '09:00-10:00',
  })
  // A whole record tab reply. `dat` is the month label the back-end chose, which the screen shows
  // in place of the month picked.
  const tab = (dat: string, bans = [form(71)], user = record(5001, '张三'), users = USERS): Scripted<'/datas/chatdanan'> => ({ code: 0, msg: '获取成功', user, bans, users, dat })
  // Here `id` is the client and `did` the practitioner, the reverse of the client screen's `id`,
  // yet the conversation request comes out with the same pair: `member_id` 3001 and
  // `from_member_id` 2001.
  const open = (first: Scripted<'/datas/chatdanan'> = tab('2026年03月')) =>
    openPage<typeof practitionerModel>('pages/new/ask_detailz?id=2001&did=3001', {
      login: PRACTITIONER,
      below: ['pages/new/ask'],
      replies: { '/datas/get_ask': { code: 0, data: [] }, '/datas/chatdanan': first, '/datas/get_msg': WHOLE, '/datas/get_msg2': { code: 0, talks: [], maxid: 0 } },
    })

  it('opens on the client: its record tab without a month and the conversation of the practitioner and the client', async () => {
    const t = await open()
    // The first record request carries the client's id 2001, not a record id; the reply then
    // brings record 5001.
    expect([t.sent('/datas/chatdanan'), t.sent('/datas/get_msg')]).toEqual([
      { token: PRACTITIONER.token, id: '2001' },
      { token: PRACTITIONER.token, member_id: '3001', from_member_id: '2001' },
    ])
    expect([t.state.date, t.state.wendans.map((f) => f.id), t.state.users.length, t.state.shareState]).toEqual(['2026年03月', [71], 2, false])
  })

  it('opened from a found record shows that record and holds the conversation with its client', async () => {
    const t = await openPage<typeof practitionerModel>('pages/new/ask_detailz?id=2001&did=3001&record=5002', {
      login: PRACTITIONER,
      below: ['pages/index/sertch'],
      replies: { '/datas/chatdanan': tab('2026年03月', [], record(5002, '张小妹')), '/datas/get_msg': WHOLE, '/datas/get_msg2': { code: 0, talks: [], maxid: 0 } },
    })
    // The query's `record` replaces the id for the record tab only. The conversation stays keyed
    // by the client, 2001, since a client can have several records.
    expect([t.sent('/datas/chatdanan'), t.sent('/datas/get_msg')]).toEqual([
      { token: PRACTITIONER.token, id: '5002' },
      { token: PRACTITIONER.token, member_id: '3001', from_member_id: '2001' },
    ])
  })

  it('loads only the record tab for a picked month, keeps the picked month on a failure, and the latest pick wins', async () => {
    const t = await open()
    // February's reply is held back so that it arrives after January's, the order in which a stale
    // reply could overwrite a newer one.
    const february = deferred()
    // Queued replies are used in request order: the first pick gets the held one, the second gets
    // January at once.
    t.reply('/datas/chatdanan', february, tab('2026年01月', []))
    t.act.pickMonth('2026-02')
    t.act.pickMonth('2026-01')
    // The picked month shows before any reply, in the picker's form `2026-01`; the reply later
    // replaces it with the label `2026年01月`.
    expect(t.state.date).toBe('2026-01')
    await t.flush()
    february.resolve(tab('2026年02月', [form(60, 1)]))
    await t.flush()
    // February's form 60 must not appear, and the single `/datas/get_msg` request is the one made
    // on opening.
    expect([t.state.date, t.state.wendans, t.requests('/datas/get_msg').length]).toEqual(['2026年01月', [], 1])
    expect(t.requests('/datas/chatdanan').map((r) => r.form)).toMatchObject([{ id: '2001' }, { id: '2001', dat: '2026-02' }, { id: '2001', dat: '2026-01' }])
    t.reply('/datas/chatdanan', tab('2026年03月', [form(55)]), { code: 1, msg: '档案不存在' })
    t.act.pickMonth('2026-03')
    await t.flush()
    t.act.pickMonth('2025-12')
    await t.flush()
    // After the failure the date stays at the pick, `2025-12`, while the cards are still those of
    // the last good load, form 55, and no toast is shown.
    expect([t.state.date, t.state.wendans.map((f) => f.id), t.toasts]).toEqual(['2025-12', [55], []])
  })

  it('switches the record at once in the open sheet, reloads its tab without a month and keeps the conversation', async () => {
    const t = await open()
    t.act.pickMonth('2026-02')
    await t.flush()
    t.act.openSheet()
    // Holding the reply lets the next assertions see what the choice itself changes, before the
    // back-end's answer can set the same values.
    const held = deferred()
    t.reply('/datas/chatdanan', held)
    t.act.chooseRecord(t.state.users[1])
    // The id and the check marks move to the second record locally, and the sheet stays open until
    // it is closed explicitly.
    expect([t.state.id, t.state.users.map((u) => u.is_check), t.state.shareState]).toEqual([5002, [0, 1], true])
    await t.flush()
    // February was picked earlier, yet the request has no `dat`: a month belongs to the record it
    // was picked for.
    expect(t.requests('/datas/chatdanan').at(-1)!.form).toEqual({ token: PRACTITIONER.token, id: '5002' })
    expect(t.sent('/datas/get_msg')).toEqual({ token: PRACTITIONER.token, member_id: '3001', from_member_id: '2001' })
    held.resolve(
      tab('2026年03月', [], record(5002, '张小妹'), [
        { ...USERS[0], is_check: 0 },
        { ...USERS[1], is_check: 1 },
      ]),
    )
    await t.flush()
    expect([t.state.uerInfo.user_name, t.state.date, t.state.shareState]).toEqual(['张小妹', '2026年03月', true])
    t.act.closeSheet()
    expect(t.state.shareState).toBe(false)
  })

  it('returns on a pull-down to the month the back-end gives without one', async () => {
    const t = await open()
    t.reply('/datas/chatdanan', tab('2026年02月'), tab('2026年03月'))
    t.act.pickMonth('2026-02')
    await t.flush()
    await t.pullDown()
    // The pull-down drops the picked month from the request and loads the conversation a second
    // time.
    expect([t.sent('/datas/chatdanan'), t.state.date, t.requests('/datas/get_msg').length]).toEqual([{ token: PRACTITIONER.token, id: '2001' }, '2026年03月', 2])
  })

  it('scrolls to the end each time the conversation becomes current, and opens the forms', async () => {
    const t = await open()
    // Opening may already have scrolled, so the counter is compared with its value here instead of
    // with zero.
    const before = t.page.ui.scroll?.n ?? 0
    t.act.selectTab(0)
    expect(t.page.ui.scroll?.n ?? 0).toBe(before)
    t.act.selectTab(1)
    // Choosing the conversation adds exactly one scroll, with an offset far larger than the
    // content so that it ends at the bottom.
    expect([t.page.ui.scroll?.n, t.page.ui.scroll?.top]).toEqual([before + 1, 99999999999])
    t.act.openForm(t.state.wendans[0])
    await t.flush()
    expect(t.url).toBe('pages/new/zixunwen?id=71')
  })

  it('reloads the record tab without a month and the conversation after a send', async () => {
    const t = await open()
    t.reply('/datas/send', SENT)
    // The pick is not flushed before the send, so the month's request may still be under way; the
    // last record request must nevertheless be the one without a month.
    t.act.pickMonth('2026-02')
    t.state.msg = '请按时到'
    t.act.send()
    await t.flush()
    expect([t.sent('/datas/send'), t.sent('/datas/chatdanan'), t.requests('/datas/get_msg').length]).toEqual([
      { token: PRACTITIONER.token, type: '1', member_id: '3001', from_member_id: '2001', content: '请按时到' },
      { token: PRACTITIONER.token, id: '2001' },
      2,
    ])
  })

  it('tells reported forms and reads the month of the picker from the label', async () => {
    // The import at the top is type-only, so the model is loaded here to call its view functions
    // without opening a page.
    const view = (await import('./practitioner-schedule-chat')).default.view!
    expect([view.isReported(form(1, 1)), view.isReported(form(1, 0))]).toEqual([true, false])
    // Both the back-end's label and the picker's own form are accepted, and an empty label falls
    // back to January 2022.
    expect([view.monthOf('2022年01月'), view.monthOf('2026-11'), view.monthOf('')]).toEqual([
      ['2022', '01'],
      ['2026', '11'],
      ['2022', '01'],
    ])
  })
})
