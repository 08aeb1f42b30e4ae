/*
 * Runs one set of tests against two pages, the full list of found records and that of found
 * reports. Both take the keyword from the query, search once on load and keep both lists of the
 * reply, so their state can be checked alike. The pages differ in the model passed for its type
 * and in the route opened.
 */
import { describe, expect, it } from 'vitest'
import { CLIENT, httpStatus, openPage, PRACTITIONER, type Scripted } from '../../testing'
import recordResults from './record-results'
import reportResults from './report-results'
import type { FoundRecord, FoundReport } from './parts/results'

/**
 * `uid` and `id` differ on purpose: the practitioner's link below takes 2001 from the one and 5002
 * from the other, so a mix-up would show in the URL.
 */
const RECORD = { id: 5002, avatar: '', user_name: '张小红', age: 30, sex: '', height: 165, weight: 52, add_time: '2026-03-01', uid: 2001 } as FoundRecord
const REPORT = { id: 71, avatar: '', user_name: '张小红', age: 30, sex: '', pdate: '2026-03-03', ptime: '14:00-15:00', dusername: '李明', tijiao: 1 } as FoundReport
const FOUND = { code: 0, msg: '获取成功', user: [RECORD], ws: [REPORT] }

const ROUTES = [
  ['pages/index/sertchu', recordResults],
  ['pages/index/sertchw', reportResults],
] as const

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the row's model is there for its type
describe.each(ROUTES)('full list %s', (route, model) => {
  // An undefined keyword leaves the key out of the query, which is a different case from an empty
  // text.
  const open = (keyword: string | undefined, replies: Scripted[] = [FOUND], login = CLIENT) =>
    openPage<typeof model>(route, { login, query: keyword === undefined ? {} : { keyword }, below: ['pages/index/sertch'], replies: { '/datas/sertch': replies } })

  it('searches once on load with the keyword of the query and keeps both lists', async () => {
    const t = await open('张')
    expect(t.sent('/datas/sertch')).toEqual({ keyword: '张', token: 'token-client' })
    expect(t.state).toEqual({ nameValue: '张', user: [RECORD], ws: [REPORT], searched: true })
    await t.open('../center/add_danan?id=5002')
    await t.back()
    // The count stays at one after a return, so the search belongs to loading and not to showing.
    expect(t.requests('/datas/sertch')).toHaveLength(1)
  })

  // Missing, empty and blank keywords are treated alike. `requests()` without a path shows that
  // nothing at all was sent.
  it.each([undefined, '', '  '])('toasts "关键词不能为空" for the keyword %o and stays empty', async (keyword) => {
    const t = await open(keyword)
    expect([t.toasts, t.requests(), t.state.user, t.state.ws, t.state.searched]).toEqual([['关键词不能为空'], [], [], [], false])
  })

  it.each<[string, Scripted]>([
    ['a refusal', { code: 1, msg: '关键词不能超过50个字符' }],
    ['a non-200 status', httpStatus(502)],
  ])('stays empty and silent on %s', async (_name, answer) => {
    const t = await open('张', [answer])
    // `searched` stays false, which tells a failed search from one that succeeded and found
    // nothing.
    expect([t.state.user, t.state.ws, t.toasts, t.state.searched]).toEqual([[], [], [], false])
  })

  it('opens records and reports by role, as the search screen does', async () => {
    // The practitioner login replaces the client default, because the targets checked here depend
    // on the role.
    const t = await open('张', [FOUND], PRACTITIONER)
    t.act.openRecord(t.state.user[0])
    await t.flush()
    expect(t.url).toBe('pages/new/ask_detailz?id=2001&did=3001&record=5002')
    await t.back()
    t.act.openReport(t.state.ws[0])
    await t.flush()
    expect(t.url).toBe('pages/new/zixunwen?id=71')
  })
})
