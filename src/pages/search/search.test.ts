/*
 * Tests the search screen with scripted replies: the blank check, the two panels, failed and
 * overtaken searches, and where its links lead. `searchScreen` opens the page, and `searched` also
 * types a keyword, searches and flushes, so most cases start from a finished search. Replies in a
 * list answer successive searches in order, and a `deferred` one holds its search open until the
 * test resolves it. The links to the full lists are followed too, which covers the search those
 * pages make on load.
 */
import { describe, expect, it } from 'vitest'
import { asText, CLIENT, deferred, httpStatus, openPage, PRACTITIONER, type LoginFixture, type Scripted } from '../../testing'
import model from './search'
import type { FoundRecord, FoundReport } from './parts/results'

/**
 * `id` and `uid` differ on purpose of the checks below: a practitioner's link carries 2001 as the
 * client and 5002 as the record, so a swap would fail.
 */
const RECORD: FoundRecord = {
  id: 5002,
  avatar: 'https://lumavel.test/a.png',
  user_name: '张小红',
  age: 30,
  sex: 'https://lumavel.test/icons/sex/female.svg',
  height: 165,
  weight: 52,
  add_time: '2026-03-01',
  uid: 2001,
}
const REPORT: FoundReport = {
  id: 71,
  avatar: 'https://lumavel.test/a.png',
  user_name: '张小红',
  age: 30,
  sex: RECORD.sex,
  pdate: '2026-03-03',
  ptime: '14:00-15:00',
  dusername: '李明',
  tijiao: 0,
}
const found = (user: FoundRecord[], ws: FoundReport[]) => ({ code: 0, msg: '获取成功', user, ws })

/**
 * The default list has a single reply; a test that searches twice passes two.
 */
const searchScreen = (replies: Scripted[] = [found([RECORD], [REPORT])], login: LoginFixture = CLIENT) =>
  openPage<typeof model>('pages/index/sertch', { login, below: ['pages/new/ask'], replies: { '/datas/sertchh': replies } })

/**
 * `replies` and `login` may be undefined, in which case the defaults of `searchScreen` apply. With
 * a deferred reply this returns while the search is still pending.
 */
async function searched(keyword: string, replies?: Scripted[], login?: LoginFixture) {
  const t = await searchScreen(replies, login)
  t.act.type(keyword)
  t.act.search()
  await t.flush()
  return t
}

describe('search screen', () => {
  it('opens on the intro panel and sends nothing until "搜索"', async () => {
    const t = await searchScreen()
    // `toEqual` on the whole state means that a field added to the model has to be added here too.
    expect(t.state).toEqual({ nameValue: '', setch: 0, nodata: 0, user: [], ws: [] })
    expect(t.requests('/datas/sertchh')).toEqual([])
  })

  it('relaunches the login screen on load without a stored token', async () => {
    const t = await openPage<typeof model>('pages/index/sertch', { below: ['pages/new/ask'] })
    // The relaunch clears the stack: `pages/new/ask`, which lay below, is gone as well.
    expect(t.routes).toEqual(['pages/login/login'])
  })

  it.each(['', '   '])('toasts "关键词不能为空" for the keyword "%s" and stays on the intro panel', async (keyword) => {
    const t = await searched(keyword)
    expect([t.toasts, t.state.setch, t.requests('/datas/sertchh')]).toEqual([['关键词不能为空'], 0, []])
  })

  it('leaves the intro panel at once, and fills both lists when the reply comes', async () => {
    const held = deferred()
    const t = await searched('张', [held])
    // `setch` is set before the call and `nodata` after the reply, so a pending search shows
    // neither the intro nor the no-results panel.
    expect([t.state.setch, t.state.nodata, t.state.user]).toEqual([1, 0, []])
    expect(t.sent('/datas/sertchh')).toEqual({ keyword: '张', token: 'token-client' })
    held.resolve(found([RECORD], [REPORT]))
    await t.flush()
    expect([t.state.user, t.state.ws, t.state.nodata]).toEqual([[RECORD], [REPORT], 0])
  })

  it('shows the no-results panel for a search without hits, and the lists again after one with hits', async () => {
    // The second reply has a report but no record: `nodata` goes back to 0, since it is 1 only
    // when both lists are empty.
    const t = await searched('无此人', [found([], []), found([], [REPORT])])
    expect([t.state.nodata, t.state.user, t.state.ws]).toEqual([1, [], []])
    t.act.type('腰痛')
    t.act.search()
    await t.flush()
    expect([t.state.nodata, t.state.user, t.state.ws]).toEqual([0, [], [REPORT]])
  })

  type SearchScreen = Awaited<ReturnType<typeof searchScreen>>
  // The button reads the text stored by `type`, while the search key brings the text itself; no
  // `type` comes before it, so `searchKey` has to store it first.
  const ways: [string, (t: SearchScreen, keyword: string) => unknown][] = [
    ['"搜索"', (t, keyword) => (t.act.type(keyword), t.act.search())],
    ["the keyboard's search key", (t, keyword) => t.act.searchKey(keyword)],
  ]

  it.each(ways)('searches the text in the box with %s', async (_, press) => {
    const t = await searchScreen()
    press(t, '张小红')
    await t.flush()
    expect([t.sent('/datas/sertchh'), t.state.user, t.state.ws]).toEqual([{ keyword: '张小红', token: 'token-client' }, [RECORD], [REPORT]])
  })

  it.each(ways)('refuses a blank box with %s', async (_, press) => {
    const t = await searchScreen()
    press(t, '  ')
    await t.flush()
    expect([t.toasts, t.state.setch, t.requests('/datas/sertchh')]).toEqual([['关键词不能为空'], 0, []])
  })

  // In none of these cases does the model write results: the lists and `nodata` change only after
  // `foundIn` has accepted a reply.
  it.each<[string, Scripted]>([
    ['a refusal', { code: 1, msg: '关键词不能超过50个字符' }],
    ['a lost login', { code: -1, msg: '请先登录' }],
    ['a non-200 status', httpStatus(500)],
  ])('keeps the results of the search before on %s, and shows nothing', async (_name, answer) => {
    const t = await searched('张', [found([RECORD], [REPORT]), answer])
    // The box still holds 张, so this second search needs no typing and takes the failing answer.
    t.act.search()
    await t.flush()
    expect([t.state.user, t.state.ws, t.state.nodata, t.toasts, t.route]).toEqual([[RECORD], [REPORT], 0, [], 'pages/index/sertch'])
  })

  it('takes only the reply of the latest search', async () => {
    const [first, second] = [deferred(), deferred()]
    const t = await searched('张', [first, second])
    t.act.type('李')
    t.act.search()
    second.resolve(found([], []))
    await t.flush()
    // The older reply arrives last and has hits. Were it accepted, `nodata` would fall back to 0
    // and the record would appear under the keyword 李.
    first.resolve(found([RECORD], [REPORT]))
    await t.flush()
    expect([t.state.nodata, t.state.user]).toEqual([1, []])
  })

  // The keyword must be encoded: a raw `a&b` would end at the `&` and the full list would search
  // for `a`. An empty box still opens the full list, which then shows the toast and sends no
  // request.
  it.each([
    ['moreRecords', '张小', 'pages/index/sertchu?keyword=%E5%BC%A0%E5%B0%8F', []],
    ['moreReports', 'a&b', 'pages/index/sertchw?keyword=a%26b', []],
    ['moreRecords', '', 'pages/index/sertchu?keyword=', ['关键词不能为空']],
  ] as const)('"更多" (%s) hands over the keyword box as it is now, "%s"', async (action, edited, url, toasts) => {
    const t = await searched('张')
    t.act.type(edited)
    t.act[action]()
    await t.flush()
    expect([t.url, t.toasts]).toEqual([url, toasts])
    expect(t.requests('/datas/sertch').map((r) => r.form.keyword)).toEqual(edited ? [edited] : [])
  })
})

describe('where a tap on a search result leads', () => {
  // `tijiao` decides only for a client: 0 leads to the questionnaire, 1 to the record view, and 1
  // sent as text must count like the number. A practitioner gets the same page for both values.
  it.each([
    ['a client', CLIENT, 'record', {}, 'pages/center/add_danan?id=5002'],
    ['a practitioner', PRACTITIONER, 'record', {}, 'pages/new/ask_detailz?id=2001&did=3001&record=5002'],
    ['a client', CLIENT, 'report', { tijiao: 0 }, 'pages/new/addwen?id=71'],
    ['a client', CLIENT, 'report', { tijiao: 1 }, 'pages/new/zixunwenu?id=71'],
    ['a client', CLIENT, 'report', { tijiao: asText(1) }, 'pages/new/zixunwenu?id=71'],
    ['a practitioner', PRACTITIONER, 'report', { tijiao: 0 }, 'pages/new/zixunwen?id=71'],
    ['a practitioner', PRACTITIONER, 'report', { tijiao: 1 }, 'pages/new/zixunwen?id=71'],
  ] as const)('%s tapping a %s card %o opens %s', async (_who, login, kind, change: Partial<FoundReport>, url) => {
    const t = await searched('张', [found([RECORD], [{ ...REPORT, ...change }])], login)
    if (kind === 'record') t.act.openRecord(t.state.user[0])
    else t.act.openReport(t.state.ws[0])
    await t.flush()
    expect(t.url).toBe(url)
  })

  it('writes the report line as the date, the time and the practitioner', () => {
    expect(model.view!.reportLine(REPORT)).toBe('2026-03-03 14:00-15:00       李明')
  })
})
