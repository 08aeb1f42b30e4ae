/*
 * Drives the login screen against a running service instead of scripted replies, so the page's
 * requests and the service's answers are tested together. The service and its practitioner account
 * are created once and shared by the tests, while each test opens its own page through `open`.
 * Closing the service comes after the last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPage } from '../../testing'
import { CONTRACT_PASSWORD, contractService, type ContractService } from '../../testing/contract'
import type model from './login'

describe('login screen against the service', () => {
  let svc: ContractService
  beforeAll(async () => {
    svc = await contractService()
    await svc.service.createAccount({ phone: '13900000077', password: CONTRACT_PASSWORD, isDoctor: true, name: '周医生' })
  })
  // `svc` is still undefined if the service failed to start; the optional call keeps that failure
  // from being followed by a second one here.
  afterAll(() => svc?.close())

  const open = () => openPage<typeof model>('pages/login/login', { handler: svc.handler })

  it('a practitioner logs in: the stored login, practitioner mode, the booking tab', async () => {
    const t = await open()
    t.act.toggleAgreement()
    t.act.login({ account: '13900000077', password: CONTRACT_PASSWORD })
    await t.flush()
    expect(t.route).toBe('pages/new/new')
    expect(t.auth.token).not.toBe('')
    // The phone given to `createAccount` comes back as `account`, and `isDoctor: true` as the
    // number 1 in both stored flags.
    expect([t.auth.user.account, t.storage('is_doctor'), t.storage('doctor_mode')]).toEqual(['13900000077', 1, 1])
  })

  it('a wrong password shows the service message and stores nothing', async () => {
    const t = await open()
    t.act.toggleAgreement()
    t.act.login({ account: '13900000077', password: 'not-the-password' })
    await t.flush()
    expect(t.toasts).toEqual(['帐号或密码错误'])
    expect([t.route, t.auth.loggedIn]).toEqual(['pages/login/login', false])
  })

  it('a new WeChat identity goes through the sandbox to the phone binding with its pending id', async () => {
    // The sandbox issues the token and openid first, and the page's scripted OAuth then hands over
    // the same pair, so the service meets an identity it knows how to confirm.
    const authorized = await svc.service.app.inject({
      method: 'POST',
      url: '/sandbox/wechat/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'nickname=%E5%B0%8F%E7%BA%A2',
    })
    const { access_token, openid } = JSON.parse(authorized.body) as { access_token: string; openid: string }
    const t = await open()
    t.fake.oauth.script.next({ ok: true, access_token, openid })
    t.act.wechatLogin()
    await t.flush()
    expect(t.sent('/index/loginwx')).toMatchObject({ openid, access_token })
    expect(t.route).toBe('pages/login/bind_account')
    // The service picks this id, so the test asks for at least eight characters and no fixed
    // value.
    expect(t.stack.top?.query.id).toMatch(/.{8,}/)
    expect(t.toasts).toEqual([])
  })
})
