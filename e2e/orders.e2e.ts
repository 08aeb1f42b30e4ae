/*
 * Follows a single booking through the booking tab, the order screen, the sandbox cashier and the
 * orders list, and then back to the slot it came from. The first test notes the practitioner and
 * time of the slot it opens, and the payment test notes the order number; later tests find their
 * slot and order card by these. Each test starts on the screen the one before left, so they have
 * to run in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { CLIENT_PHONE, startJourney, type Journey } from './support'

// The client books a slot two days ahead (far enough to be cancellable), pays in the payment sandbox,
// cancels in the orders list, and the slot is open again.
describe('orders and payment journey', () => {
  let app: Journey
  let practitioner = ''
  let range = ''
  let ordersn = ''

  beforeAll(async () => {
    app = await startJourney()
    await app.login(CLIENT_PHONE)
  })
  afterAll(async () => {
    await app?.close()
  })

  // These helpers are functions because `app` is assigned in beforeAll, after the describe body
  // has run. Each call also looks up the screen and dialog of that moment.
  const dialog = () => app.page.locator('.van-dialog:visible')
  // Positions count from 0, so with today first, 2 is the day after tomorrow.
  const dayAfterTomorrow = () => app.screen().locator('.day').nth(2)
  /** The slot booked in this journey, on the booking tab. */
  const bookedSlot = (): Locator => app.screen().locator('.slot', { hasText: practitioner }).filter({ hasText: range })

  async function showDayAfterTomorrow(): Promise<void> {
    // The wait for the reply starts before the tap, so a quick answer is not missed. The slots are
    // drawn after the reply, hence the second wait below.
    const replied = app.page.waitForResponse((r) => r.url().endsWith('/datas/getbansbydate'))
    await dayAfterTomorrow().tap()
    await replied
    await app.screen().locator('.slot').first().waitFor()
  }

  async function openOrderScreen(slot: Locator): Promise<void> {
    await slot.locator('.book').tap()
    await app.waitForRoute('pages/new/order')
    // The route can change before the record has loaded, so this waits for a name with at least
    // one visible character.
    await app.screen().locator('.header .name').filter({ hasText: /\S/ }).waitFor()
  }

  it('books an open slot: the order screen shows the record, the practitioner, the time and the price', async () => {
    await showDayAfterTomorrow()
    const open = app.screen().locator('.slot:not(.locked)').first()
    // Both texts have to be read while the booking tab is still showing, because opening the order
    // screen leaves it.
    practitioner = await open.locator('.title').innerText()
    range = await open.locator('.time').innerText()
    await openOrderScreen(open)
    const screen = app.screen()
    expect(await screen.locator('.header .name').innerText()).toBe('张小红')
    expect(await screen.locator('.row', { hasText: '咨询师' }).locator('.value').innerText()).toBe(practitioner)
    expect(await screen.locator('.row', { hasText: '时间' }).locator('.value').innerText()).toMatch(new RegExp(`^\\d{4}-\\d{2}-\\d{2} 周[一二三四五六日] ${range}$`))
    // One or two decimals are accepted, or none: "¥ 300" and "¥ 99.5" match, "¥ 99.505" does not.
    expect(await screen.locator('.total').innerText()).toMatch(/^¥ \d+(\.\d{1,2})?$/)
  })

  it('pays in the sandbox cashier sheet and lands on the consult tab', async () => {
    await app.tap('支付宝支付')
    await app.shot('order')
    await app.tap('支付')
    await dialog().filter({ hasText: '支付宝沙箱' }).waitFor()
    // The number is the run of non-blank characters after "订单 ". Without a match it becomes empty,
    // and the next line fails here instead of letting later tests look for a card with no number.
    ordersn = /订单 (\S+)/.exec(await dialog().innerText())?.[1] ?? ''
    expect(ordersn).not.toBe('')
    await app.shot('sandbox-sheet')
    await dialog().getByRole('button', { name: '确认支付' }).tap()
    // The order's msg, then the consult tab 2000 ms later without waiting for the modal (the switch closes it).
    await dialog().filter({ hasText: '预约成功' }).waitFor()
    // This has to run within the 2000 ms before the switch, so a slow step placed above it would
    // make it fail.
    expect(await app.route()).toBe('pages/new/order')
    await app.waitForRoute('pages/new/ask')
    await expect.poll(() => dialog().count()).toBe(0)
  })

  it('the orders list shows the paid order with "取消"', async () => {
    await app.tap('我的')
    await app.waitForRoute('pages/center/center')
    await app.tap('订单查询')
    await app.waitForRoute('pages/new/orders')
    const card = app.screen().locator('.card', { hasText: ordersn })
    await card.waitFor()
    expect(await card.innerText()).toContain('咨询师：' + practitioner)
    expect(await card.getByRole('button', { name: '取消' }).count()).toBe(1)
    await app.shot('orders')
  })

  it('cancels it: the modal names the booking, the toast the outcome, and the list shows it cancelled', async () => {
    const card = app.screen().locator('.card', { hasText: ordersn })
    await card.getByRole('button', { name: '取消' }).tap()
    // Here the name, date, weekday and time run together without the spaces the order screen puts
    // between them. The escaped question mark stands for itself.
    expect(await dialog().locator('.van-dialog__message').innerText()).toMatch(new RegExp(`^确定取消张小红\\d{4}-\\d{2}-\\d{2}周[一二三四五六日]${range}预约\\?$`))
    const replied = app.page.waitForResponse((r) => r.url().endsWith('/datas/quxiao_wendan'))
    await dialog().locator('.van-dialog__confirm').tap()
    // The body is JSON wrapped in a JSON string: the first parse gives text such as {"code":0},
    // the second the object.
    const reply = JSON.parse(JSON.parse(await (await replied).text())) as { code: number; msg: string }
    expect(reply.code).toBe(0)
    // The toast is compared with the reply's own msg, so the wording may change on the service
    // without breaking the test.
    expect(await app.toast()).toBe(reply.msg)
    await expect.poll(() => card.locator('.state').count(), { timeout: 5000 }).toBe(1)
    expect(await card.locator('.state').innerText()).toBe('已取消')
    await app.shot('orders-cancelled')
  })

  it('the slot is bookable again', async () => {
    await app.page.goBack()
    await app.waitForRoute('pages/center/center')
    await app.screen().locator('.van-tabbar-item', { hasText: '预约' }).tap()
    await app.waitForRoute('pages/new/new')
    await showDayAfterTomorrow()
    // The `locked` class is the same mark the first test used to choose an open slot.
    await expect.poll(() => bookedSlot().evaluate((el) => el.classList.contains('locked'))).toBe(false)
    // This leaves the order screen open, which is where the next test begins.
    await openOrderScreen(bookedSlot())
  })

  it('a payment cancelled in the sandbox says "您已取消支付" and stays on the order screen', async () => {
    await app.tap('支付宝支付')
    await app.tap('支付')
    await dialog().filter({ hasText: '支付宝沙箱' }).getByRole('button', { name: '取消' }).tap()
    // The sandbox sheet and the message are both dialogs, so polling carries the check over the
    // moment one replaces the other.
    await expect.poll(() => dialog().locator('.van-dialog__message').innerText()).toBe('您已取消支付')
    expect(await app.route()).toBe('pages/new/order')
    await app.shot('payment-cancelled')
  })
})
