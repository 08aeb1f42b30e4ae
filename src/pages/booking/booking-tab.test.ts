/*
 * Opens the booking tab on a simulated platform with scripted replies and checks its state, routes
 * and requests after each action. The first group covers the load that runs on each showing and on
 * pull-down, the second the change of day. Replies made with `deferred` stay open until the test
 * resolves them, which lets a test look at the screen between request and reply or swap the order
 * of two replies. `t.flush()` has to run before an assertion on anything that follows an awaited
 * call.
 */
import { describe, expect, it } from 'vitest'
import type { ScheduleSlot, WeekDay } from '../../../wire'
import { CLIENT, deferred, httpStatus, openPage, type Scripted, type ScriptedReplies, type Fixture, type ReplyFixture } from '../../testing'
import type model from './booking-tab'

/**
 * Three days in a row, with `is_check` 1 on the one whose date equals `selected`:
 * week('2026-03-02') gives 1, 0, 0. A date outside the three selects none.
 */
const week = (selected: string): Fixture<WeekDay>[] =>
  ['2026-03-02', '2026-03-03', '2026-03-04'].map((datee, i) => ({ datee, date: datee.slice(5), week: ['今天', '周二', '周三'][i], is_check: datee === selected ? 1 : 0 }))
/**
 * Slots differ in `id` and `is_lock` alone, so the id tells a test which reply a list came from.
 */
const slot = (id: number, is_lock = 0): Fixture<ScheduleSlot> => ({
  id,
  is_lock,
  pdate: '2026-03-02',
  w: '一',
  ptime: '14:00-15:00',
  ask_money: 299,
  reask_money: 199,
  avatar: '',
  user_name: '李明',
})
const HOME: ReplyFixture<'/datas/getdata'> = {
  code: 0,
  dataadv: [
    { url: 'https://lumavel.test/banners/course-1.png', colorClass: 'banner-teal' },
    { url: 'https://lumavel.test/banners/course-2.png', colorClass: 'banner-sea' },
  ],
  datautt: [{ id: 3002, avatar: '', user_name: '李明' }],
  weeks: week('2026-03-02'),
  bans: [slot(1)],
}

/**
 * The test's replies are spread after HOME, so its own '/datas/getdata' entry replaces the default
 * one.
 */
const bookingTab = (replies: ScriptedReplies = {}) => openPage<typeof model>('pages/new/new', { login: CLIENT, replies: { '/datas/getdata': HOME, ...replies } })

describe('booking tab: loading', () => {
  it('fills the four lists from the data of the showing, with the carousel settings', async () => {
    const t = await bookingTab()
    expect(t.sent('/datas/getdata')).toEqual({ token: 'token-client' })
    expect(t.state).toEqual({
      info: HOME.dataadv,
      providerList: HOME.datautt,
      weeks: HOME.weeks,
      bans: HOME.bans,
      loaded: true,
      autoplay: true,
      indicatorDots: true,
      interval: 2000,
      duration: 500,
    })
  })

  it('leaves a missing list empty', async () => {
    // `dataadv`, `datautt` and `bans` are absent although the code is 0; the load must turn each
    // into an empty array, not store undefined.
    const t = await bookingTab({ '/datas/getdata': { code: 0, weeks: week('2026-03-02') } })
    expect([t.state.info, t.state.providerList, t.state.bans, t.state.weeks.length]).toEqual([[], [], [], 3])
  })

  it('knows a day to be empty only once the lists have come', async () => {
    const held = deferred()
    const t = await bookingTab({ '/datas/getdata': held })
    // `bans` is empty both before and after the reply, so `loaded` is what tells "not known yet"
    // from "no slots".
    expect([t.state.loaded, t.state.bans]).toEqual([false, []])
    held.resolve({ ...HOME, bans: [] })
    await t.flush()
    expect([t.state.loaded, t.state.bans]).toEqual([true, []])
  })

  it('relaunches the login screen when the token is no longer accepted', async () => {
    const t = await bookingTab({ '/datas/getdata': { code: -1, msg: '请先登录' } })
    expect(t.routes).toEqual(['pages/login/login'])
  })

  it.each<[string, Scripted]>([
    ['a refusal', { code: 1, msg: '服务器繁忙，请稍后再试' }],
    ['a non-200 status', httpStatus(500)],
  ])('keeps what it shows on %s', async (_name, second) => {
    // An array of replies is used up in order: HOME answers the first showing, `second` the
    // pull-down. The load returns before touching the state when the reply is no success, so the
    // slots of HOME remain.
    const t = await bookingTab({ '/datas/getdata': [HOME, second] })
    await t.pullDown()
    expect([t.state.bans, t.toasts]).toEqual([HOME.bans, []])
  })

  it("reloads on every showing and selects the back-end's day again after another day was picked", async () => {
    const t = await bookingTab({ '/datas/getbansbydate': { code: 0, data: [slot(7)] } })
    t.act.selectDay(t.state.weeks[2])
    await t.flush()
    t.act.openPractitioner(t.state.providerList[0])
    await t.flush()
    expect(t.url).toBe('pages/new/predict?id=3002')
    // Coming back shows the tab again, and the second load replaces `weeks` and `bans` as a whole.
    // That discards the local mark on the third day and slot 7.
    await t.back()
    expect(t.requests('/datas/getdata')).toHaveLength(2)
    expect([t.state.weeks.map((d) => d.is_check), t.state.bans]).toEqual([[1, 0, 0], HOME.bans])
  })

  it('stops the pull-down indicator at once, before the reply comes', async () => {
    const held = deferred()
    const t = await bookingTab({ '/datas/getdata': [HOME, held] })
    await t.pullDown()
    // The second request is already out while its reply is held, so the indicator was not waiting
    // for the data.
    expect([t.page.ui.refreshing, t.requests('/datas/getdata').length]).toEqual([false, 2])
    held.resolve({ ...HOME, bans: [] })
    await t.flush()
    expect(t.state.bans).toEqual([])
  })

  it('opens the course link from every banner', async () => {
    const t = await bookingTab()
    t.act.openBanner()
    await t.flush()
    expect(t.url).toBe('pages/index/weburl?weburl=' + encodeURIComponent(t.settings.courseUrl))
    expect(t.settings.courseUrl).toContain('/p/course/column/p_62787c9be4b0812e1796cb29?type=3&')
  })
})

describe('booking tab: picking a day', () => {
  it('marks the tapped day at once and shows its slots when they come', async () => {
    const held = deferred()
    const t = await bookingTab({ '/datas/getbansbydate': held })
    t.act.selectDay(t.state.weeks[1])
    await t.flush()
    // `selectDay` sets the marks before it awaits the reply, so the second day is marked while the
    // slots of HOME still stand.
    expect([t.state.weeks.map((d) => d.is_check), t.state.bans]).toEqual([[0, 1, 0], HOME.bans])
    expect(t.sent('/datas/getbansbydate')).toEqual({ datee: '2026-03-03', token: 'token-client' })
    held.resolve({ code: 0, data: [slot(8, 1)] })
    await t.flush()
    expect(t.state.bans).toEqual([slot(8, 1)])
  })

  it('drops the reply for a day tapped earlier when it comes after that of a day tapped later', async () => {
    const [first, second] = [deferred(), deferred()]
    const t = await bookingTab({ '/datas/getbansbydate': [first, second] })
    t.act.selectDay(t.state.weeks[1])
    t.act.selectDay(t.state.weeks[2])
    // The replies come in reverse order: slot 30 for the later tap first, then slot 20 for the
    // earlier one. Without `page.latest('day')` the last arrival would win and put slot 20 under
    // the third day.
    second.resolve({ code: 0, data: [slot(30)] })
    await t.flush()
    first.resolve({ code: 0, data: [slot(20)] })
    await t.flush()
    expect([t.state.weeks.map((d) => d.is_check), t.state.bans]).toEqual([[0, 0, 1], [slot(30)]])
  })

  it.each<[string, Scripted]>([
    ['a refusal', { code: 1, msg: '只能查看近七天的排班' }],
    ['a lost login', { code: -1, msg: '请先登录' }],
    ['a non-200 status', httpStatus(502)],
  ])('keeps the old slots under the new day on %s, silently', async (_name, reply) => {
    const t = await bookingTab({ '/datas/getbansbydate': reply })
    t.act.selectDay(t.state.weeks[1])
    await t.flush()
    // The mark is set before the call and is not taken back, while `bans` changes after a success
    // alone. Hence the new day is selected above the old slots, and even code -1 leaves the route
    // as it is.
    expect([t.state.weeks.map((d) => d.is_check), t.state.bans, t.toasts, t.route]).toEqual([[0, 1, 0], HOME.bans, [], 'pages/new/new'])
  })

  it('reloads the slots of the day that is already selected', async () => {
    const t = await bookingTab({ '/datas/getbansbydate': { code: 0, data: [slot(9)] } })
    // The first day is selected from the start; `selectDay` has no shortcut for that case, so a
    // tap on it works as a refresh.
    t.act.selectDay(t.state.weeks[0])
    await t.flush()
    expect([t.sent('/datas/getbansbydate').datee, t.state.bans]).toEqual(['2026-03-02', [slot(9)]])
  })
})
