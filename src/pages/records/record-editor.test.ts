/*
 * Opens the editor page through the test harness with scripted replies, drives its actions, and
 * checks state, toasts, requests and route. The loading tests fix what a reply may write into the
 * form; the saving tests fix the order of the checks and the fields posted. Results that depend on
 * a reply are read after a flush, because the tests do not await the actions. The clock is pinned
 * because the latest birthday is derived from today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { EditorRecord } from '../../../wire'
import { CLIENT, deferred, fakeImage, httpStatus, openPage, type ScriptedReplies, type Fixture } from '../../testing'
import type model from './record-editor'

const PHOTO_PATH = '/index.php/Index/datas/uploads'
const RECORD: Fixture<EditorRecord> = { id: 5002, user_name: '张小红', avatar: 'https://lumavel.test/uploads/a.png', sexx: 1, agee: '1995-06-18' }

beforeEach(() => {
  // Just `Date` is replaced, so real timers keep running while today stays fixed. Months count
  // from zero: `new Date(2026, 2, 2)` is 2 March, which gives the `enddate` 2026-03-02.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 2, 2, 10, 0))
})
afterEach(() => vi.useRealTimers())

/**
 * The caller's replies are spread last, so a test can replace the empty record list. The page put
 * below is where a successful save must land.
 */
async function editor(query: Record<string, string> = {}, replies: ScriptedReplies = {}) {
  return openPage<typeof model>('pages/center/add_danan', {
    login: CLIENT,
    query,
    below: ['pages/new/danans'],
    replies: { '/datas/getcenterdata': { code: 0, datautt: [] }, ...replies },
  })
}

describe('record editor: loading', () => {
  it('opened without an id loads nothing and starts empty, with today as the latest birthday', async () => {
    const t = await editor()
    expect(t.requests('/datas/get_user_byid')).toEqual([])
    expect(t.state).toEqual({ id: 0, array: ['男', '女'], index: -1, birthday: '请选择生日', enddate: '2026-03-02', user_name: '', avatarUrl: '../../static/logo.png' })
  })

  it.each([
    ['"0"', '0'],
    ['a record id', '5002'],
  ])('opened with %s loads with it', async (_why, id) => {
    // "0" is a non-empty text, so it passes the load guard just as 5002 does. The refusal returns
    // before a field is written: the id stays, the form keeps its defaults and no toast appears.
    const t = await editor({ id }, { '/datas/get_user_byid': { code: 1, msg: '档案不存在' } })
    expect(t.sent('/datas/get_user_byid')).toEqual({ id, token: 'token-client' })
    expect([t.state.id, t.state.user_name, t.state.birthday, t.toasts]).toEqual([id, '', '请选择生日', []])
  })

  it('fills photo, sex, birthday and name from the record', async () => {
    const t = await editor({ id: '5002' }, { '/datas/get_user_byid': { code: 0, data: RECORD, is_shou: 1 } })
    expect(t.state).toMatchObject({ avatarUrl: RECORD.avatar, index: 1, birthday: '1995-06-18', user_name: '张小红' })
  })

  it('keeps the placeholder for a record with an empty agee, so it cannot be saved until a birthday is picked', async () => {
    // An empty `agee` skips the assignment, so the placeholder survives, and -1 lies outside the
    // indexes 0 and 1, so no sex is chosen.
    const t = await editor({ id: '3001' }, { '/datas/get_user_byid': { code: 0, data: { ...RECORD, agee: '', sexx: -1 } } })
    expect([t.state.birthday, t.state.index]).toEqual(['请选择生日', -1])
    t.act.save({ user_name: '李明' })
    await t.flush()
    expect([t.toasts, t.requests('/datas/add_patient')]).toEqual([['请选择生日'], []])
  })

  it('a late load overwrites what was typed or picked meanwhile', async () => {
    const held = deferred()
    const t = await editor({ id: '5002' }, { '/datas/get_user_byid': held })
    // The pick lands while the load is still held; the reply then writes `agee` without looking at
    // the value already there.
    t.act.pickBirthday('2000-01-01')
    held.resolve({ code: 0, data: RECORD })
    await t.flush()
    expect(t.state.birthday).toBe('1995-06-18')
  })
})

describe('record editor: saving', () => {
  // The first row lacks both values and so proves that the name is checked before the birthday.
  // The second has a birthday, so the trimmed name alone can stop it.
  it.each([
    ['an empty name before a missing birthday', {}, false, '姓名不能为空'],
    ['a name of blanks', { user_name: '   ' }, true, '姓名不能为空'],
    ['a missing birthday', { user_name: '王五' }, false, '请选择生日'],
  ])('stops at %s with one toast and sends nothing', async (_why, form, withBirthday, message) => {
    const t = await editor()
    if (withBirthday) t.act.pickBirthday('1990-01-01')
    t.act.save(form)
    await t.flush()
    expect([t.toasts, t.requests('/datas/add_patient')]).toEqual([[message], []])
  })

  it('opened without an id, sends id 0 with no sex and the default picture, then goes back 2000 ms after the toast', async () => {
    const t = await editor({}, { '/datas/add_patient': { code: 0, msg: '添加成功' } })
    t.act.pickBirthday('1990-05-06')
    t.act.save({ user_name: '王五' })
    await t.flush()
    expect(t.sent('/datas/add_patient')).toEqual({ age: '1990-05-06', sex: '', id: '0', token: 'token-client', avatar: '../../static/logo.png', user_name: '王五' })
    expect(t.toasts).toEqual(['添加成功'])
    // 1999 ms and then 1 ms more pin the return to exactly 2000 ms.
    await t.advance(1999)
    expect(t.route).toBe('pages/center/add_danan')
    await t.advance(1)
    expect(t.route).toBe('pages/new/danans')
  })

  it('saves under the loaded id with the chosen sex and the uploaded photo', async () => {
    const t = await editor(
      { id: '5002' },
      {
        '/datas/get_user_byid': { code: 0, data: RECORD },
        [PHOTO_PATH]: { code: 0, msg: '上传成功', img: 'https://lumavel.test/uploads/new.png' },
        '/datas/add_patient': { code: 0, msg: '保存成功' },
      },
    )
    // The image has to be queued before `choosePhoto` asks for one.
    t.fake.images.next(fakeImage('me.png'))
    t.act.choosePhoto()
    await t.flush()
    expect(t.fake.images.calls).toEqual([{ count: 1, sizeType: ['original', 'compressed'] }])
    expect(t.requests(PHOTO_PATH)[0].form).toEqual({ user: 'test', token: 'token-client' })
    // The index comes as text, as a picker may send it: '0' becomes 0 and replaces the loaded 1,
    // so '男' is sent. The birthday was not touched and stays that of the record.
    t.act.pickSex('0')
    t.act.save({ user_name: '张小红' })
    await t.flush()
    expect(t.sent('/datas/add_patient')).toMatchObject({ id: '5002', sex: '男', age: '1995-06-18', avatar: 'https://lumavel.test/uploads/new.png' })
  })

  it('shows a refusal and keeps the form', async () => {
    const t = await editor({}, { '/datas/add_patient': { code: 1, msg: '生日不能晚于今天' } })
    t.act.pickBirthday('2030-01-01')
    t.act.save({ user_name: '王五' })
    await t.flush()
    expect(t.toasts).toEqual(['生日不能晚于今天'])
    // Waits as long as a successful save would before going back, to show that a refusal schedules
    // no return.
    await t.advance(2000)
    expect([t.route, t.state.birthday]).toEqual(['pages/center/add_danan', '2030-01-01'])
  })

  it('keeps the previous photo when the upload fails', async () => {
    const t = await editor({}, { [PHOTO_PATH]: httpStatus(500) })
    t.fake.images.next(fakeImage())
    t.act.choosePhoto()
    await t.flush()
    expect(t.state.avatarUrl).toBe('../../static/logo.png')
  })
})
