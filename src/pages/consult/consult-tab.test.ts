/*
 * Checks the conversation list: loading, sliding a row open to delete it, choosing the screen a
 * row opens, and switching between client and practitioner mode. `consult` opens the page with
 * three rows, and the tests drive it by touch and tap actions, then compare state, storage and
 * requests. Each row's `right` is how far it is slid open, from 0 to 80, and a fresh load shuts
 * them all. The stored `doctor_mode` goes out with each list request, so a changed mode is
 * followed by a reload.
 */
import { describe, expect, it } from 'vitest'
import { CLIENT, deferred, openPage, PRACTITIONER, transportFailure, type LoginFixture, type OpenOptions, type Scripted } from '../../testing'
import type model from './consult-tab'
import type { ConversationEntry } from '../../../wire'

/**
 * `kefu_id` and `uid` are the two sides of a conversation; both are needed to delete it or to
 * build the address of its screen.
 */
const row = (kefu_id: number, uid: number, extra: Partial<ConversationEntry> = {}): ConversationEntry => ({
  kefu_id,
  uid,
  avatar: 'https://lumavel.test/a.png',
  user_name: `会话${kefu_id}`,
  top_msg: '你好',
  add_time: '09:05',
  unread: 0,
  ...extra,
})
const ROWS = [row(1001, 2001, { user_name: 'Vantoro助手' }), row(3001, 2001), row(3002, 2001)]
const list = (data: ConversationEntry[] = ROWS, is_doctor = 0): Scripted<'/datas/get_ask'> => ({ code: 0, msg: '获取成功', data, is_doctor })

/**
 * The spread is shallow: a test that passes `replies` replaces the whole default object and must
 * script '/datas/get_ask' again. An explicit `login: undefined` likewise removes the client login.
 */
const consult = (options: OpenOptions & { login?: LoginFixture } = {}) =>
  openPage<typeof model>('pages/new/ask', { login: CLIENT, replies: { '/datas/get_ask': list() }, ...options })

describe('loading', () => {
  it('loads on every showing and on pull-down, sending the stored mode, with every row shut', async () => {
    const t = await consult({ login: PRACTITIONER, replies: { '/datas/get_ask': list(ROWS, 1) } })
    expect(t.sent('/datas/get_ask')).toEqual({ token: PRACTITIONER.token, doctor_mode: '1' })
    expect(t.state.list.map((r) => r.right)).toEqual([0, 0, 0])
    expect(t.state.is_doctor).toBe(1)
    await t.open('pages/index/talk?id=1001&uid=2001')
    await t.back()
    await t.pullDown()
    // Three requests: the opening, the return from the chat and the pull-down.
    expect(t.requests('/datas/get_ask')).toHaveLength(3)
    expect(t.stack.top?.ui.refreshing).toBe(false)
  })

  it('sends an empty doctor_mode when none is stored', async () => {
    const t = await consult({ login: undefined, storage: { token: 'token-x' } })
    expect(t.sent('/datas/get_ask')).toEqual({ token: 'token-x', doctor_mode: '' })
  })

  it('stops the pull-down indicator before the reply comes', async () => {
    const t = await consult()
    // Holding the reply back lets the check below run while the request is still pending. With an
    // immediate reply the test could not tell whether the indicator stopped before or after it.
    const held = deferred()
    t.reply('/datas/get_ask', held)
    t.stack.top!.ui.refreshing = true
    t.stack.pullDown()
    expect(t.stack.top!.ui.refreshing).toBe(false)
    held.resolve(list([]))
    await t.flush()
    expect(t.state.list).toEqual([])
  })

  it.each<[string, Scripted]>([
    ['a refusal', { code: 1, msg: '服务器繁忙，请稍后再试' }],
    ['a transport failure', transportFailure],
  ])('keeps the rows and shows nothing on %s', async (_why, failure) => {
    const t = await consult()
    t.reply('/datas/get_ask', failure)
    await t.pullDown()
    expect([t.state.list.length, t.toasts]).toEqual([3, []])
  })

  it('relaunches the login screen when the login is no longer accepted', async () => {
    const t = await consult({ replies: { '/datas/get_ask': { code: -1, msg: '请先登录' } } })
    expect(t.routes).toEqual(['pages/login/login'])
  })
})

describe('slide to delete', () => {
  // Finger from x 300 to 300 - d, then lifted.
  it.each([
    ['less than 20 px leaves it shut', [10], 0, 0],
    ['30 px follows the finger and shuts on release', [30], 30, 0],
    ['40 px snaps open', [40], 40, 80],
    ['200 px goes no further than 80 and stays open', [200], 80, 80],
    ['back below 20 px shuts it while the finger is down', [60, 15], 0, 0],
  ])('%s', async (_why, moves, whileDown, afterRelease) => {
    const t = await consult()
    t.act.touchStart(300)
    // Each `d` is the distance to the left of the starting point, not a step from the previous
    // move. For [60, 15] the finger goes to x 240 and then 285, so the row opens to 60 and then
    // shuts, as 15 is below 20.
    for (const d of moves) t.act.touchMove(1, 300 - d)
    expect(t.state.list[1].right).toBe(whileDown)
    // Release settles the row at one of the two ends: 30 falls back to 0, while 40 snaps to 80.
    t.act.touchEnd(1)
    expect(t.state.list.map((r) => r.right)).toEqual([0, afterRelease, 0])
  })

  it('closes an open row with the first move on another, or when slid back to the right; a touch without moving changes nothing', async () => {
    const t = await consult()
    const slide = (i: number, from: number, to: number) => {
      t.act.touchStart(from)
      t.act.touchMove(i, to)
      t.act.touchEnd(i)
    }
    slide(0, 300, 200)
    // A touch with no move must leave the open row at 80, or a plain tap on it would shut it.
    t.act.touchStart(250)
    t.act.touchEnd(0)
    expect(t.state.list.map((r) => r.right)).toEqual([80, 0, 0])
    t.act.touchStart(300)
    // One pixel is far too little to open row 2, yet it is enough to shut row 0, so at most one
    // row stays open.
    t.act.touchMove(2, 299)
    expect(t.state.list.map((r) => r.right)).toEqual([0, 0, 0])
    slide(2, 300, 220)
    // The finger moves 60 px to the right on the open row, which shuts it.
    slide(2, 200, 260)
    expect(t.state.list.map((r) => r.right)).toEqual([0, 0, 0])
  })

  it('deletes at once and reloads, so every row is shut; a refusal toasts and keeps the row open', async () => {
    // The second list reply is for the reload after the accepted deletion. The refused one must
    // not use it up, which the request count of 1 below confirms.
    const t = await consult({
      replies: {
        '/datas/get_ask': [list(), list(ROWS.slice(0, 2))],
        '/datas/deletetalk': [
          { code: 1, msg: '会话不存在' },
          { code: 0, msg: '删除成功' },
        ],
      },
    })
    t.act.touchStart(300)
    t.act.touchMove(2, 200)
    t.act.touchEnd(2)
    t.act.remove(t.state.list[2])
    await t.flush()
    expect([t.toasts, t.state.list[2].right, t.requests('/datas/get_ask').length]).toEqual([['会话不存在'], 80, 1])
    t.act.remove(t.state.list[2])
    await t.flush()
    expect(t.sent('/datas/deletetalk')).toEqual({ token: CLIENT.token, kefu_id: '3002', uid: '2001' })
    // No modal is raised at any point: the slide itself stands in for a confirmation. The row
    // disappears because the reloaded list lacks it.
    expect([t.modals, t.state.list.map((r) => [r.kefu_id, r.right])]).toEqual([
      [],
      [
        [1001, 0],
        [3001, 0],
      ],
    ])
  })
})

describe('which screen a row opens', () => {
  it.each([
    ['the assistant, for a client', CLIENT, row(1001, 2001), 'pages/index/talk?id=1001&uid=2001'],
    ['the assistant, for a practitioner too', PRACTITIONER, row(1001, 3001), 'pages/index/talk?id=1001&uid=3001'],
    ['a practitioner, for a client', CLIENT, row(3001, 2001), 'pages/new/ask_detail?id=3001&uid=2001'],
    ['a client, for a practitioner', PRACTITIONER, row(3001, 2001), 'pages/new/ask_detailz?id=2001&did=3001'],
  ])('%s', async (_why, login, entry, url) => {
    // `list([entry])` answers with `is_doctor` 0 even for the practitioner login, so the expected
    // screens depend on the stored role and not on the reply. For a practitioner the ids change
    // places: `uid` 2001 becomes `id` and `kefu_id` 3001 becomes `did`.
    const t = await consult({ login, replies: { '/datas/get_ask': list([entry]) } })
    t.act.openRow(t.state.list[0])
    await t.flush()
    expect(t.url).toBe(url)
  })

  it('chooses by the stored role, not the mode: a practitioner in client mode opens the practitioner screen', async () => {
    // Here the practitioner 3001 is on the `uid` side and the mode is 0, but the role still
    // decides: the address gets `id=3001` and `did=3002`.
    const t = await consult({ login: PRACTITIONER, storage: { doctor_mode: 0 }, replies: { '/datas/get_ask': list([row(3002, 3001)], 1) } })
    t.act.openRow(t.state.list[0])
    await t.flush()
    expect(t.url).toBe('pages/new/ask_detailz?id=3001&did=3002')
  })

  it('opens search and the reports list', async () => {
    const t = await consult()
    t.act.search()
    await t.flush()
    expect(t.route).toBe('pages/index/sertch')
    await t.back()
    t.act.reports()
    await t.flush()
    expect(t.route).toBe('pages/new/askk')
  })
})

describe('mode switch', () => {
  it('shows the switch only when the reply says the account is a practitioner', async () => {
    // Imported at run time because the import at the top brings in just the type. The string '1'
    // must count as well as the number.
    const view = (await import('./consult-tab')).default.view!
    expect([view.showsSwitch(1), view.showsSwitch('1'), view.showsSwitch(0)]).toEqual([true, true, false])
  })

  it('asks for the password in client mode and keeps the dialog open, with what was typed, until it is right', async () => {
    const t = await consult({
      login: PRACTITIONER,
      storage: { doctor_mode: 0 },
      replies: {
        '/datas/get_ask': list(ROWS, 1),
        '/datas/checkpassword': [
          { code: 1, msg: '帐号或密码错误' },
          { code: 0, msg: '验证成功' },
        ],
      },
    })
    t.act.switchMode()
    await t.flush()
    expect([t.state.passwordOpen, t.state.password, t.modals]).toEqual([true, '', []])
    t.act.typePassword('wrong-one')
    t.act.checkPassword()
    await t.flush()
    // A wrong password leaves the typed text, the open dialog and the stored mode 0 as they were,
    // so the user can correct it.
    expect([t.toasts, t.state.passwordOpen, t.state.password, t.storage('doctor_mode')]).toEqual([['帐号或密码错误'], true, 'wrong-one', 0])
    t.act.typePassword('right-one')
    t.act.checkPassword()
    await t.flush()
    expect(t.sent('/datas/checkpassword')).toEqual({ token: PRACTITIONER.token, password: 'right-one' })
    // The accepted password stores mode 1 before the list is loaded again, as the second request
    // already carries '1'.
    expect([t.state.passwordOpen, t.storage('doctor_mode'), t.sent('/datas/get_ask').doctor_mode, t.requests('/datas/get_ask').length]).toEqual([false, 1, '1', 2])
  })

  it('opens the password dialog empty when doctor_mode is absent, and its cancel only closes it', async () => {
    // With no stored `doctor_mode` the page behaves as in client mode and asks for the password.
    // Cancelling must not write a value, so the key stays undefined.
    const t = await consult({ login: undefined, storage: { token: 'token-x' }, replies: { '/datas/get_ask': list(ROWS, 1) } })
    t.act.switchMode()
    t.act.cancelPassword()
    await t.flush()
    expect([t.state.passwordOpen, t.requests('/datas/checkpassword'), t.storage('doctor_mode')]).toEqual([false, [], undefined])
  })

  it('leaves practitioner mode after "确定退出?"; cancel keeps it', async () => {
    const t = await consult({ login: PRACTITIONER, replies: { '/datas/get_ask': list(ROWS, 1) } })
    t.act.switchMode()
    await t.flush()
    expect(t.modal().options).toMatchObject({ title: '', content: '确定退出?', showCancel: true })
    // Cancelling neither changes the mode nor reloads, so the request count stays at 1.
    t.modal().cancel()
    await t.flush()
    expect([t.storage('doctor_mode'), t.requests('/datas/get_ask').length]).toEqual([1, 1])
    t.act.switchMode()
    await t.flush()
    // Leaving needs just this confirmation and no password. Mode 0 is stored first, so the reload
    // sends '0'.
    t.modal().confirm()
    await t.flush()
    expect([t.storage('doctor_mode'), t.sent('/datas/get_ask').doctor_mode, t.state.passwordOpen]).toEqual([0, '0', false])
  })
})
