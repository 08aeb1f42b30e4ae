/*
 * Drives two journeys in a phone browser: registering by SMS code and then changing the password,
 * and binding a phone to a new WeChat identity. The tests of a journey share one running app and
 * depend on their order, since each starts from the screen, session and account the one before
 * left. Codes are not faked: smsCode reads them from the outbox in the service's data directory.
 * The 60-second limit between codes is passed by ageing rows in the same directory's SQLite file,
 * not by waiting.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { codeIn, readOutbox } from '../server/integrations/sms/outbox'
import { startJourney, type Journey } from './support'
import { albumPhoto } from './support/photos'

/**
 * The last four digits matter: the settings test expects the new account to be named 用户0088.
 */
const PHONE = '13700000088'
const FIRST_PASSWORD = 'first-pass-88'
const NEW_PASSWORD = 'second-pass-88'

/** The code of the latest SMS to `phone` in the outbox of the journey's DATA_DIR. */
async function smsCode(app: Journey, phone: string): Promise<string> {
  // The message may reach the outbox after the screen reports success, so this polls. It is
  // satisfied by any message to the phone, even an old one, so a caller wanting a second code must
  // first wait for the outbox to grow.
  await expect.poll(async () => (await readOutbox(app.service.dataDir)).filter((m) => m.to === phone).length).toBeGreaterThan(0)
  const mine = (await readOutbox(app.service.dataDir)).filter((m) => m.to === phone)
  // The last match is taken as the latest, which relies on the outbox listing messages in the
  // order they were sent.
  const code = codeIn(mine[mine.length - 1].text)
  if (!code) throw new Error('the message holds no code')
  return code
}

/** A minute passes for the codes sent so far, so that the phone may be sent another (one per 60 s). */
function aMinuteLater(app: Journey): void {
  const db = new Database(path.join(app.service.dataDir, 'lumavel.sqlite'))
  try {
    // 61000 ms is just over the 60 s limit. Both times move together, so the span between creation
    // and expiry stays the same. There is no WHERE: codes of every phone are aged.
    db.prepare('UPDATE sms_codes SET created_at = created_at - 61000, expires_at = expires_at - 61000').run()
  } finally {
    // The service has the same file open, so this connection is closed even when the update fails.
    db.close()
  }
}

async function openSettings(app: Journey) {
  await app.tap('我的')
  await app.waitForRoute('pages/center/center')
  await app.screen().getByAltText('设置').tap()
  await app.waitForRoute('pages/center/set')
}

/**
 * Must be called on the settings screen: going back has to land on the personal centre, where the
 * logout button is.
 */
async function logOut(app: Journey) {
  await app.page.goBack()
  await app.waitForRoute('pages/center/center')
  await app.tap('退出登录')
  await app.waitForRoute('pages/login/login')
}

describe('registration and password change journey', () => {
  let app: Journey
  beforeAll(async () => {
    app = await startJourney()
  })
  afterAll(async () => {
    // The app is undefined when startJourney failed, and the optional call keeps that first error
    // from being hidden by a second one.
    await app?.close()
  })

  it('registers with the code from the SMS outbox and lands on the booking tab', async () => {
    await app.start()
    await app.tap('用户注册')
    await app.waitForRoute('pages/login/register')
    // Tapped before any number is typed, to reach the empty-number message. No code is sent here.
    await app.tap('获取验证码')
    await expect.poll(() => app.toast()).toBe('手机号不能为空')
    await app.fill('手机号', PHONE)
    await app.tap('获取验证码')
    await expect.poll(() => app.toast()).toBe('验证码发送成功')
    await app.fill('验证码', await smsCode(app, PHONE))
    await app.fill('密码', FIRST_PASSWORD)
    await app.fill('再次输入密码', FIRST_PASSWORD)
    await app.shot('register-filled')
    await app.tap('注册并登录')
    await app.waitForRoute('pages/new/new')
    await app.shot('register-booking-tab')
  })

  it('changes the name and the photo in settings', async () => {
    await openSettings(app)
    const name = app.screen().getByPlaceholder('请输入姓名')
    await expect.poll(() => name.inputValue()).toBe('用户0088')
    await name.fill('新用户八八')
    // No save button is tapped: leaving the field is what triggers the save.
    await name.blur()
    await expect.poll(() => app.toast()).toBe('修改成功')
    const avatar = app.screen().locator('img.avatar')
    // The wait is set up before the tap and awaited after it. Started later, it could miss the
    // file chooser's event.
    const chooser = app.page.waitForEvent('filechooser')
    await avatar.tap()
    await (await chooser).setFiles(await albumPhoto('me.png'))
    await app.page.getByRole('button', { name: '原图' }).tap()
    // The address changes only once the upload is through, so it is polled until it points into
    // /uploads/.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/uploads\//)
    await app.shot('register-settings')
  })

  it('right after registration the password screen has no stored number to send a code to', async () => {
    await app.tap('密码')
    await app.waitForRoute('pages/login/setpass')
    // Without exact, Playwright would also match longer placeholders that contain 手机号.
    expect(await app.screen().getByPlaceholder('手机号', { exact: true }).inputValue()).toBe('')
    await app.tap('获取验证码')
    await expect.poll(() => app.toast()).toBe('手机号不能为空')
    // Back to settings, where the next test's logOut has to begin.
    await app.page.goBack()
    await app.waitForRoute('pages/center/set')
  })

  it('after a password login, changes the password with a new code and goes back to settings', async () => {
    await logOut(app)
    await app.loginHere(PHONE, FIRST_PASSWORD)
    await openSettings(app)
    // The name was changed before the logout, so finding it after a new login shows that it was
    // stored with the account.
    await expect.poll(() => app.screen().getByPlaceholder('请输入姓名').inputValue()).toBe('新用户八八')
    await app.tap('密码')
    await app.waitForRoute('pages/login/setpass')
    expect(await app.screen().getByPlaceholder('手机号', { exact: true }).inputValue()).toBe(PHONE)
    // Counted before the request, so that the new message can be told from the registration one.
    const sent = (await readOutbox(app.service.dataDir)).length
    // Has to come before the tap, or the code sent at registration could still block a new one.
    aMinuteLater(app)
    await app.tap('获取验证码')
    await expect.poll(() => app.toast()).toBe('验证码发送成功')
    // The registration message alone would satisfy smsCode and give the old code. With 1 message
    // before, this waits for 2.
    await expect.poll(async () => (await readOutbox(app.service.dataDir)).length).toBe(sent + 1)
    await app.fill('验证码', await smsCode(app, PHONE))
    await app.fill('密码', NEW_PASSWORD)
    await app.fill('再次输入密码', NEW_PASSWORD)
    await app.shot('setpass-filled')
    await app.tap('确定修改')
    await expect.poll(() => app.toast()).toBe('密码修改成功，请重新登录')
    await app.waitForRoute('pages/center/set')
  })

  // The new password ended every session, the stored one too: the personal centre finds it refused.
  it('the old login has ended: back on the personal centre the login screen opens; the new password logs in', async () => {
    await app.page.goBack()
    await app.waitForRoute('pages/login/login')
    await app.fill('手机号/Vantoro社区帐号', PHONE)
    await app.fill('密码', FIRST_PASSWORD)
    // Agreed to once: the second attempt below changes only the password.
    await app.tap('已阅读并同意')
    await app.tap('登录')
    await expect.poll(() => app.toast()).toBe('帐号或密码错误')
    await app.fill('密码', NEW_PASSWORD)
    await app.tap('登录')
    await app.waitForRoute('pages/new/new')
  })

  it('the phone change shows "当前手机号:" with the stored number, then the typed one', async () => {
    await app.open('/pages/login/change_account')
    await app.screen().getByText(`当前手机号:${PHONE}`, { exact: true }).waitFor()
    // The number is typed but not submitted, so only the line on the screen follows it.
    await app.fill('手机号', '13700000066')
    await app.screen().getByText('当前手机号:13700000066', { exact: true }).waitFor()
    await app.shot('change-account')
  })
})

describe('WeChat phone binding journey', () => {
  let app: Journey
  beforeAll(async () => {
    app = await startJourney()
  })
  afterAll(async () => {
    await app?.close()
  })

  it('a new WeChat identity goes to "绑定手机号"; binding with a code logs in on the booking tab', async () => {
    await app.start()
    await app.waitForRoute('pages/login/login')
    await app.tap('微信登陆')
    // Dialogs that are closed may stay in the page, so only the visible one is used.
    const sheet = app.page.locator('.van-dialog:visible')
    await sheet.getByPlaceholder('昵称（新用户）').fill('微信新朋友')
    await sheet.getByRole('button', { name: '同意' }).tap()
    await app.waitForRoute('pages/login/bind_account')
    expect(await app.page.title()).toBe('绑定手机号')
    await app.screen().getByText('Vantoro助手', { exact: true }).waitFor()
    // Tapped with the fields still empty, to reach the message about the missing account first.
    await app.tap('确定绑定')
    await expect.poll(() => app.toast()).toBe('帐号不能为空')
    const phone = '13700000077'
    await app.fill('手机号', phone)
    await app.tap('获取验证码')
    await expect.poll(() => app.toast()).toBe('验证码发送成功')
    await app.fill('验证码', await smsCode(app, phone))
    await app.shot('bind-account')
    await app.tap('确定绑定')
    await app.waitForRoute('pages/new/new')
    await app.shot('bind-account-booking-tab')
  })
})
