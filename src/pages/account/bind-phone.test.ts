/*
 * Opens the phone binding page with an id in its query and a scripted reply, then types, submits
 * and flushes before looking at toasts, requests, storage and route. It covers the local checks, a
 * successful binding and a refusal.
 */
import { expect, it } from 'vitest'
import { openPage, type Scripted } from '../../testing'
import type model from './bind-phone'

async function screen(reply: Scripted<'/datas/bind_account'> = { code: 0 }) {
  return openPage<typeof model>('pages/login/bind_account', { query: { id: 'p7Xk2' }, replies: { '/datas/bind_account': reply } })
}

it.each([
  ['an empty phone', '', '123456', '帐号不能为空'],
  ['a phone but no code', '13700000001', '', '请输入验证码'],
])('stops at %s', async (_why, tel, code, message) => {
  const t = await screen()
  t.act.typeTel(tel)
  t.act.typeCode(code)
  t.act.submit()
  await t.flush()
  // The empty request list shows that the check stops the submit before anything is sent.
  expect([t.toasts, t.requests()]).toEqual([[message], []])
})

it.each([
  ['a practitioner', { id: 3001, account: '13900000001', is_doctor: 1 }, 1],
  ['a client', { id: 2001, account: '13700000001', is_doctor: 0 }, 0],
])('stores the login of %s like a password login and switches to the booking tab', async (_why, user, mode) => {
  const t = await screen({ code: 0, msg: '绑定成功', token: 'tk-b', user })
  t.act.typeTel('13700000001')
  t.act.typeCode('123456')
  t.act.submit()
  await t.flush()
  // The id is the one from the page's query; the user never types it.
  expect(t.sent('/datas/bind_account')).toEqual({ username: '13700000001', code: '123456', id: 'p7Xk2' })
  // doctor_mode starts out equal to is_doctor: 1 for the practitioner, 0 for the client.
  expect([t.storage('token'), t.storage('user'), t.storage('is_doctor'), t.storage('doctor_mode')]).toEqual(['tk-b', user, user.is_doctor, mode])
  expect(t.routes).toEqual(['pages/new/new'])
})

it('shows a refusal in a confirm-only modal and stays', async () => {
  const t = await screen({ code: 1, msg: '微信授权已失效，请重新登录' })
  t.act.typeTel('13700000001')
  t.act.typeCode('123456')
  t.act.submit()
  await t.flush()
  expect(t.modals.map((m) => [m.content, m.options.showCancel])).toEqual([['微信授权已失效，请重新登录', false]])
  expect([t.route, t.storage('token')]).toEqual(['pages/login/bind_account', undefined])
})
