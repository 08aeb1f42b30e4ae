/*
 * Runs the same two checks over five account screens: an empty number is told and nothing is sent,
 * and a filled one goes out again on each tap. A row of SCREENS gives the route, its code
 * endpoint, the step that fills `tel` and the number expected in the request.
 */
import { describe, expect, it } from 'vitest'
import { CLIENT, openPage, type PageTest } from '../../../testing'

type Screen = PageTest<any, any>

// Each screen with a "获取验证码" link: its code request, and how the number gets into `tel`.
const SCREENS: [string, string, (t: Screen) => void, string][] = [
  ['pages/login/register', '/datas/get_msg_codereg', (t) => t.act.typeTel('13700000001'), '13700000001'],
  ['pages/login/bind_account', '/datas/get_msg_codereg', (t) => t.act.typeTel('13700000002'), '13700000002'],
  ['pages/login/change_account', '/datas/get_msg_codereg', () => {}, CLIENT.user.account as string],
  ['pages/login/findpass', '/datas/get_code_findpass', (t) => t.act.typeTel('13700000003'), '13700000003'],
  ['pages/login/setpass', '/datas/get_code_findpass', () => {}, CLIENT.user.account as string],
]

describe.each(SCREENS)('"获取验证码" on %s', (route, path, typeNumber, tel) => {
  it('with no number shows "手机号不能为空" and sends nothing', async () => {
    // No login is given here, so even the rows whose `typeNumber` does nothing start with an empty
    // `tel`.
    const t = await openPage(route)
    t.act.getCode()
    await t.flush()
    expect([t.toasts, t.requests()]).toEqual([['手机号不能为空'], []])
  })

  it('sends the number on every tap, without a token: a success toast, a refusal in a confirm-only modal', async () => {
    const t = await openPage(route, {
      login: CLIENT,
      replies: {
        [path]: [
          { code: 0, msg: '验证码发送成功' },
          { code: 1, msg: '发送太频繁，请稍后再试' },
        ],
      },
    })
    typeNumber(t)
    t.act.getCode()
    await t.flush()
    t.act.getCode()
    await t.flush()
    // The page is logged in, yet each form must equal { tel } alone, so an added token would fail
    // here.
    expect(t.requests(path).map((r) => r.form)).toEqual([{ tel }, { tel }])
    expect(t.toasts).toEqual(['验证码发送成功'])
    expect(t.modals.map((m) => [m.content, m.options.showCancel])).toEqual([['发送太频繁，请稍后再试', false]])
  })
})
