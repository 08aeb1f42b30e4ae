/*
 * Runs the phone-change screen in the test harness with scripted replies and checks what it shows,
 * sends and stores. Tests open their page through `screen`, whose argument answers the submit
 * request, then drive it with `t.act`. Replies come back asynchronously, so the tests flush or
 * advance the clock before looking at toasts, modals or requests.
 */
import { expect, it } from 'vitest'
import { CLIENT, openPage, type Scripted } from '../../testing'
import type model from './change-phone'

async function screen(reply: Scripted = { code: 0 }) {
  // `below` puts the settings screen under this one, so the return after a successful change has a
  // place to land.
  return openPage<typeof model>('pages/login/change_account', { login: CLIENT, below: ['pages/center/set'], replies: { '/datas/change_account': reply } })
}

it('shows the stored number, then the typed one, and asks the code for the number shown', async () => {
  const t = await screen()
  expect(t.state.tel).toBe('13800000001')
  t.act.typeTel('1370')
  expect(t.state.tel).toBe('1370')
  t.act.typeTel('13700000001')
  t.act.getCode()
  await t.flush()
  expect(t.sent('/datas/get_msg_codereg')).toEqual({ tel: '13700000001' })
})

it.each([
  ['an empty phone input', '', '123456', '帐号不能为空'],
  ['an empty code', '13700000001', '', '请输入验证码'],
])('stops at %s', async (_why, username, code, message) => {
  const t = await screen()
  t.act.typeCode(code)
  // Submit takes the phone from the form and not from `tel`, so the first row fails although `tel`
  // still holds the prefilled number.
  t.act.submit({ username })
  await t.flush()
  expect([t.toasts, t.requests('/datas/change_account')]).toEqual([[message], []])
})

it('sends the new phone with the token, toasts msg and goes back 2000 ms later; the stored user keeps the old number', async () => {
  const t = await screen({ code: 0, msg: '手机号修改成功' })
  t.act.typeTel('13700000001')
  t.act.typeCode('123456')
  t.act.submit({ username: '13700000001' })
  await t.flush()
  expect(t.sent('/datas/change_account')).toEqual({ username: '13700000001', code: '123456', token: CLIENT.token })
  expect(t.toasts).toEqual(['手机号修改成功'])
  await t.advance(2000)
  expect(t.route).toBe('pages/center/set')
  expect(t.auth.user.account).toBe('13800000001')
  // Opening again builds fresh state and reads the stored user anew: the old number is back and
  // the typed code is gone.
  await t.open('pages/login/change_account')
  expect(t.stack.top?.state).toMatchObject({ tel: '13800000001', code: '' })
})

it('shows a refusal in a confirm-only modal and stays', async () => {
  const t = await screen({ code: 1, msg: '该手机号已注册' })
  t.act.typeCode('123456')
  t.act.submit({ username: '13700000001' })
  // Waits as long as the return after a success takes, so a delayed return would be caught too.
  await t.advance(2000)
  expect(t.modals.map((m) => [m.content, m.options.showCancel])).toEqual([['该手机号已注册', false]])
  expect(t.route).toBe('pages/login/change_account')
})
