/*
 * Follows one booking from the list of slots through the sandbox payment to its confirmation, read
 * first in the chat and then in the outbox file in the service's data directory. The second test
 * goes on with the same login and switches the SMS reminders off, so it runs after the SMS has
 * been seen.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CLIENT_PHONE, startJourney, type Journey } from './support'

// The client books a slot two days ahead and pays in the sandbox; the timer (every second here) tells
// the client in the assistant's chat and by SMS (the development outbox).
describe('notices journey', () => {
  let app: Journey

  beforeAll(async () => {
    app = await startJourney({ env: { JOB_INTERVAL_SECONDS: '1' } })
    await app.login(CLIENT_PHONE)
  })
  afterAll(async () => {
    await app?.close()
  })

  const dialog = () => app.page.locator('.van-dialog:visible')
  // Reads the whole file anew on each call. Until a first message is written the file may not
  // exist; returning empty text lets the poll below try again instead of failing.
  const outbox = () => {
    try {
      return readFileSync(path.join(app.service.dataDir, 'sms-outbox.jsonl'), 'utf8')
    } catch {
      return ''
    }
  }

  it('pays for an appointment, and the assistant confirms it in the app and by SMS', async () => {
    // Listening starts before the day is tapped so that a fast reply is not missed. Awaiting it
    // before choosing a slot keeps the test from booking one of the day shown before.
    const replied = app.page.waitForResponse((r) => r.url().endsWith('/datas/getbansbydate'))
    await app.screen().locator('.day').nth(2).tap()
    await replied
    const open = app.screen().locator('.slot:not(.locked)').first()
    await open.waitFor()
    // The title is read now because booking leaves this page; the chat bubble is checked against
    // it later.
    const practitioner = await open.locator('.title').innerText()
    await open.locator('.book').tap()
    await app.waitForRoute('pages/new/order')
    await app.screen().locator('.header .name').filter({ hasText: /\S/ }).waitFor()
    await app.tap('支付宝支付')
    await app.tap('支付')
    await dialog().filter({ hasText: '支付宝沙箱' }).waitFor()
    await dialog().getByRole('button', { name: '确认支付' }).tap()
    await app.waitForRoute('pages/new/ask')

    const assistant = app.screen().locator('.row[data-name="Vantoro助手"]')
    // The message comes from the timer and not from the payment's own reply, hence the longer
    // limit of 15 seconds.
    await expect.poll(() => assistant.locator('.last').innerText(), { timeout: 15_000 }).toContain('预约成功')
    await assistant.locator('.who').tap()
    await app.waitForRoute('pages/index/talk')
    const bubbles = () => app.screen().locator('.bubble.text').allInnerTexts()
    // The filtered list must hold exactly one bubble, naming the booked practitioner; none or two
    // confirmations do not match.
    await expect.poll(async () => (await bubbles()).filter((text) => text.includes('预约成功'))).toEqual([expect.stringContaining(`咨询师${practitioner}`)])
    await app.shot('assistant-confirmation')
    // The file is compared as raw text, so the fragment depends on the `to` field standing
    // directly before `text`, without spaces.
    await expect.poll(() => outbox(), { timeout: 15_000 }).toContain(`"to":"${CLIENT_PHONE}","text":"【Lumavel】预约成功`)
  })

  it('turns 短信提醒 off in the settings, below the other rows', async () => {
    await app.open('/pages/center/set')
    const toggle = app.screen().getByRole('switch', { name: '短信提醒' })
    // The switch must be seen on before it is tapped; otherwise finding it off afterwards would
    // prove nothing.
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
    const saved = app.page.waitForResponse((r) => r.url().endsWith('/datas/set_sms_reminders'))
    await toggle.tap()
    await saved
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false')
    await app.shot('settings-sms-reminders')
  })
})
