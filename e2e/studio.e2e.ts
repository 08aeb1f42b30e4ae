/*
 * Drives the practitioner's studio in a phone-sized browser against the real service, checking
 * what each screen shows after every step. In the first suite one slot goes through its whole
 * life: published, locked and unlocked, booked and paid by a client, counted as income, then
 * cancelled and refunded. Those tests share one journey and its data, so they must run in order
 * and each starts on the screen the previous one left. The second suite starts a journey of its
 * own and reads the demo consultations through tab swipes and the income month picker.
 */
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../server/db/connection'
import { CLIENT_PHONE, DEMO_PRACTITIONERS, startJourney, type Journey } from './support'

const WANG_FANG = DEMO_PRACTITIONERS[1].phone
const TODAY = '2026-03-02' // the journeys' clock: Monday 09:00 in Shanghai

describe('practitioner studio journey', () => {
  let app: Journey
  // Locators are looked up afresh at each use, so these helpers keep working after the list is
  // redrawn.
  const slotRow = (time: string) => app.screen().locator('.slot', { hasText: time })
  const switchOf = (time: string) => slotRow(time).locator('.switch')
  const toastGone = () => app.page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
  const dialog = () => app.page.locator('.van-dialog:visible')
  // Panel 1 is the second tab, 未咨询, in the order the first test asserts. Keeping to that panel
  // stops cards of the other tabs from matching.
  const pendingCard = () => app.screen().locator('.van-tab__panel').nth(1).locator('.consultation', { hasText: '18:00-19:00' })

  beforeAll(async () => {
    app = await startJourney()
    await app.login(WANG_FANG)
  })
  afterAll(async () => {
    await app?.close()
  })

  it('王芳 opens her studio from the personal centre', async () => {
    await app.tap('我的')
    await app.waitForRoute('pages/center/center')
    await app.tap('咨询师工作室')
    await app.waitForRoute('pages/new/zixuner')
    const screen = app.screen()
    expect(await screen.locator('.bar-title').innerText()).toBe('我的工作室')
    await expect.poll(() => screen.locator('.card .name').innerText()).toBe('王芳')
    await screen.locator('.slot').first().waitFor()
    expect(await screen.locator('.van-tab').allInnerTexts()).toEqual(['排班', '未咨询', '已咨询'])
    await app.shot('studio-schedule')
  })

  // The lead time matters to the last assertion: the journey's clock starts at 09:00, and three
  // hours before 18:00 is 15:00, so the new slot must still show as unlocked.
  it('publishes a slot for 18:00 today that locks itself three hours ahead', async () => {
    await app.tap('新增排班')
    await app.waitForRoute('pages/new/add_ban')
    await app.fill('请输入咨询费', '288')
    await app.fill('请输入复询价', '168.5')
    await app.tap('预约时间段')
    const picker = app.page.locator('.van-popup:visible .van-picker')
    await picker.locator('.van-picker-column__item', { hasText: '18:00-19:00' }).tap()
    await app.page.waitForTimeout(400) // the column settles on the tapped item
    await picker.getByRole('button', { name: '确认' }).tap()
    await app.screen().locator('.van-switch').tap()
    // The lead-time row is found by the value it shows, 1小时, so this tap works only while that is
    // the current choice.
    await app.tap('1小时')
    const lead = app.page.locator('.van-popup:visible .van-picker')
    await lead.locator('.van-picker-column__item', { hasText: '3小时' }).tap()
    await app.page.waitForTimeout(400)
    await lead.getByRole('button', { name: '确认' }).tap()
    // Exact matching is needed because 预约时间 is also the beginning of 预约时间段; a loose match would
    // find both cells, and innerText fails when its locator matches more than one element.
    const value = (label: string) =>
      app
        .screen()
        .locator('.van-cell', { has: app.page.getByText(label, { exact: true }) })
        .locator('.van-cell__value')
        .innerText()
    // No date was picked above, so this also checks that the form starts on the journey's current
    // day.
    expect([await value('预约时间'), await value('预约时间段')]).toEqual([TODAY, '18:00-19:00'])
    await app.shot('add-slot')
    await app.tap('保存')
    expect(await app.toast()).toBe('发布成功')
    await app.waitForRoute('pages/new/zixuner')
    await slotRow('18:00-19:00').waitFor()
    expect(await slotRow('18:00-19:00').locator('.price').innerText()).toBe('¥：288')
    expect(await switchOf('18:00-19:00').getAttribute('aria-checked')).toBe('false')
  })

  it('locks the new slot and unlocks it again', async () => {
    await switchOf('18:00-19:00').tap()
    await expect.poll(() => app.page.locator('.van-dialog:visible .van-dialog__message').innerText()).toBe(`是否锁定${TODAY}周一18:00-19:00排班?`)
    await app.page.locator('.van-dialog:visible .van-dialog__confirm').tap()
    expect(await app.toast()).toBe('锁定成功')
    // The toast may show before the row is updated, so the switch is polled instead of read once.
    await expect.poll(() => switchOf('18:00-19:00').getAttribute('aria-checked'), { timeout: 5000 }).toBe('true')
    // Tapping the cancel control of a locked slot gets a refusal as a toast and no dialog.
    await slotRow('18:00-19:00').locator('.cancel').tap()
    expect(await app.toast()).toBe('当前已被锁定')
    await app.shot('studio-locked-slot')
    // toast() reads the last visible toast, so a lingering 当前已被锁定 could be taken for the reply to
    // the unlocking below.
    await toastGone()

    await switchOf('18:00-19:00').tap()
    await expect.poll(() => app.page.locator('.van-dialog:visible .van-dialog__message').innerText()).toBe(`是否取消锁定${TODAY}周一18:00-19:00排班?`)
    await app.page.locator('.van-dialog:visible .van-dialog__confirm').tap()
    expect(await app.toast()).toBe('已取消锁定')
    await expect.poll(() => switchOf('18:00-19:00').getAttribute('aria-checked'), { timeout: 5000 }).toBe('false')
  })

  it('edits the booking notice', async () => {
    await app.screen().locator('.notice .edit').tap()
    const dialog = app.page.locator('.van-dialog:visible')
    const input = dialog.locator('.van-field__control')
    expect(await input.inputValue()).toMatch(/^首次咨询约50分钟/)
    await input.fill('请提前十分钟进入咨询，准备好站立照片。')
    await app.shot('studio-notice-dialog')
    await dialog.locator('.van-dialog__confirm').tap()
    expect(await app.toast()).toBe('保存成功')
    expect(await app.screen().locator('.notice p').innerText()).toBe('请提前十分钟进入咨询，准备好站立照片。')
  })

  it('a client books the new slot and pays for it in the sandbox', async () => {
    // login() waits for the login screen after a cold start, so the practitioner's stored session
    // has to go before the client can log in.
    await app.page.evaluate(() => localStorage.clear())
    await app.login(CLIENT_PHONE)
    // Both filters are needed: another practitioner may offer the same hour, and 王芳 may have other
    // slots that day.
    const slot = app.screen().locator('.slot', { hasText: '王芳' }).filter({ hasText: '18:00-19:00' })
    await slot.waitFor()
    await slot.locator('.book').tap()
    await app.waitForRoute('pages/new/order')
    // Waits until the name holds a non-blank character, meaning the order's details have arrived,
    // before paying.
    await app.screen().locator('.header .name').filter({ hasText: /\S/ }).waitFor()
    await app.tap('支付宝支付')
    await app.tap('支付')
    await dialog().filter({ hasText: '支付宝沙箱' }).waitFor()
    await dialog().getByRole('button', { name: '确认支付' }).tap()
    await app.waitForRoute('pages/new/ask')
  })

  it('王芳 sees the paid appointment in "未咨询", waiting for the questionnaire', async () => {
    await app.page.evaluate(() => localStorage.clear())
    await app.login(WANG_FANG)
    await app.open('/pages/new/zixuner')
    await app.tap('未咨询')
    const card = pendingCard()
    await card.waitFor()
    expect(await card.locator('.name').innerText()).toBe('张小红')
    expect(await card.locator('.badge').innerText()).toBe('待提交')
    expect(await card.locator('.text').nth(1).innerText()).toBe(`时间：${TODAY} 周一 18:00-19:00`)
    await app.shot('studio-pending')
  })

  it("the income screen shows the paid order and the month's total", async () => {
    await app.tap('收入')
    await app.waitForRoute('pages/new/shouru')
    const screen = app.screen()
    await screen.locator('.order').first().waitFor()
    expect(await screen.locator('.month').innerText()).toBe('2026年03月')
    // Comparing the whole list also proves that the month holds no other order.
    expect(await screen.locator('.order .name').allInnerTexts()).toEqual(['张小红'])
    expect(await screen.locator('.order .money').innerText()).toBe('¥ 288')
    expect(await screen.locator('.total b').innerText()).toBe('¥ 288')
    await app.shot('income')
    // The next test begins with the pending card, which can be tapped only with the studio back on
    // screen.
    await app.page.goBack()
    await app.waitForRoute('pages/new/zixuner')
  })

  it('cancels the appointment: refunded, and the slot open again', async () => {
    const card = pendingCard()
    await card.locator('.action', { hasText: '取消' }).tap()
    await expect.poll(() => dialog().locator('.van-dialog__message').innerText()).toBe(`确定取消张小红${TODAY}周一18:00-19:00预约?`)
    await dialog().locator('.van-dialog__confirm').tap()
    expect(await app.toast()).toBe('预约已取消，费用将原路退回')
    await expect.poll(() => pendingCard().count(), { timeout: 5000 }).toBe(0)

    // Opens the running service's own SQLite file to check the refund as stored, which the toast
    // alone does not prove.
    const db = openDatabase({ databaseUrl: null, sqlitePath: path.join(app.service.dataDir, 'lumavel.sqlite') })
    const refunds = await db.db
      .selectFrom('refunds')
      .innerJoin('orders', 'orders.id', 'refunds.order_id')
      .select(['refunds.state', 'refunds.amount', 'orders.state as order_state'])
      .execute()
    // Closed before the assertion, so a mismatch does not leave the handle open.
    await db.close()
    // Amounts are stored in hundredths: the ¥ 288 paid is 28800 here. The query has no filter, so
    // a second refund would fail the comparison too.
    expect(refunds).toEqual([{ state: 'refunded', amount: 28800, order_state: 2 }])

    await app.tap('排班')
    await expect.poll(() => switchOf('18:00-19:00').getAttribute('aria-checked')).toBe('false')
  })
})

describe("李明's consultations and income", () => {
  let app: Journey
  beforeAll(async () => {
    app = await startJourney()
    await app.login(DEMO_PRACTITIONERS[0].phone)
    await app.open('/pages/new/zixuner')
  })
  afterAll(async () => {
    await app?.close()
  })

  it('swiping and tapping the tab heads keep head and panel in step', async () => {
    const screen = app.screen()
    await app.tap('已咨询')
    const done = screen.locator('.van-tab__panel').nth(2).locator('.consultation')
    await done.first().waitFor()
    expect(await screen.locator('.van-tab--active').innerText()).toBe('已咨询')
    // The latest consultation, held three days ago, has its report sent (the demo's report history).
    expect(await done.first().locator('.badge').innerText()).toBe('已报告')
    expect(await done.first().locator('.action').count()).toBe(0)
    await app.shot('studio-done')

    // A finger swiping the panel to the right, as the phone's touch screen reports it.
    const box = (await screen.locator('.van-tabs__content').boundingBox())!
    const y = box.y + 120
    // Playwright's touchscreen taps but does not drag, so the swipe is sent as raw touch events
    // over the DevTools protocol.
    const touch = await app.context.newCDPSession(app.page)
    // x is a fraction of the panel's width: on a panel 390 wide starting at 0, 0.2 is 78 and 0.9
    // is 351.
    const at = (x: number) => [{ x: box.x + box.width * x, y }]
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0.2) })
    for (const x of [0.3, 0.45, 0.6, 0.75, 0.9]) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) })
    // The protocol requires an empty point list when the finger lifts. Dragging right brings in
    // the tab to the left, from 已咨询 to 未咨询.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => screen.locator('.van-tab--active').innerText()).toBe('未咨询')
    const pending = screen.locator('.van-tab__panel').nth(1).locator('.consultation')
    await pending.first().waitFor()
    expect(await pending.first().locator('.badge').innerText()).toBe('待提交')
    expect(await pending.first().locator('.action').innerText()).toBe('取消')
    expect(await pending.first().locator('.text').nth(1).innerText()).toMatch(/^时间：\d{4}-\d{2}-\d{2} 周[一二三四五六日] \d{2}:00-\d{2}:00$/)
    await app.shot('studio-pending-follow-up')
  })

  it('the income screen shows the month of the paid appointment and its total', async () => {
    await app.tap('收入')
    await app.waitForRoute('pages/new/shouru')
    const screen = app.screen()
    await screen.locator('.order').first().waitFor()
    expect(await screen.locator('.month').innerText()).toBe('2026年03月')
    // The total is checked against the sum of the listed rows, not a fixed figure: rows of ¥ 300
    // and ¥ 168.5 would call for ¥ 468.5.
    const amounts = (await screen.locator('.order .money').allInnerTexts()).map((text) => Number(text.replace('¥ ', '')))
    expect(await screen.locator('.total b').innerText()).toBe('¥ ' + amounts.reduce((a, b) => a + b, 0))
    expect(await screen.locator('.order .line').first().innerText()).toMatch(/^预约时间：\d{4}-\d{2}-\d{2} 周[一二三四五六日] \d{2}:00-\d{2}:00$/)
  })

  // The held consultation lies three days before 2026-03-02, on 2026-02-27, and therefore falls in
  // February.
  it('picks the month before, which holds the consultation already held', async () => {
    await app.screen().locator('.month').tap()
    const picker = app.page.locator('.van-popup:visible .van-picker')
    // The search is limited to the second column, the months, because "02" is also part of "2026"
    // in the year column.
    await picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: '02' }).tap()
    await app.page.waitForTimeout(400)
    await app.shot('income-month-picker')
    await picker.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => app.screen().locator('.month').innerText()).toBe('2026年02月')
    await app.screen().locator('.order').first().waitFor()
  })
})
