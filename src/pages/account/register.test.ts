/*
 * Checks registration: the one local rule, that both passwords match, and what the page does with
 * the reply. `filled` opens the screen with a phone and code typed, and the tests then submit the
 * passwords as a form. Success stores the token and opens the booking tab; a failure leaves the
 * user on the screen.
 */
import { expect, it } from 'vitest'
import { httpStatus, openPage, type Scripted } from '../../testing'
import type model from './register'

async function filled(reply: Scripted<'/datas/reg_user'>) {
  const t = await openPage<typeof model>('pages/login/register', { replies: { '/datas/reg_user': reply } })
  t.act.typeTel('13700000001')
  t.act.typeCode('123456')
  return t
}

// In the second row `password2` is missing; it is read as '' and so differs from 'pass-word-1'.
it.each([
  ['different passwords', { password: 'pass-word-1', password2: 'pass-word-2' }],
  ['one password empty', { password: 'pass-word-1' }],
])('refuses %s with "两次密码不一致" and sends nothing', async (_why, form) => {
  const t = await filled({ code: 0 })
  t.act.submit(form)
  await t.flush()
  expect([t.toasts, t.requests()]).toEqual([['两次密码不一致'], []])
})

it('sends empty inputs as they are', async () => {
  const t = await openPage<typeof model>('pages/login/register', { replies: { '/datas/reg_user': { code: 1, msg: '手机号不能为空' } } })
  // Two empty passwords are equal, so the local rule passes. Phone and code are not checked on the
  // page, and the refusal comes from the back-end.
  t.act.submit({ password: '', password2: '' })
  await t.flush()
  expect(t.sent('/datas/reg_user')).toEqual({ username: '', code: '', password: '' })
  expect(t.toasts).toEqual(['手机号不能为空'])
})

it('stores only the token and switches to the booking tab', async () => {
  // The reply includes a user, so the undefined entries below show that it was ignored and not
  // merely absent.
  const t = await filled({ code: 0, msg: '注册成功', token: 'tk-new', user: { id: 1002, is_doctor: 0, account: '13700000001' } })
  t.act.submit({ password: 'pass-word-1', password2: 'pass-word-1' })
  await t.flush()
  expect(t.sent('/datas/reg_user')).toEqual({ username: '13700000001', code: '123456', password: 'pass-word-1' })
  expect([t.storage('token'), t.storage('user'), t.storage('is_doctor'), t.storage('doctor_mode')]).toEqual(['tk-new', undefined, undefined, undefined])
  expect(t.routes).toEqual(['pages/new/new'])
})

// The cast gives rows of different shapes one tuple type, so `reply` fits the parameter of
// `filled`.
it.each([
  ['a refusal shows its msg in a toast', { code: 1, msg: '验证码错误' }, ['验证码错误']],
  ['a non-200 status is silent', httpStatus(500), []],
] as [string, Scripted<'/datas/reg_user'>, string[]][])('stays on the screen: %s', async (_why, reply, toasts) => {
  const t = await filled(reply)
  t.act.submit({ password: 'pass-word-1', password2: 'pass-word-1' })
  await t.flush()
  // The state is compared too: the typed phone and code survive a failure, and the user can submit
  // again without retyping.
  expect([t.toasts, t.route, t.storage('token'), t.state]).toEqual([toasts, 'pages/login/register', undefined, { tel: '13700000001', code: '123456' }])
})
