/*
 * Drives the login screen through its two ways in, password and WeChat, with scripted replies
 * instead of a back-end. A test opens the screen, fires an action, flushes, and then looks at
 * requests, storage, toasts and the route together, so a wrong side effect shows as well as a
 * missing one. Password login needs the agreement ticked first, while WeChat login works without
 * it. Failures divide into refusals, which show the server's message, and broken requests, which
 * stay silent.
 */
import { describe, expect, it } from 'vitest'
import type { AccountUser } from '../../../wire'
import { httpStatus, openPage, OAUTH_CANCELLED, raw, transportFailure, type Scripted, type ScriptedReplies, type Fixture } from '../../testing'
import type model from './login'

/**
 * The two users differ in `is_doctor`, which decides the `doctor_mode` that a login is expected to
 * store: 1 here, 0 for the client.
 */
const DOCTOR: Fixture<AccountUser> = { id: 3001, account: '13900000001', is_doctor: 1 }
const CLIENT_USER: Fixture<AccountUser> = { id: 2001, account: '13800000001', is_doctor: 0 }

async function loginScreen(replies: ScriptedReplies = {}) {
  return openPage<typeof model>('pages/login/login', { replies })
}

/**
 * Opens the screen with the agreement already ticked, since a password login is otherwise stopped
 * before its request.
 */
async function ticked(replies: ScriptedReplies = {}) {
  const t = await loginScreen(replies)
  t.act.toggleAgreement()
  return t
}

describe('login screen: password login', () => {
  it('starts unticked, and ticking twice returns to unticked', async () => {
    const t = await loginScreen()
    expect(t.state).toEqual({ du: 0, duu: 'static/dian.png' })
    t.act.toggleAgreement()
    expect(t.state).toEqual({ du: 1, duu: 'static/zhon.png' })
    t.act.toggleAgreement()
    expect(t.state).toEqual({ du: 0, duu: 'static/dian.png' })
  })

  // The first row would also fail the account check, so its message proves that the agreement is
  // checked first. The last row leaves `password` out altogether, and a missing field must count
  // as empty.
  it.each([
    ['unticked, both inputs empty', false, {}, '请同意服务条款和隐私政策'],
    ['unticked, both inputs filled', false, { account: '138', password: 'x' }, '请同意服务条款和隐私政策'],
    ['an empty account', true, { account: '', password: 'x' }, '帐号不能为空'],
    ['an empty password', true, { account: '138' }, '密码不能为空'],
  ])('with %s shows only "%s" and sends nothing', async (_name, tick, form, message) => {
    const t = await loginScreen()
    if (tick) t.act.toggleAgreement()
    t.act.login(form)
    await t.flush()
    expect(t.toasts).toEqual([message])
    expect(t.requests()).toEqual([])
  })

  it.each([
    ['a practitioner', DOCTOR, 1],
    ['a client', CLIENT_USER, 0],
  ])('stores the login of %s and switches to the booking tab', async (_name, user, mode) => {
    const t = await ticked({ '/index/login': { code: 0, msg: '登录成功', token: 'tk-1', user } })
    t.act.login({ account: '13900000001', password: 'secret-pw' })
    await t.flush()
    expect(t.sent('/index/login')).toEqual({ account: '13900000001', password: 'secret-pw' })
    // `user` is compared with the whole fixture, so the reply's user must be stored complete, next
    // to the separate `is_doctor` and `doctor_mode` entries.
    expect([t.storage('token'), t.storage('user'), t.storage('is_doctor'), t.storage('doctor_mode')]).toEqual(['tk-1', user, user.is_doctor, mode])
    expect(t.routes).toEqual(['pages/new/new'])
    expect(t.toasts).toEqual([])
  })

  it('sends inputs as typed: a password of spaces, an account with blanks', async () => {
    // The code is the text '0' here and must count as success just like the number.
    const t = await ticked({ '/index/login': { code: '0', token: 't', user: CLIENT_USER } })
    // Three spaces pass the empty check and are sent unchanged; trimming would turn them into an
    // empty password.
    t.act.login({ account: ' 13800000001 ', password: '   ' })
    await t.flush()
    expect(t.sent('/index/login')).toEqual({ account: ' 13800000001 ', password: '   ' })
    expect(t.route).toBe('pages/new/new')
  })

  it('shows a refusal as a toast and stays', async () => {
    const t = await ticked({ '/index/login': { code: 1, msg: '帐号或密码错误' } })
    t.act.login({ account: '13800000001', password: 'wrong' })
    await t.flush()
    expect(t.toasts).toEqual(['帐号或密码错误'])
    expect([t.route, t.storage('token')]).toEqual(['pages/login/login', undefined])
  })

  // The last row carries code 0 and a token, yet must store nothing: `raw` delivers the body as
  // written, and a plain JSON object in that form is not accepted as a reply.
  it.each<[string, Scripted]>([
    ['a non-200 status', httpStatus(502)],
    ['a transport failure', transportFailure],
    ['a body decoded once', raw('{"code":0,"token":"t"}')],
  ])('is silent on %s', async (_name, answer) => {
    const t = await ticked({ '/index/login': answer })
    t.act.login({ account: '13800000001', password: 'pw' })
    await t.flush()
    expect([t.toasts, t.route, t.storage('token')]).toEqual([[], 'pages/login/login', undefined])
  })

  it('opens the linked screens', async () => {
    const t = await loginScreen()
    // `as const` keeps the link names as literals, so each can index `t.act`. Going back after
    // each one makes every link start from the login screen.
    for (const link of ['register', 'findPassword', 'terms', 'privacy'] as const) {
      t.act[link]()
      await t.flush()
      await t.back()
    }
    // Only the 'open' entries are kept, which leaves out other kinds of navigation such as the
    // steps back.
    expect(t.navigations.filter((n) => n.kind === 'open').map((n) => n.url)).toEqual(['pages/login/register', 'pages/login/findpass', 'pages/login/article', 'pages/login/zhenche'])
  })
})

describe('login screen: WeChat login', () => {
  const INFO = { openid: 'o-1', nickname: '小明', sex: 1, privilege: ['chinaunicom'], headimgurl: 'https://x/y.png' }

  async function wechat(loginwx: Scripted<'/index/loginwx'>, userinfo: Scripted<'/sns/userinfo'> = INFO) {
    const t = await loginScreen({ '/sns/userinfo': userinfo, '/index/loginwx': loginwx })
    // The OAuth answer is queued before the tap; its token and openid then appear in the query of
    // the user-info request.
    t.fake.oauth.script.next({ ok: true, access_token: 'at-1', openid: 'o-1' })
    t.act.wechatLogin()
    await t.flush()
    return t
  }

  it('works unticked: forwards every user-info member and access_token, stores the login, switches to the booking tab', async () => {
    const t = await wechat({ code: 0, token: 'tk-w', user: DOCTOR })
    const [info] = t.requests('/sns/userinfo')
    expect(info.url).toBe('https://lumavel.test/sns/userinfo?access_token=at-1&openid=o-1')
    // `sex` is the number 1 in the user info but the text '1' in what is sent. Spreading `INFO`
    // means that a member lost on the way fails the test.
    expect(t.sent('/index/loginwx')).toEqual({ ...INFO, sex: '1', access_token: 'at-1' })
    expect([t.storage('token'), t.storage('doctor_mode'), t.route]).toEqual(['tk-w', 1, 'pages/new/new'])
  })

  it('relaunches the phone binding with the id of an identity the back-end does not know', async () => {
    const t = await wechat({ code: 1, msg: '请绑定手机号', id: 'p7Xk2' })
    // A single route shows that the login screen is gone from the stack, so there is no way back
    // to it; the `id` is seen only in `url`.
    expect(t.routes).toEqual(['pages/login/bind_account'])
    expect(t.url).toBe('pages/login/bind_account?id=p7Xk2')
    expect([t.toasts, t.storage('token')]).toEqual([[], undefined])
  })

  it('shows the message of a refusal that has no identity to bind', async () => {
    // The code is 1 as in the test before, but there is no `id`: its presence decides between
    // opening the phone binding and showing the message.
    const t = await wechat({ code: 1, msg: '微信授权已失效，请重试' })
    expect([t.toasts, t.route]).toEqual([['微信授权已失效，请重试'], 'pages/login/login'])
  })

  // The first four rows stop before the user info is requested, so their `INFO` reply is just a
  // working default. The last two pass OAuth and fail at the user info itself.
  it.each<[string, (t: Awaited<ReturnType<typeof loginScreen>>) => void, Scripted<'/sns/userinfo'>]>([
    ['WeChat is not among the providers', (t) => (t.fake.oauth.script.providers = ['qq']), INFO],
    ['the providers cannot be listed', (t) => (t.fake.oauth.script.providersFailure = 'getProvider:fail 服务不可用'), INFO],
    ['the user cancels', (t) => t.fake.oauth.script.next({ ok: false, message: OAUTH_CANCELLED }), INFO],
    ['the OAuth login fails', (t) => t.fake.oauth.script.next({ ok: false, message: 'login:fail 网络错误' }), INFO],
    ['the user-info request fails', (t) => t.fake.oauth.script.next({ ok: true, access_token: 'a', openid: 'o' }), transportFailure],
    ['the user info is not JSON', (t) => t.fake.oauth.script.next({ ok: true, access_token: 'a', openid: 'o' }), raw('<html>', 502)],
  ])('ends silently when %s', async (_name, arrange, userinfo) => {
    // The login endpoint is scripted to succeed, so the absence of a request to it shows that the
    // flow stopped earlier.
    const t = await loginScreen({ '/sns/userinfo': userinfo, '/index/loginwx': { code: 0, token: 't', user: {} } })
    // Runs after the screen has opened but before the tap, so the failure is in place when the
    // login starts.
    arrange(t)
    t.act.wechatLogin()
    await t.flush()
    expect(t.requests('/index/loginwx')).toEqual([])
    expect([t.toasts, t.modals.length, t.route]).toEqual([[], 0, 'pages/login/login'])
  })
})
