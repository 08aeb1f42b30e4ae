/*
 * Tests the form that publishes a slot: its starting values, the two required fees, what is sent,
 * and what follows a success, a refusal or an HTTP error. The `form` helper opens the page with
 * one scripted answer for saving, and the tests fill it in through `act`. Success leaves the page
 * after a delay, so those tests move time on with `advance` before checking the route.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { httpStatus, openPage, PRACTITIONER, type Scripted } from '../../testing'
import type model from './add-slot'

beforeEach(() => {
  // Only `Date` is faked; the timer functions stay real as far as vitest is concerned.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so 2 is March. The date is in local time, and the form is expected to
  // start on that local day.
  vi.setSystemTime(new Date(2026, 2, 2, 23, 30)) // the phone's own clock: late on 2 March
})
afterEach(() => vi.useRealTimers())

/**
 * The page itself calls just `/datas/add_ban`; the other three replies are scripted beside it.
 */
const form = (reply: Scripted = { code: 0, msg: '发布成功' }) =>
  openPage<typeof model>('pages/new/add_ban', {
    login: PRACTITIONER,
    below: ['pages/new/zixuner'],
    replies: { '/datas/add_ban': reply, '/datas/getcenterdatay': { code: 0 }, '/datas/get_weizi_data': { code: 0 }, '/datas/get_yizi_data': { code: 0 } },
  })

it('starts on today, the first range, the first lead time and the switch off', async () => {
  const t = await form()
  expect(t.state).toEqual({
    zi: '',
    fu: '',
    birthday: '2026-03-02',
    birthdaystart: '2026-03-02',
    array: ['08:00-09:00', '09:00-10:00', '10:00-11:00', '11:00-12:00', '12:00-13:00', '13:00-14:00', '14:00-15:00', '15:00-16:00', '16:00-17:00', '17:00-18:00', '18:00-19:00'],
    index: 0,
    arrayy: ['1小时', '2小时', '3小时', '4小时', '5小时', '6小时', '7小时', '8小时'],
    indexx: 0,
    is_lock: 0,
  })
})

// The fees are checked in order and one at a time: with both empty only the first question shows,
// and the second comes on the next save.
it('asks for the consultation fee first, then for the follow-up fee, and sends nothing until both are there', async () => {
  const t = await form()
  t.act.save()
  await t.flush()
  expect(t.modal().options).toEqual({ title: '请填写咨询费', content: '', showCancel: false })
  t.modal().confirm()
  t.act.typeFee('259')
  t.act.save()
  await t.flush()
  expect(t.modal().options).toEqual({ title: '请填写复询费', content: '', showCancel: false })
  t.modal().confirm()
  await t.flush()
  expect(t.requests('/datas/add_ban')).toEqual([])
})

it('sends the untouched pickers as today, "08:00-09:00", "1小时" and no auto-lock, then goes back 2000 ms after the message', async () => {
  const t = await form()
  t.act.typeFee('259')
  t.act.typeFollowUpFee('159')
  t.act.save()
  await t.flush()
  // The pickers hold positions but the texts are sent: index 0 becomes `08:00-09:00` and `1小时`.
  // The switch's number 0 arrives as the text `0`.
  expect(t.sent('/datas/add_ban')).toEqual({ zi: '259', fu: '159', date: '2026-03-02', times: '08:00-09:00', hour: '1小时', is_auto_lock: '0', token: 'token-doctor' })
  expect(t.toasts).toEqual(['发布成功'])
  // 1999 ms and then 1 ms pin the delay exactly: still on the form before, back on the page below
  // after.
  await t.advance(1999)
  expect(t.route).toBe('pages/new/add_ban')
  await t.advance(1)
  expect(t.routes).toEqual(['pages/new/zixuner'])
})

it('sends what was picked, and the lead time whether the switch is on or off', async () => {
  const t = await form()
  t.act.typeFee('300.5')
  t.act.typeFollowUpFee('150')
  t.act.pickDate('2026-03-20')
  // Index 10 is the last of the eleven ranges, `18:00-19:00`; lead time index 2 is `3小时`.
  t.act.pickRange(10)
  t.act.pickLeadTime(2)
  t.act.switchAutoLock(true)
  t.act.save()
  await t.flush()
  expect(t.sent('/datas/add_ban')).toMatchObject({ zi: '300.5', fu: '150', date: '2026-03-20', times: '18:00-19:00', hour: '3小时', is_auto_lock: '1' })
  t.act.switchAutoLock(false)
  // The second save works because time was not advanced: the return set off by the first has not
  // happened yet.
  t.act.save()
  await t.flush()
  expect(t.sent('/datas/add_ban')).toMatchObject({ hour: '3小时', is_auto_lock: '0' })
})

it('shows the message of a refusal and keeps everything entered', async () => {
  const t = await form({ code: 1, msg: '该时间段已有排班' })
  t.act.typeFee('259')
  t.act.typeFollowUpFee('159')
  t.act.pickRange(3)
  t.act.save()
  // Waits as long as a success would take to go back, so the unchanged route proves that no return
  // was scheduled.
  await t.advance(2000)
  expect([t.toasts, t.route, t.state.zi, t.state.fu, t.state.index]).toEqual([['该时间段已有排班'], 'pages/new/add_ban', '259', '159', 3])
})

it('shows nothing when the answer is an HTTP error', async () => {
  const t = await form(httpStatus(502))
  t.act.typeFee('1')
  t.act.typeFollowUpFee('1')
  t.act.save()
  await t.advance(2000)
  expect([t.toasts, t.route]).toEqual([[], 'pages/new/add_ban'])
})
