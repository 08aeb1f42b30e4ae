/*
 * Exercises WeChat login over HTTP, with the app's own sandbox routes playing WeChat. Each test
 * builds its own app into the shared `t`; the login tests then authorize as a phone would, forward
 * the user info with its token to `/index/loginwx`, and check the reply and often the tables. The
 * second group turns to the adapter that asks WeChat whether a token is good, and to production,
 * where the sandbox routes are absent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { wechatApi } from '../../integrations/wechat/api'
import { runSeed } from '../../seed/index'
import { DEMO_WECHAT_OPENID } from '../../seed/demo-wechat'
import { testApp, type TestApp } from '../../testing/harness'
import { productionTestEnv } from '../../testing/production'

let t: TestApp
// Runs after failed tests as well, and relies on each test having assigned `t` first.
afterEach(() => t.close())

/** The phone's side: sandbox OAuth, then WeChat's user info, as the app forwards it. */
async function phoneWechatLogin(openid?: string) {
  // With an empty payload the sandbox picks the identity; a named `openid` must be one it already
  // knows, otherwise it answers 404 and the destructuring below yields undefined values.
  const auth = await t.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: openid ? { openid } : {} })
  const { access_token, openid: id } = auth.json() as { access_token: string; openid: string }
  const info = await t.get(`/sns/userinfo?access_token=${encodeURIComponent(access_token)}&openid=${encodeURIComponent(id)}`)
  return { access_token, openid: id, info: info.json() as Record<string, unknown> }
}

describe('/index/loginwx', () => {
  it('keeps an unknown identity pending under an unguessable id', async () => {
    t = await testApp()
    const phone = await phoneWechatLogin()
    expect(phone.info).toMatchObject({ openid: phone.openid, privilege: [] })
    // The form is the user info exactly as received plus the access token, which the user info
    // itself does not carry.
    const reply = await t.post('/index/loginwx', { ...phone.info, access_token: phone.access_token })
    expect(reply).toMatchObject({ code: 1, msg: '请绑定手机号' })
    expect(reply.id).toMatch(/^[A-Za-z0-9_-]{32}$/)
    // The reply's id must be the key of the one stored row, since it is all the client gets to
    // refer to this identity; no session token is issued yet.
    const pending = await t.db.selectFrom('wechat_pending').selectAll().execute()
    expect(pending).toMatchObject([{ id: reply.id, openid: phone.openid, nickname: phone.info.nickname }])
    expect(reply.token).toBeUndefined()
  })

  it('logs a known identity in as its account', async () => {
    t = await testApp()
    const doctor = await t.createAccount({ phone: '13900000008', isDoctor: true })
    const first = await phoneWechatLogin()
    // Writing the identity row directly stands in for the binding step. The first authorization
    // serves only to obtain an `openid` the sandbox will accept by name the second time.
    await t.db.insertInto('wechat_identities').values({ openid: first.openid, account_id: doctor.id, unionid: null, nickname: 'x', headimgurl: '', created_at: 0 }).execute()
    const again = await phoneWechatLogin(first.openid)
    const reply = await t.post('/index/loginwx', { ...again.info, access_token: again.access_token })
    expect(reply).toMatchObject({ code: 0, user: { id: doctor.id, is_doctor: 1 } })
    expect(typeof reply.token).toBe('string')
  })

  it('logs the demo WeChat identity in as the demo client', async () => {
    t = await testApp()
    await runSeed(t.app.deps)
    // The demo `openid` is asked for by name below, so it has to be among the sandbox's identities
    // after seeding.
    const known = (await t.get('/sandbox/wechat/identities')).json() as Array<{ openid: string }>
    expect(known.map((k) => k.openid)).toContain(DEMO_WECHAT_OPENID)
    const phone = await phoneWechatLogin(DEMO_WECHAT_OPENID)
    const reply = await t.post('/index/loginwx', { ...phone.info, access_token: phone.access_token })
    expect(reply).toMatchObject({ code: 0, user: { account: '13800000001', is_doctor: 0 } })
  })

  it('answers an unknown sandbox identity asked for by name with 404', async () => {
    t = await testApp()
    expect((await t.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { openid: 'sandbox-nobody' } })).statusCode).toBe(404)
  })

  // The first form pairs the real `openid` with a false token, the second a real token with
  // another `openid`; both must fail, so the token has to be checked together with the identity it
  // was issued for.
  it.each([
    ['a made-up access token', (p: Awaited<ReturnType<typeof phoneWechatLogin>>) => ({ ...p.info, access_token: 'made-up' })],
    ['a token of another identity', (p: Awaited<ReturnType<typeof phoneWechatLogin>>) => ({ ...p.info, openid: 'sandbox-someone-else', access_token: p.access_token })],
  ])('trusts nothing with %s', async (_why, form) => {
    t = await testApp()
    const phone = await phoneWechatLogin()
    // Counted after the phone's authorization, so that only rows written by the refused login
    // could make a difference.
    const before = await t.rowCounts()
    expect(await t.post('/index/loginwx', form(phone))).toEqual({ code: 1, msg: '微信授权已失效，请重新登录' })
    expect(await t.rowCounts()).toEqual(before)
  })

  it('refuses an access token once it has lapsed', async () => {
    t = await testApp()
    const phone = await phoneWechatLogin()
    // The clock moves between issue and use, so the token's age is the only thing wrong with this
    // login.
    t.clock.advanceMinutes(121)
    expect((await t.post('/index/loginwx', { ...phone.info, access_token: phone.access_token })).msg).toBe('微信授权已失效，请重新登录')
  })
})

describe('WeChat API adapter', () => {
  it('asks sns/auth on the API host, here the sandbox of a listening service', async () => {
    t = await testApp()
    // The adapter sends real HTTP requests, which `inject` cannot serve, so the app must listen;
    // port 0 lets the system choose a free port, read back below.
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    const address = t.app.server.address() as { port: number }
    const api = wechatApi(`http://127.0.0.1:${address.port}`)
    const phone = await phoneWechatLogin()
    expect(await api.checkAccessToken(phone.access_token, phone.openid)).toBe(true)
    expect(await api.checkAccessToken('made-up', phone.openid)).toBe(false)
    // With no service expected on this port, a failed connection must come back as false, not as
    // an exception.
    expect(await wechatApi('http://127.0.0.1:9').checkAccessToken(phone.access_token, phone.openid)).toBe(false)
  })

  it('is the only WeChat in production: no sandbox routes', async () => {
    t = await testApp({ env: await productionTestEnv() })
    expect((await t.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize' })).statusCode).toBe(404)
    expect((await t.get('/sns/userinfo?access_token=a&openid=b')).statusCode).toBe(404)
  })
})
