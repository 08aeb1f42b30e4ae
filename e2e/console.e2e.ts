/*
 * Runs the operator console in a desktop page and the app on phones, both against the same
 * service, and checks that what is done on one side shows on the other. The first case signs the
 * desk in and the later ones reuse that session. The practitioner created in the second case is
 * disabled in the third. The last case counts the changes made by all the others, so a case that
 * adds or drops a console change alters its expected number.
 */
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ARTIFACTS, CLIENT_PHONE, secondPhone, startJourney, type Journey } from './support'
import { ConsoleDesk, createOperator, OPERATOR_PASSWORD } from './support/console'
import { ROOT } from './support/service'

/** An admin at the front desk runs the business from the console while a practitioner and a client use their phones. */
describe('operator console journey', () => {
  let phone: Journey
  let desk: ConsoleDesk
  // Shared by two cases: one creates this practitioner and logs in, the next disables the account
  // and tries the same login again.
  const newPractitioner = { phone: '13900000555', name: '冯医生', password: 'feng-pass-2026' }

  beforeAll(async () => {
    phone = await startJourney()
    const startedAt = Date.now()
    // With recursive set, a directory that already exists is no error.
    mkdirSync(ARTIFACTS, { recursive: true })
    // The operator has to exist before the first case can sign in; the printed line is matched to
    // prove that the command worked.
    expect(createOperator(phone, 'desk', 'admin')).toMatch(/^Created admin operator desk/)
    desk = await ConsoleDesk.open(phone, startedAt)
  })
  afterAll(async () => {
    // A desk that was never opened is skipped, and an error on closing it does not keep the
    // phone's journey from being closed.
    await desk?.context.close().catch(() => {})
    await phone?.close()
  })

  it('signs in with the password, sets up the second factor from the QR code, and lands on the overview', async () => {
    const page = desk.page
    await page.goto(phone.url + '/admin/')
    await page.getByPlaceholder('用户名').fill('desk')
    // The wrong password must leave the form on its first step. Only the password is filled again
    // afterwards, so the user name has to survive the refusal.
    await page.getByPlaceholder('密码').fill('wrong-password')
    await page.getByRole('button', { name: '下一步' }).click()
    await desk.sees('用户名或密码错误')
    await page.getByPlaceholder('密码').fill(OPERATOR_PASSWORD)
    await page.getByRole('button', { name: '下一步' }).click()
    await page.locator('img.qr').waitFor()
    await desk.shot('console-totp-setup')
    // The secret is read from the text on the setup screen instead of from the QR image, and
    // desk.code turns it into the code to type.
    const secret = (await page.locator('[data-secret]').innerText()).trim()
    await page.getByPlaceholder('6位验证码').fill(await desk.code(secret))
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByRole('heading', { name: '概览' }).waitFor()
    // The heading can stand before the figures have loaded, so the four of them are waited for.
    await expect.poll(() => page.locator('.el-statistic').count()).toBe(4)
    await desk.shot('console-overview')
  })

  it('creates a practitioner who then logs in to the app', async () => {
    const page = desk.page
    await desk.openScreen('practitioners')
    await page.getByRole('button', { name: '新建咨询师' }).click()
    // Searching inside the dialog keeps these placeholders from matching fields of the page behind
    // it.
    const dialog = page.locator('.el-dialog')
    await dialog.getByPlaceholder('11位手机号').fill(newPractitioner.phone)
    await dialog.getByPlaceholder('姓名').fill(newPractitioner.name)
    await dialog.getByPlaceholder('8到64个字符，仅此一次').fill(newPractitioner.password)
    await dialog.getByRole('button', { name: '创建' }).click()
    await desk.sees('已创建')
    await page.locator('.el-table__row', { hasText: newPractitioner.name }).waitFor()
    await desk.shot('console-practitioners')

    // The password is passed along because this account has its own. The phone stays logged in as
    // the practitioner, which is why later cases open further phones.
    await phone.login(newPractitioner.phone, newPractitioner.password)
    await phone.waitForRoute('pages/new/new')
  })

  it('disables the practitioner, who then cannot log in', async () => {
    const page = desk.page
    // The row's button and the confirming one carry the same label, so each is looked up in its
    // own container; nothing is disabled before the second click.
    await page.locator('.el-table__row', { hasText: newPractitioner.name }).getByRole('button', { name: '停用' }).click()
    await page.locator('.el-message-box').getByRole('button', { name: '停用' }).click()
    // No slots were opened for the new practitioner in this journey, so the number of closed ones
    // is 0.
    await desk.sees('已停用，关闭了0个空闲时段')
    await page.locator('.el-table__row', { hasText: newPractitioner.name }).getByText('已停用').waitFor()
    await desk.shot('console-practitioner-disabled')

    const other = await secondPhone(phone)
    try {
      // The login form is filled step by step here, since this attempt has to end with a refusal
      // on the login screen and not on a tab of the app.
      await other.start()
      await other.waitForRoute('pages/login/login')
      await other.fill('手机号/Vantoro社区帐号', newPractitioner.phone)
      await other.fill('密码', newPractitioner.password)
      await other.tap('已阅读并同意')
      await other.tap('登录')
      expect(await other.toast()).toBe('该帐号已停用，请联系客服')
    } finally {
      // Runs when an expectation fails too, so the extra phone does not stay open for the cases
      // that follow.
      await other.context.close().catch(() => {})
    }
  })

  it("answers a client's message to the assistant, which the client reads in the app", async () => {
    const client = await secondPhone(phone)
    try {
      await client.login(CLIENT_PHONE)
      await client.screen().locator('.van-tabbar-item', { hasText: '咨询' }).tap()
      await client.waitForRoute('pages/new/ask')
      await client.screen().locator('.row[data-name="Vantoro助手"] .who').tap()
      await client.waitForRoute('pages/index/talk')
      await client.screen().locator('footer input').fill('请问可以改约吗？')
      await client.tap('发送')
      // The message has to show in the client's own chat before the desk looks for it in the
      // inbox.
      await expect.poll(() => client.screen().locator('.bubble.text').allInnerTexts()).toContainEqual(expect.stringContaining('请问可以改约吗？'))

      const page = desk.page
      await desk.openScreen('inbox')
      // The waiting conversation is picked by the client's words, so other entries in the inbox do
      // not matter.
      await page.locator('[data-waiting]', { hasText: '请问可以改约吗？' }).click()
      await page.getByPlaceholder('以“Vantoro助手”的身份回复').fill('可以的，在订单页点“改约”即可。')
      await page.getByRole('button', { name: '发送回复' }).click()
      await desk.sees('已回复')
      await desk.shot('console-inbox')

      // The client does nothing to fetch the answer; the open chat has to bring it in by itself,
      // hence the longer timeout.
      await expect
        .poll(() => client.screen().locator('.bubble.text').allInnerTexts(), { timeout: 15_000 })
        .toContainEqual(expect.stringContaining('可以的，在订单页点“改约”即可。'))
      await client.shot('console-answer-in-app')
    } finally {
      await client.context.close().catch(() => {})
    }
  })

  it("finds the demo client's orders by phone and shows an order's story", async () => {
    const page = desk.page
    await desk.openScreen('orders')
    await page.getByPlaceholder('客户手机号').fill(CLIENT_PHONE)
    await page.getByRole('button', { name: '搜索' }).click()
    const rows = page.locator('.el-table__body .el-table__row')
    // every() is also true for an empty list, so the row count checked next is what rules out a
    // search without results.
    await expect.poll(async () => (await rows.allInnerTexts()).every((text) => text.includes(CLIENT_PHONE))).toBe(true)
    expect(await rows.count()).toBeGreaterThan(0)
    // A paid order is chosen because the timeline is then searched for its payment entry.
    await rows.filter({ hasText: '已支付' }).first().click()
    await page.locator('.el-drawer .el-timeline-item', { hasText: '支付' }).waitFor()
    await desk.shot('console-order-story')
    // Closes the drawer so that it does not cover the console when the next case changes the
    // screen.
    await page.locator('.el-drawer__close-btn').click()
  })

  it('uploads a new version of a question set, checked and drawn before it is stored', async () => {
    const page = desk.page
    await desk.openScreen('question-sets')
    // Version 1 has to be listed before the upload, as the import is expected to become version 2.
    await page.getByRole('button', { name: '第1版' }).first().waitFor()
    // The file is one of the server's own question sets, so it passes the check. It goes straight
    // into the input, without a file chooser.
    await page.locator('input[type="file"]').setInputFiles(path.join(ROOT, 'server/features/assessment/sets/posture.json'))
    await page.locator('.el-dialog', { hasText: '检查通过' }).waitFor()
    await desk.shot('console-question-set-preview')
    // Until this click the dialog is only a preview; the toast with the new version number follows
    // the save.
    await page.getByRole('button', { name: '保存为新版本' }).click()
    await desk.sees('已导入为第2版')
    await page.getByRole('button', { name: '第2版' }).waitFor()
    await desk.shot('console-question-sets')
  })

  it('turns a banner of the booking tab off', async () => {
    const page = desk.page
    await desk.openScreen('banners')
    const rows = page.locator('.el-table__body .el-table__row')
    await expect.poll(() => rows.count()).toBe(3)
    await rows.last().locator('.el-switch').click()
    await desk.sees('已保存')
    // The switch loses its checked class when it is off, so off is tested as no match.
    await expect.poll(() => rows.last().locator('.el-switch.is-checked').count()).toBe(0)
    await desk.shot('console-banners')
  })

  it('shows every change in the audit log', async () => {
    await desk.openScreen('audit')
    const rows = desk.page.locator('.el-table__body .el-table__row')
    // One entry for each change of this journey: practitioner created, practitioner disabled,
    // message answered, question set imported, banner switched off, which makes 5. The sign-in and
    // the refused password add none.
    await expect.poll(() => rows.count()).toBe(5)
    // The newest entry stands first: the banner was the last change, the new practitioner the
    // first.
    expect(await rows.first().innerText()).toContain('修改横幅')
    expect(await rows.last().innerText()).toContain('新建咨询师')
    await desk.shot('console-audit')
  })
})
