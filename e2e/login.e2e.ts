/*
 * Takes one browser session from a fresh start through the login screen to a restart that skips
 * it. The tests lean on each other: the refused login leaves the phone number and password filled
 * in, the next test adds the tick and logs in, and the last one restarts with the login stored by
 * then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CLIENT_PHONE, DEMO_PASSWORD, startJourney, type Journey } from './support'

describe('login journey', () => {
  let app: Journey
  beforeAll(async () => {
    app = await startJourney()
  })
  afterAll(async () => {
    await app?.close()
  })

  it('a fresh start shows the login screen', async () => {
    await app.start()
    await app.waitForRoute('pages/login/login')
    expect(await app.screen().locator('.van-tabbar').count()).toBe(0)
    await app.shot('login')
  })

  it('a linked screen opens with a back arrow, and the browser back button returns', async () => {
    await app.tap('用户注册')
    await app.waitForRoute('pages/login/register')
    expect(await app.screen().locator('.van-nav-bar__title').innerText()).toBe('新用户注册')
    await app.shot('register-frame')
    // Both ways back are covered: browser history here, the arrow in the navigation bar for the
    // privacy policy below.
    await app.page.goBack()
    await app.waitForRoute('pages/login/login')
    await app.tap('《隐私政策》')
    await app.waitForRoute('pages/login/zhenche')
    await app.screen().locator('.van-nav-bar__arrow').tap()
    await app.waitForRoute('pages/login/login')
  })

  it('an unticked agreement stops the login', async () => {
    await app.fill('手机号/Vantoro社区帐号', CLIENT_PHONE)
    await app.fill('密码', DEMO_PASSWORD)
    await app.tap('登录')
    expect(await app.toast()).toBe('请同意服务条款和隐私政策')
    await app.shot('login-unticked')
    // The toast alone would not show that the login stopped, so the route is checked as well.
    expect(await app.route()).toBe('pages/login/login')
  })

  it('the demo client logs in and lands on the booking tab with the tab bar', async () => {
    // The fields still hold what the previous test typed, so the tick is the one thing added
    // before logging in.
    await app.tap('已阅读并同意')
    await app.shot('login-ticked')
    await app.tap('登录')
    await app.waitForRoute('pages/new/new')
    expect(await app.tabBar()).toEqual(['预约', '咨询', '我的'])
    await app.shot('booking-tab')
  })

  it('a restart with the stored login opens the booking tab', async () => {
    // This is the same call that led to the login screen in the first test; the stored login makes
    // the difference.
    await app.start()
    await app.waitForRoute('pages/new/new')
    expect(await app.tabBar()).toEqual(['预约', '咨询', '我的'])
  })
})
