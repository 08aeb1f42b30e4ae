/*
 * Checks what a tap on a slot does, through the two pages that hand the tap to `bookSlot`, so both
 * must behave alike. Each case runs once per screen, with that screen's own load reply supplying
 * the slots and the record check scripted by the case. The outcome is read from the requests sent,
 * the modal, the toasts and the route reached.
 */
import { describe, expect, it } from 'vitest'
import type { ScheduleSlot } from '../../../../wire'
import { asText, CLIENT, deferred, httpStatus, openPage, type Scripted, type ScriptedReplies, type Fixture } from '../../../testing'

const OPEN: Fixture<ScheduleSlot> = { id: 41, is_lock: 0, pdate: '2026-03-03', w: '二', ptime: '14:00-15:00', ask_money: 299, reask_money: 199 }
const LOCKED = { ...OPEN, id: 42, is_lock: asText(1) }

// The booking tab and the practitioner profile take the same steps on "预约".
const SCREENS: [string, string, ScriptedReplies][] = [
  ['the booking tab', 'pages/new/new', { '/datas/getdata': { code: 0, bans: [OPEN, LOCKED] } }],
  ['the practitioner profile', 'pages/new/predict?id=3002', { '/datas/getcenterdatabyid': { code: 0, user: {}, bans: [OPEN, LOCKED] } }],
]

describe.each(SCREENS)('booking a slot on %s', (_name, route, replies) => {
  const open = (checkdanan: Scripted) => openPage(route, { login: CLIENT, replies: { ...replies, '/datas/checkdanan': checkdanan } })

  // A locked slot returns before both the preload and the record check; the single route shows
  // that the screen did not change.
  it('shows only "当前已被预约" for a locked slot and sends nothing', async () => {
    const t = await open({ code: 0 })
    t.act.book(LOCKED)
    await t.flush()
    expect([t.toasts, t.requests('/datas/checkdanan'), t.routes.length]).toEqual([['当前已被预约'], [], 1])
  })

  // While the check is held, the tap has already sent one order-data request, with `uid` 0.
  // Opening the order screen then loads twice, in `onLoad` and `onShow`; one load takes the tap's
  // reply and the other sends its own, hence two requests and not three.
  it("asks for the order screen's data with the tap, beside the record check, and the screen takes it", async () => {
    const check = deferred()
    const t = await openPage(route, { login: CLIENT, replies: { ...replies, '/datas/checkdanan': check, '/datas/get_orderdata': { code: 0, ban: { id: 41 } } } })
    t.act.book(OPEN)
    await t.flush()
    expect(t.requests('/datas/get_orderdata').map((r) => r.form)).toEqual([{ id: '41', uid: '0', token: 'token-client' }])
    check.resolve({ code: 0 })
    await t.flush()
    expect([t.url, t.requests('/datas/get_orderdata').length, t.stack.top?.state.ban]).toEqual(['pages/new/order?id=41', 2, { id: 41 }])
  })

  // The code arrives as the text '0' here and must still count as success.
  it('opens the order screen for an open slot once the account has a record', async () => {
    const t = await open({ code: '0', msg: '已有档案' })
    t.act.book(OPEN)
    await t.flush()
    expect(t.sent('/datas/checkdanan')).toEqual({ token: 'token-client' })
    expect(t.url).toBe('pages/new/order?id=41')
  })

  // The modal's text is fixed, so it is the same whether the reply carries that message, none, or
  // a login message. Both buttons lead to the editor.
  it.each([
    ['confirm', { code: 1, msg: '您还没有添加档案，请先添加' }],
    ['cancel', { code: 1 }],
    ['cancel', { code: -1, msg: '请先登录' }],
  ] as const)('sends an account without a record to the new-record editor when the modal is answered with %s', async (button, reply) => {
    const t = await open(reply)
    t.act.book(OPEN)
    await t.flush()
    expect(t.modal().options).toEqual({ title: '', content: '您还没有添加档案，请先添加', showCancel: true })
    t.modal()[button]()
    await t.flush()
    expect(t.url).toBe('pages/center/add_danan?id=0')
  })

  // A 502 must not be mistaken for a missing record: a refusal with a code opens the modal, this
  // does not.
  it('stays silent when the record check gets no answer', async () => {
    const t = await open(httpStatus(502))
    t.act.book(OPEN)
    await t.flush()
    expect([t.toasts, t.modals, t.routes.length]).toEqual([[], [], 1])
  })
})
