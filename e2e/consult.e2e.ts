/*
 * Plays a conversation between a client and a practitioner on two phones, from the list through
 * the chat to deleting the row and changing modes. The small helpers take the phone as an
 * argument, so the same lookup serves both sides. The cases depend on their order: messages add
 * up, unread counts follow from what was opened before, and a case often begins on the screen the
 * previous one left. Several expected lengths and badges are therefore running totals.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CLIENT_PHONE, DEMO_PASSWORD, Journey, PRACTITIONER_PHONE, secondPhone, startJourney } from './support'

/**
 * The demo client has booked with 李明 (the demo data's paid and consulted appointments, whose cards stand
 * in their conversation); the two write to each other from two phones.
 */

/** A finger sliding along a row, as the phone's touch screen reports it. */
async function slide(page: Page, row: { x: number; y: number; width: number; height: number }, by: number): Promise<void> {
  // Playwright's touchscreen offers only a tap, so the drag goes through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const y = row.y + row.height / 2
  // The finger starts 40 px inside the right edge, at half the row's height, and moves left for a
  // positive distance.
  const from = row.x + row.width - 40
  // The id stays the same in every event, so the browser sees one finger moving and not several
  // touching.
  const point = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) })
  // Six equal moves instead of one jump: for a distance of 120 the finger goes 20, 40, 60, 80, 100
  // and 120 px to the left of its start.
  for (let step = 1; step <= 6; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from - (by * step) / 6) })
  // The protocol wants an empty list of points when the finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A tap on the tab bar, ending on that tab. */
async function switchTab(app: Journey, label: '咨询' | '我的', route: string): Promise<void> {
  await app.screen().locator('.van-tabbar-item', { hasText: label }).tap()
  await app.waitForRoute(route)
}

/**
 * The attribute has to equal the name in full, whereas a text filter would also match a last
 * message containing it.
 */
const rowOf = (app: Journey, name: string) => app.screen().locator(`.row[data-name="${name}"]`)
/**
 * A conversation with nothing unread has no badge element at all, so the cases test for a count of
 * 0 and not for the text "0".
 */
const badgeOf = (app: Journey, name: string) => rowOf(app, name).locator('.badge')
/**
 * Appointment cards are not text bubbles and so are left out here.
 */
const bubbles = (app: Journey) => app.screen().locator('.bubble.text').allInnerTexts()
/** The bubbles written in this journey: the demo's two "评估报告已发送" notes stand before them. */
const said = async (app: Journey) => (await bubbles(app)).filter((text) => !text.startsWith('评估报告已发送'))

describe('consult journey', () => {
  let client: Journey
  let doctor: Journey

  beforeAll(async () => {
    client = await startJourney()
    doctor = await secondPhone(client)
    await client.login(CLIENT_PHONE)
    await doctor.login(PRACTITIONER_PHONE)
  })
  afterAll(async () => {
    await doctor?.context.close().catch(() => {})
    await client?.close()
  })

  it('lists the conversations on the consult tab: the practitioner and the assistant', async () => {
    await switchTab(client, '咨询', 'pages/new/ask')
    // The order counts too: the practitioner stands above the assistant.
    await expect.poll(() => client.screen().locator('.row .name').allInnerTexts()).toEqual(['李明', 'Vantoro助手'])
    // The newest entry with 李明 is an appointment card, which the list shows as a short label in
    // place of a text.
    expect(await rowOf(client, '李明').locator('.last').innerText()).toBe('[预约单]')
    // A client has no mode switch.
    expect(await client.screen().locator('.bar-icon.right').count()).toBe(0)
    await client.shot('consult-tab')
  })

  it("opens the practitioner's schedule and the chat with its appointment card", async () => {
    await rowOf(client, '李明').locator('.who').tap()
    await client.waitForRoute('pages/new/ask_detail')
    await expect.poll(() => client.screen().locator('.slot').count()).toBeGreaterThan(0)
    await expect(client.screen().locator('.bar-title').innerText()).resolves.toBe('李明')
    // The message box belongs to the chat tab, so it must be absent while the schedule is shown.
    expect(await client.screen().locator('.footer').count()).toBe(0)
    // The top bar and the tab labels stay at the top while the slots scroll.
    await client.screen().evaluate((page) => page.scrollTo({ top: 500 }))
    await expect.poll(async () => [(await client.screen().locator('.bar').boundingBox())?.y, (await client.screen().locator('.van-tabs__wrap').boundingBox())?.y]).toEqual([0, 46])
    await client.shot('ask-detail-schedule-scrolled')
    // Back to the top, so that the second picture shows the schedule as it opens.
    await client.screen().evaluate((page) => page.scrollTo({ top: 0 }))
    await client.shot('ask-detail-schedule')
    await client.tap('咨询')
    await client.screen().locator('.footer').waitFor()
    // The demo's three appointments: the first visit a month ago, the one held three days ago and the one ahead.
    expect(await client.screen().locator('.card-title').allInnerTexts()).toEqual(['预约单', '预约单', '预约单'])
    // These are the two notes that the said helper filters out, so the later cases count only
    // messages written here.
    expect((await bubbles(client)).filter((text) => text.startsWith('评估报告已发送'))).toHaveLength(2)
    await client.shot('ask-detail-chat')
  })

  it('sends a message that the practitioner sees as unread on the consult tab', async () => {
    await client.screen().locator('.footer input').fill('李医生您好，我想问一下预约前要准备什么？')
    await client.tap('发送')
    // Waiting for the bubble makes sure the message has been sent before the practitioner's list
    // is opened.
    await expect.poll(() => said(client)).toEqual(['李医生您好，我想问一下预约前要准备什么？'])
    expect(await client.screen().locator('.footer input').inputValue()).toBe('')

    await switchTab(doctor, '咨询', 'pages/new/ask')
    // In practitioner mode the list holds clients only, without the assistant. Waiting for the
    // name also lets the badge be read directly afterwards.
    await expect.poll(() => doctor.screen().locator('.row .name').allInnerTexts()).toEqual(['用户0001'])
    // The three appointment cards and the message.
    expect(await badgeOf(doctor, '用户0001').innerText()).toBe('4')
    // The counterpart of the client's check above: the mode switch is there for a practitioner.
    expect(await doctor.screen().locator('.bar-icon.right').count()).toBe(1)
    await doctor.shot('consult-tab-practitioner')
  })

  it("clears the practitioner's unread count on opening, and the client sees the answer within one poll", async () => {
    // The same row leads a practitioner to another screen than a client, ask_detailz instead of
    // ask_detail.
    await rowOf(doctor, '用户0001').locator('.who').tap()
    await doctor.waitForRoute('pages/new/ask_detailz')
    await expect.poll(() => doctor.screen().locator('.form').count()).toBe(1)
    expect(await doctor.screen().locator('.form .badge').innerText()).toBe('待报告')
    await doctor.shot('ask-detailz-record')
    await doctor.tap('咨询')
    await expect.poll(() => said(doctor)).toEqual(['李医生您好，我想问一下预约前要准备什么？'])
    await doctor.screen().locator('.footer input').fill('您好，请穿宽松的衣服，提前十分钟到。')
    await doctor.tap('发送')
    // The client's question and this answer make 2.
    await expect.poll(() => said(doctor)).toHaveLength(2)
    await doctor.shot('ask-detailz-chat')

    // The client's chat is still open on its conversation tab: the next poll brings the answer.
    await expect.poll(() => said(client), { timeout: 7500, interval: 250 }).toEqual(['李医生您好，我想问一下预约前要准备什么？', '您好，请穿宽松的衣服，提前十分钟到。'])

    // The badge is looked at on the list, so the practitioner has to go back there; opening the
    // chat is what cleared the 4.
    await doctor.screen().locator('.bar .back').tap()
    await doctor.waitForRoute('pages/new/ask')
    await expect.poll(() => badgeOf(doctor, '用户0001').count()).toBe(0)
  })

  it('hides a conversation slid away and deleted, until the next message comes', async () => {
    await client.screen().locator('.bar .back').tap()
    await client.waitForRoute('pages/new/ask')
    // The answer arrived while the client's chat was open, so it does not count as unread.
    await expect.poll(() => badgeOf(client, '李明').count()).toBe(0)
    const box = await rowOf(client, '李明').boundingBox()
    // boundingBox() gives null for an element that is not visible. Stopping here names the cause
    // and lets the box be used as non-null below.
    if (!box) throw new Error('no row')
    await slide(client.page, box, 120)
    const slider = rowOf(client, '李明').locator('.slider')
    // The fifth number of the matrix is the horizontal shift: the finger moved 120 px, but the row
    // comes to rest at -80. Polling waits for the row to settle there.
    await expect.poll(() => slider.evaluate((el) => getComputedStyle(el).transform)).toBe('matrix(1, 0, 0, 1, -80, 0)')
    await client.shot('consult-tab-open-row')
    // The label has a space between its two characters, and the exact match needs it.
    await rowOf(client, '李明').getByText('删 除', { exact: true }).tap()
    await expect.poll(() => client.screen().locator('.row .name').allInnerTexts()).toEqual(['Vantoro助手'])

    await rowOf(doctor, '用户0001').locator('.who').tap()
    await doctor.waitForRoute('pages/new/ask_detailz')
    await doctor.tap('咨询')
    await doctor.screen().locator('.footer input').fill('明天见。')
    await doctor.tap('发送')
    // The question, the first answer and this message make 3. Waiting for it ensures the message
    // exists before the client's list is opened again.
    await expect.poll(() => said(doctor)).toHaveLength(3)

    // Leaving the tab and returning makes the list load anew, which is when the hidden
    // conversation can come back.
    await switchTab(client, '我的', 'pages/center/center')
    await switchTab(client, '咨询', 'pages/new/ask')
    await expect.poll(() => client.screen().locator('.row .name').allInnerTexts()).toEqual(['李明', 'Vantoro助手'])
    // Everything before the deletion had been read, so only the new message counts.
    expect(await badgeOf(client, '李明').innerText()).toBe('1')
    expect(await rowOf(client, '李明').locator('.last').innerText()).toBe('明天见。')
  })

  it('lets the practitioner leave practitioner mode and come back with the password', async () => {
    await doctor.screen().locator('.bar .back').tap()
    await doctor.waitForRoute('pages/new/ask')
    // The same icon works both ways: in practitioner mode it asks for a confirmation to leave,
    // afterwards it asks for the password to return.
    await doctor.screen().locator('.bar-icon.right').tap()
    const modal = doctor.page.locator('.van-dialog:visible')
    await expect(modal.locator('.van-dialog__message').innerText()).resolves.toBe('确定退出?')
    await modal.getByRole('button', { name: '确定' }).tap()
    // Out of practitioner mode the same account sees a client's list, here with the assistant
    // alone.
    await expect.poll(() => doctor.screen().locator('.row .name').allInnerTexts()).toEqual(['Vantoro助手'])

    await doctor.screen().locator('.bar-icon.right').tap()
    const dialog = doctor.page.locator('.van-dialog:visible', { hasText: '咨询师登录' })
    await dialog.getByPlaceholder('请输入密码').fill('not-the-password')
    await dialog.getByRole('button', { name: '确定' }).tap()
    expect(await doctor.toast()).toBe('帐号或密码错误')
    // A refused password keeps the dialog open with the typed text in it; the next fill replaces
    // that text as a whole.
    expect(await dialog.getByPlaceholder('请输入密码').inputValue()).toBe('not-the-password')
    await doctor.shot('consult-tab-password')
    await dialog.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await dialog.getByRole('button', { name: '确定' }).tap()
    // The list behind is judged only when the dialog has closed, and it must show the client
    // again.
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => doctor.screen().locator('.row .name').allInnerTexts()).toEqual(['用户0001'])
  })

  it("opens the client's record sheet on the practitioner's screen", async () => {
    await rowOf(doctor, '用户0001').locator('.who').tap()
    await doctor.waitForRoute('pages/new/ask_detailz')
    await doctor.tap('切换档案')
    const sheet = doctor.page.locator('.van-popup:visible .sheet')
    await expect.poll(() => sheet.locator('.choice-name').allInnerTexts()).toEqual(['张小红'])
    await doctor.shot('ask-detailz-record-sheet')
    // The sheet is closed without choosing a record.
    await sheet.locator('.sheet-head img').tap()
    await sheet.waitFor({ state: 'hidden' })
  })

  it("opens the assistant's chat with its welcome", async () => {
    // The client is still on the consult tab, where the case with the deleted row ended.
    await rowOf(client, 'Vantoro助手').locator('.who').tap()
    await client.waitForRoute('pages/index/talk')
    // The client has written nothing to the assistant in this journey, so the welcome is the only
    // bubble.
    await expect.poll(() => bubbles(client)).toHaveLength(1)
    expect((await bubbles(client))[0]).toContain('我是Vantoro助手')
    await client.shot('assistant-chat')
  })
})
