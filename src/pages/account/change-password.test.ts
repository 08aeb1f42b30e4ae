/*
 * Opens the change password page above settings with a scripted reply and runs its submit. The
 * code is typed through an action and kept in the state, while the number and both passwords
 * arrive with the submitted form, so a test sets the two separately. A clock step of 2000 ms
 * covers the wait between the success toast and the return to settings.
 */
import { expect, it } from 'vitest'
import { CLIENT, openPage, type Scripted } from '../../testing'
import type model from './change-password'

const FORM = { username: '13800000001', password: 'new-pass-1', password2: 'new-pass-1' }

async function screen(reply: Scripted<'/datas/change_pass'> = { code: 0 }, options: { login?: typeof CLIENT } = { login: CLIENT }) {
  const t = await openPage<typeof model>('pages/login/setpass', { ...options, below: ['pages/center/set'], replies: { '/datas/change_pass': reply } })
  return t
}

it('prefills the stored number, and asks the code for it whatever the first input holds', async () => {
  const t = await screen()
  expect(t.state).toEqual({ tel: '13800000001', code: '' })
  t.act.getCode()
  await t.flush()
  expect(t.sent('/datas/get_code_findpass')).toEqual({ tel: '13800000001' })
})

it('without a stored account has an empty number: every code request gives "手机号不能为空"', async () => {
  // The empty options replace the default login, so there is no stored account to prefill from.
  const t = await screen({ code: 0 }, {})
  expect(t.state.tel).toBe('')
  t.act.getCode()
  await t.flush()
  expect([t.toasts, t.requests('/datas/get_code_findpass')]).toEqual([['手机号不能为空'], []])
})

// The first row also has different passwords, so its message proves that the code is checked
// first.
it.each([
  ['an empty code, before the passwords', '', { ...FORM, password2: 'x' }, '请输入验证码'],
  ['different passwords', '111222', { ...FORM, password2: 'x' }, '两次密码不一致'],
])('stops at %s', async (_why, code, form, message) => {
  const t = await screen()
  t.act.typeCode(code)
  t.act.submit(form)
  await t.flush()
  expect([t.toasts, t.requests('/datas/change_pass')]).toEqual([[message], []])
})

it('sends the edited first input, toasts msg and goes back to settings 2000 ms later, keeping the token', async () => {
  // The token in this reply must not be stored; the last line still finds the old one.
  const t = await screen({ code: 0, msg: '密码修改成功，请重新登录', token: 'tk-other' })
  t.act.typeCode('111222')
  t.act.submit({ ...FORM, username: '13700000005' })
  await t.flush()
  expect(t.sent('/datas/change_pass')).toEqual({ username: '13700000005', code: '111222', password: 'new-pass-1' })
  expect(t.toasts).toEqual(['密码修改成功，请重新登录'])
  await t.advance(1999)
  expect(t.route).toBe('pages/login/setpass')
  await t.advance(1)
  expect([t.route, t.storage('token')]).toEqual(['pages/center/set', CLIENT.token])
})

it('shows a refusal in a confirm-only modal and stays', async () => {
  const t = await screen({ code: 1, msg: '验证码错误' })
  t.act.typeCode('111222')
  t.act.submit(FORM)
  // Long enough for a return to settings to have happened, had the refusal started one.
  await t.advance(2000)
  expect(t.modals.map((m) => [m.content, m.options.showCancel])).toEqual([['验证码错误', false]])
  expect(t.route).toBe('pages/login/setpass')
})
