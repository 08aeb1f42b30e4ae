/*
 * Checks the page that shows a strip of record cards, the focused record's body data and its
 * consultations for one month. Opening it sends one request whose reply fills all three; scrolling
 * and month picks then send further requests that replace just the consultations. Many tests turn
 * on timing: focus and month change at once, the list follows with the reply, and a superseded
 * list reply is dropped. Held replies let the tests choose the order of arrival.
 */
import { describe, expect, it } from 'vitest'
import type { ClientRecord } from '../../../wire'
import { asText, CLIENT, deferred, httpStatus, openPage, type Fixture, type ReplyFixture, type Scripted } from '../../testing'
import model, { type RecordDetail } from './records-list'
import type { Consultation } from './parts/consultation'

type Listed = ReplyFixture<'/datas/getdanandata'>
/**
 * Body data is left out unless passed in, so a bare record has no height, weight, career or
 * address at all.
 */
const record = (id: number, user_name: string, body: Fixture<ClientRecord> = {}): Fixture<ClientRecord> => ({
  id,
  user_name,
  avatar: 'https://lumavel.test/a.png',
  sex: 'https://lumavel.test/icons/sex/female.svg',
  age: 30,
  ...body,
})
const A = record(5002, '张小红', { height: 165, weight: 52, career: '教师', address: '浙江省,杭州市' })
const B = record(5003, '张建国', { height: 172, weight: 70, career: '工程师', address: '' })
const C = record(5004, '张小明')
const consultation = (id: number, tijiao: 0 | 1, issend: 0 | 1): Consultation => ({
  id,
  user_name: '李明',
  tijiao,
  issend,
  status: 1,
  question: '久坐腰痛',
  pdate: '2026-03-03',
  w: '二',
  ptime: '14:00-15:00',
})
/**
 * The record loaded is B, the middle card, so a focus that simply defaulted to the first card
 * would fail the tests.
 */
const FIRST: Listed = { code: 0, msg: '获取成功', user: B, datautt: [A, B, C], bans: [consultation(71, 1, 0)], date: '2026年03月' }
/**
 * The reply names A as its user and carries the back-end's month label. Later requests must ignore
 * both, so a test that still sees B or a picked month proves it. Without arguments the list is
 * empty.
 */
const list = (...bans: Consultation[]): Listed => ({ code: 0, msg: '获取成功', user: A, datautt: [A, B, C], bans, date: '2026年03月' })

const recordsList = (replies: Scripted<'/datas/getdanandata'>[] = [FIRST]) =>
  openPage<typeof model>('pages/center/danan', { query: { id: '5003' }, login: CLIENT, below: ['pages/center/center'], replies: { '/datas/getdanandata': replies } })
/**
 * Reduces each card to height, box height and photo size, in the order of the two triples below.
 */
const sizes = (t: Awaited<ReturnType<typeof recordsList>>) => t.state.providerList.map((c) => [c.cardHeight, c.boxHeight, c.photoSize])
const FOCUS = [200, 200, 140]
const NORMAL = [150, 150, 120]

describe('records list: loading', () => {
  it('loads the record of the query, the strip, its month and its consultations; the record loaded is in focus', async () => {
    const t = await recordsList()
    // The first request carries no date; the back-end picks the month and returns it as the label
    // checked next.
    expect(t.sent('/datas/getdanandata')).toEqual({ id: '5003', token: 'token-client' })
    expect(t.state).toMatchObject({ id: '5003', date: '2026年03月', uerInfo: B, uerInfo0: B, wendans: FIRST.bans })
    expect(t.state.providerList.map((c) => c.user_name)).toEqual(['张小红', '张建国', '张小明'])
    expect(sizes(t)).toEqual([NORMAL, FOCUS, NORMAL])
    expect(model.view!.bodyLine(t.state.uerInfo)).toBe('172cm 70kg 工程师 ')
  })

  // One filled part is enough to write the line: height 120 with the rest empty gives '120cm kg
  // ', blanks included. Only when all four are empty is the whole line dropped.
  it.each([
    [A, '165cm 52kg 教师 浙江省,杭州市'],
    [{ ...C, height: '', weight: '', career: '', address: '' }, ''],
    [{ ...C, height: 120, weight: '', career: '', address: '' }, '120cm kg  '],
  ])('writes the body data line of %o', (record, line) => {
    expect(model.view!.bodyLine(record as RecordDetail)).toBe(line)
  })

  it.each<[string, Scripted]>([
    ['a refusal', { code: 1, msg: '档案不存在' }],
    ['a lost login', { code: -1, msg: '请先登录' }],
    ['a non-200 status', httpStatus(500)],
  ])('stays empty but for the first month on %s', async (_name, answer) => {
    const t = await recordsList([answer])
    // Both halves of the load return before writing, so the initial values remain, with no toast
    // and no change of page.
    expect(t.state).toEqual({ id: '5003', date: '2022年01月', providerList: [], uerInfo: {}, uerInfo0: {}, wendans: [] })
    expect([model.view!.bodyLine(t.state.uerInfo), t.toasts, t.route]).toEqual(['', [], 'pages/center/danan'])
  })

  it('does not load again when it comes back into view', async () => {
    const t = await recordsList()
    t.act.openRecord(t.state.providerList[0])
    await t.flush()
    expect(t.url).toBe('pages/center/add_danan?id=5002')
    await t.back()
    expect(t.requests('/datas/getdanandata')).toHaveLength(1)
  })
})

describe('records list: the strip', () => {
  it('focuses the card at the scroll position and lists its consultations of the month shown', async () => {
    const t = await recordsList([FIRST, list(consultation(80, 0, 0))])
    t.act.scrolled(160)
    await t.flush()
    expect(sizes(t)).toEqual([NORMAL, FOCUS, NORMAL])
    expect(t.sent('/datas/getdanandata')).toEqual({ id: '5003', date: '2026年03月', token: 'token-client' })
    // Checked before a flush: sizes, body data and id change within the action itself. The id
    // turns from the text '5003' into the number 5002, yet is sent as text. `objectContaining` is
    // needed because a card also carries its sizes.
    t.act.scrolled(10)
    expect([sizes(t), t.state.uerInfo, t.state.id]).toEqual([[FOCUS, NORMAL, NORMAL], expect.objectContaining(A), 5002])
    await t.flush()
    expect(t.sent('/datas/getdanandata')).toEqual({ id: '5002', date: '2026年03月', token: 'token-client' })
    expect(t.state.wendans.map((c) => c.id)).toEqual([80])
  })

  it('sends a request for every scroll event that lands on a card, even the same card', async () => {
    const t = await recordsList([FIRST, list()])
    // All three offsets fall on the third card, so the first load plus three scrolls makes four
    // requests.
    for (const offset of [300, 310, 320]) t.act.scrolled(offset)
    await t.flush()
    expect(t.requests('/datas/getdanandata').map((r) => r.form.id)).toEqual(['5003', '5004', '5004', '5004'])
  })

  it('shows the record loaded first again, without a request, when scrolled back before the first card', async () => {
    const t = await recordsList([FIRST, list()])
    t.act.scrolled(320)
    await t.flush()
    // An offset before the strip restores the body data alone. The action returns before sizes and
    // id are touched, so B's data is shown while 5004 stays the id and the third card stays large.
    t.act.scrolled(-20)
    await t.flush()
    expect([t.state.uerInfo, t.state.id, sizes(t)]).toEqual([B, 5004, [NORMAL, NORMAL, FOCUS]])
    expect(t.requests('/datas/getdanandata')).toHaveLength(2)
  })

  it('past the last card draws every card at normal size, keeps the body data and sends nothing', async () => {
    const t = await recordsList()
    // With three cards, 450 is past the end: every card is redrawn at normal size, but the action
    // stops before changing body data or id.
    t.act.scrolled(450)
    await t.flush()
    expect([sizes(t), t.state.uerInfo, t.state.id]).toEqual([[NORMAL, NORMAL, NORMAL], B, '5003'])
    expect(t.requests('/datas/getdanandata')).toHaveLength(1)
  })

  it('drops the reply for a card that lost the focus, whichever comes back last', async () => {
    const [forA, forC] = [deferred(), deferred()]
    const t = await recordsList([FIRST, forA, forC])
    t.act.scrolled(0)
    t.act.scrolled(300)
    // C, the later request, is answered first. A's reply then arrives last and must not replace
    // consultation 90, because list requests share one key and the newest one wins.
    forC.resolve(list(consultation(90, 1, 1)))
    await t.flush()
    forA.resolve(list(consultation(80, 0, 0)))
    await t.flush()
    expect([t.state.uerInfo.user_name, t.state.wendans.map((c) => c.id)]).toEqual(['张小明', [90]])
  })

  it('keeps the list on a refused or failed reply for a card', async () => {
    // The first scroll gets the refusal and the second the 502; both leave the consultations of
    // the first load in place.
    const t = await recordsList([FIRST, { code: 1, msg: '档案不存在' }, httpStatus(502)])
    t.act.scrolled(0)
    await t.flush()
    t.act.scrolled(300)
    await t.flush()
    expect([t.state.wendans, t.toasts]).toEqual([FIRST.bans, []])
  })
})

describe('records list: the month picker', () => {
  it('shows the picked month at once, and its list when the reply comes; a month without consultations empties it', async () => {
    const held = deferred()
    const t = await recordsList([FIRST, held])
    t.act.pickMonth('2026-04')
    await t.flush()
    // The month is written before the request is awaited, so for a while the new month stands
    // above the old list. The reply's own label, '2026年03月', does not overwrite the pick.
    expect([t.state.date, t.state.wendans]).toEqual(['2026-04', FIRST.bans])
    expect(t.sent('/datas/getdanandata')).toEqual({ id: '5003', date: '2026-04', token: 'token-client' })
    held.resolve(list())
    await t.flush()
    expect([t.state.date, t.state.wendans]).toEqual(['2026-04', []])
  })

  it('sends the picked month with the next scroll', async () => {
    const t = await recordsList([FIRST, list()])
    t.act.pickMonth('2025-12')
    t.act.scrolled(0)
    await t.flush()
    expect(t.sent('/datas/getdanandata')).toEqual({ id: '5002', date: '2025-12', token: 'token-client' })
  })

  it('keeps the month picked before the first reply, whose list it supersedes', async () => {
    const [first, picked] = [deferred(), deferred()]
    const t = await recordsList([first, picked])
    // The pick supersedes the list half of the first load, so consultation 71 and its month label
    // are dropped. The record half does not go through the shared key, so B is still shown.
    t.act.pickMonth('2026-05')
    picked.resolve(list(consultation(95, 0, 0)))
    await t.flush()
    first.resolve(FIRST)
    await t.flush()
    expect([t.state.date, t.state.wendans.map((c) => c.id), t.state.uerInfo]).toEqual(['2026-05', [95], B])
  })

  // Both spellings of a month split into year and two-digit month; a text that matches neither
  // falls back to the first month, 2022-01.
  it.each([
    ['2026年03月', ['2026', '03']],
    ['2025-11', ['2025', '11']],
    ['', ['2022', '01']],
  ])('puts the picker on the month shown, %s', (date, value) => {
    expect(model.view!.pickerValue(date)).toEqual(value)
  })
})

describe('records list: consultation cards', () => {
  // A submitted consultation leads to the reading page whether or not it has a report; an
  // unsubmitted one leads to the form by its id. The last row gives the flags as texts and must
  // behave like the numbers 1 and 0.
  it.each([
    ['not submitted', consultation(1, 0, 0), ['未提交'], true, 'pages/new/addwen?id=1'],
    ['submitted, no report yet', consultation(2, 1, 0), ['待报告'], false, 'pages/new/zixunwenu?id=2'],
    ['reported', consultation(3, 1, 1), ['已报告'], false, 'pages/new/zixunwenu?id=3'],
    ['flags as texts', { ...consultation(4, asText(1), asText(0)) }, ['待报告'], false, 'pages/new/zixunwenu?id=4'],
  ])('a card %s: its labels, "填写" and where it leads', async (_name, item, labels, fill, target) => {
    const t = await recordsList([{ ...FIRST, bans: [item] }])
    const view = model.view!
    // The time line joins `pdate`, `w` after 周, and `ptime`.
    expect([view.statusLabels(item), view.canFill(item), view.consultationTime(item)]).toEqual([labels, fill, '2026-03-03 周二 14:00-15:00'])
    t.act.openConsultation(t.state.wendans[0])
    await t.flush()
    expect(t.url).toBe(target)
  })
})
