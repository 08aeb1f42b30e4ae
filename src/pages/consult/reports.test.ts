/*
 * Opens the reports list as a practitioner, a client or nobody, with scripted replies for both
 * roles' lists, and checks which list is loaded, when it loads again and what survives a failure.
 * The card tests call the view functions directly on a record for its texts, then run the page's
 * actions to see which screen opens. Flags are given both as numbers and as text, because either
 * form has to count.
 */
import { describe, expect, it } from 'vitest'
import type { ClientReport, PractitionerReport } from '../../../wire'
import { asText, CLIENT, deferred, httpStatus, openPage, PRACTITIONER, transportFailure, type Fixture, type LoginFixture, type Scripted } from '../../testing'
import model from './reports'

/**
 * Neither submitted nor sent, so the card tests below only override the two flags.
 */
const FORM: PractitionerReport = { id: 71, tijiao: 0, issend: 0, user_name: '张三', sex: '女', age: 36, question: '腰酸', pdate: '2026-03-04', w: '三', ptime: '09:00-10:00' }
const CLIENT_FORM: ClientReport = {
  id: 81,
  tijiao: 0,
  is_read: 0,
  user_name: '张小红',
  sex: '女',
  age: 8,
  question: '驼背',
  pdate: '2026-03-05',
  w: '四',
  ptime: '10:00-11:00',
  duser_name: '李明',
}

/**
 * Both lists are answered whatever the login, so a load for the wrong role would succeed and be
 * caught by the request counts. The consult tab lies below for the way back.
 */
const reports = (
  login: LoginFixture | undefined,
  replies: { practitioner?: Scripted<'/datas/get_adkk_data'>; client?: Scripted<'/datas/get_adkkuser_data'> | Scripted<'/datas/get_adkkuser_data'>[] } = {},
  storage = {},
) =>
  openPage<typeof model>('pages/new/askk', {
    login,
    storage,
    below: ['pages/new/ask'],
    replies: {
      '/datas/get_ask': { code: 0, data: [] },
      '/datas/get_adkk_data': replies.practitioner ?? { code: 0, bans: [FORM] },
      '/datas/get_adkkuser_data': replies.client ?? { code: 0, bans: [CLIENT_FORM] },
    },
  })
/**
 * The view functions work on a record alone, so they can be called without opening a page.
 */
const v = model.view!

describe('the reports list', () => {
  // The second case stores client mode and still expects the practitioner's list: the account's
  // role decides, not the mode chosen on the consult tab.
  it.each<[string, LoginFixture | undefined, Record<string, unknown>, boolean, string]>([
    ['a practitioner account', PRACTITIONER, {}, true, '/datas/get_adkk_data'],
    ['a practitioner account in client mode on the consult tab', PRACTITIONER, { doctor_mode: 0 }, true, '/datas/get_adkk_data'],
    ['a client account', CLIENT, {}, false, '/datas/get_adkkuser_data'],
    ['no stored user', undefined, {}, false, '/datas/get_adkkuser_data'],
  ])('for %s makes one load, by role', async (_why, login, storage, zixun, path) => {
    const t = await reports(login, {}, storage)
    const other = path === '/datas/get_adkk_data' ? '/datas/get_adkkuser_data' : '/datas/get_adkk_data'
    expect([t.state.zixun, t.requests(path).length, t.requests(other).length]).toEqual([zixun, 1, 0])
    expect(zixun ? t.state.wendans : t.state.wendansu).toEqual(zixun ? [FORM] : [CLIENT_FORM])
  })

  it('reloads on every showing and on pull-down, which stops at once; a failed load keeps the cards', async () => {
    const pulled = deferred()
    // Six replies for six loads, in order: opening, pull-down, the return from the first pushed
    // screen, two more pull-downs, and the return from the second. The third to fifth fail in
    // three different ways.
    const t = await reports(CLIENT, { client: [{ code: 0, bans: [CLIENT_FORM] }, pulled, httpStatus(500), transportFailure, { code: -1, msg: '请先登录' }, { code: 0, bans: [] }] })
    await t.pullDown()
    // The second request is still unanswered here, so the refresh sign did not wait for it.
    expect([t.page.ui.refreshing, t.requests('/datas/get_adkkuser_data').length]).toEqual([false, 2])
    pulled.resolve({ code: 0, bans: [CLIENT_FORM, CLIENT_FORM] })
    await t.flush()
    expect(t.state.wendansu).toHaveLength(2)
    await t.open('pages/new/zixunwenu?id=81')
    await t.back()
    await t.pullDown()
    await t.pullDown()
    // After three failures the two cards remain, without a toast, and the answer asking for a
    // login does not leave the screen.
    expect([t.state.wendansu, t.toasts, t.route]).toEqual([[CLIENT_FORM, CLIENT_FORM], [], 'pages/new/askk'])
    await t.open('pages/new/addwen?id=81')
    await t.back()
    // An empty list that arrives successfully does replace the cards, unlike a failure.
    expect([t.state.wendansu, t.requests('/datas/get_adkkuser_data').length]).toEqual([[], 6])
  })

  it('"待咨询" goes back to the consult tab', async () => {
    const t = await reports(CLIENT)
    t.act.toConsult()
    await t.flush()
    expect(t.route).toBe('pages/new/ask')
  })

  it('shows an empty list under the two boxes, known to be empty once a list has come', async () => {
    const t = await reports(PRACTITIONER, { practitioner: { code: 0, bans: [] } })
    // `loaded` tells the two empty lists apart: one is known to be empty, the other never came.
    expect([t.state.wendans, t.state.loaded]).toEqual([[], true])
    const failed = await reports(CLIENT, { client: httpStatus(500) })
    expect([failed.state.wendansu, failed.state.loaded]).toEqual([[], false])
  })
})

describe("a practitioner's card", () => {
  // `issend` outranks `tijiao`: once sent, the badge is empty even when the form was not
  // submitted.
  it.each<[string, Fixture<PractitionerReport>, string]>([
    ['not submitted, not sent', { tijiao: 0, issend: 0 }, '待咨询'],
    ['submitted, not sent', { tijiao: asText(1), issend: 0 }, '待报告'],
    ['sent', { tijiao: 1, issend: 1 }, ''],
    ['sent, not submitted', { tijiao: 0, issend: asText(1) }, ''],
  ])('%s: badge "%s", and both "填写" and the link open the assessment record', async (_why, flags, badge) => {
    const entry = { ...FORM, ...flags } as PractitionerReport
    expect(v.practitionerBadge(entry)).toBe(badge)
    // One round for each of the two controls, which share the same action. Each round starts from
    // a freshly opened page.
    for (let i = 0; i < 2; i++) {
      const t = await reports(PRACTITIONER)
      t.act.openRecord(entry)
      await t.flush()
      expect(t.url).toBe('pages/new/zixunwen?id=71')
    }
  })

  it('reads "档案：" with name, sex and age, and the slot\'s time', () => {
    expect([v.recordLine(FORM), v.time(FORM)]).toEqual(['档案：张三，女，36岁', '2026-03-04 周三 09:00-10:00'])
  })
})

describe("a client's card", () => {
  // `tijiao` alone decides whether the form can be filled in and which screen opens; `is_read`
  // changes only the text of a submitted one.
  it.each<[string, Fixture<ClientReport>, string, boolean, string]>([
    ['not submitted', { tijiao: 0, is_read: 0 }, '未提交', true, 'pages/new/addwen?id=81'],
    ['submitted, report not read', { tijiao: 1, is_read: 0 }, '待报告', false, 'pages/new/zixunwenu?id=81'],
    ['submitted, report read', { tijiao: asText(1), is_read: asText(1) }, '', false, 'pages/new/zixunwenu?id=81'],
  ])('%s: "%s", "填写" %s, and its controls open %s', async (_why, flags, stateText, canFill, target) => {
    const entry = { ...CLIENT_FORM, ...flags } as ClientReport
    expect([v.clientState(entry), v.clientCanFill(entry)]).toEqual([stateText, canFill])
    const t = await reports(CLIENT)
    t.act.openClientEntry(entry)
    await t.flush()
    expect(t.url).toBe(target)
  })
})
