/*
 * Checks the password-recovery screen: the order of its local checks, the request it sends, and
 * what a success or a refusal leaves in storage. `screen` types the phone and code into the page
 * state, while `submit` gets the account and both passwords as a form. Tests vary one of the two
 * sides to reach a given check.
 */
import { expect, it } from 'vitest'
import { openPage, type Scripted } from '../../testing'
import type model from './find-password'

const FORM = { username: '13700000001', password: 'new-pass-1', password2: 'new-pass-1' }

async function screen(reply: Scripted<'/datas/change_pass'> = { code: 0 }, code = '654321') {
  // A stored user with id 9 but no token: the success reply carries user 5, so finding 9
  // afterwards shows that the reply's user was not stored.
  const t = await openPage<typeof model>('pages/login/findpass', { storage: { user: { id: 9, account: '13800000009' } }, replies: { '/datas/change_pass': reply } })
  t.act.typeTel(FORM.username)
  t.act.typeCode(code)
  return t
}

// The first row breaks all three rules and the second breaks two, so the single expected message
// proves the order: account, code, passwords.
it.each([
  ['an empty account, before the rest', '', { ...FORM, username: '', password2: 'x' }, '帐号不能为空'],
  ['an empty code, before the passwords', '', { ...FORM, password2: 'x' }, '请输入验证码'],
  ['different passwords', '654321', { ...FORM, password2: 'x' }, '两次密码不一致'],
])('stops at %s', async (_why, code, form, message) => {
  const t = await screen({ code: 0 }, code)
  t.act.submit(form)
  await t.flush()
  expect([t.toasts, t.requests()]).toEqual([[message], []])
})

it('logs in with the new password: only the token is stored, then the booking tab', async () => {
  const t = await screen({ code: 0, msg: '密码修改成功，请重新登录', token: 'tk-reset', user: { id: 5, is_doctor: 1 } })
  t.act.submit(FORM)
  await t.flush()
  // The repeated password is compared on the page and is not part of the request.
  expect(t.sent('/datas/change_pass')).toEqual({ username: '13700000001', code: '654321', password: 'new-pass-1' })
  expect([t.storage('token'), t.storage('user'), t.storage('doctor_mode')]).toEqual(['tk-reset', { id: 9, account: '13800000009' }, undefined])
  expect([t.routes, t.toasts]).toEqual([['pages/new/new'], []])
})

it('shows a refusal in a confirm-only modal and stays', async () => {
  const t = await screen({ code: 1, msg: '验证码错误' })
  t.act.submit(FORM)
  await t.flush()
  expect(t.modals.map((m) => [m.content, m.options.showCancel])).toEqual([['验证码错误', false]])
  expect([t.route, t.storage('token')]).toEqual(['pages/login/findpass', undefined])
})
