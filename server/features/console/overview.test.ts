/*
 * Checks two parts of the console overview's reply through a signed-in operator's browser: the
 * undelivered notices and the order timer's last run. Each test first reads the empty state, then
 * brings about the change and reads again, on an app made afresh before it and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startOrderJobs } from '../../jobs/index'
import { testApp, type TestApp } from '../../testing/harness'
import { signedInOperator } from '../../testing/console'
import { bookingScene, paidOrder } from '../../testing/orders'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.close())

describe('the overview', () => {
  it('counts the notices that could not be delivered and shows the latest', async () => {
    const { browser } = await signedInOperator(t)
    expect((await browser.get('/overview')).failedNotices).toEqual({ count: 0, latest: [] })
    const scene = await bookingScene(t)
    const ordersn = await paidOrder(t, scene.client.token, scene.slotId)
    const order = await t.db.selectFrom('orders').select('id').where('ordersn', '=', ordersn).executeTakeFirstOrThrow()
    // The SMS of the practitioner's notice gave up, as delivery marks it; the client's went out.
    await t.db.updateTable('notices').set({ sms_state: 'failed', sms_error: 'isv.MOBILE_NUMBER_ILLEGAL' }).where('kind', '=', 'booked').execute()
    // Only the booked notice may count, so the paid one is set to sent; the expected count of 1
    // also shows that sent notices are left out.
    await t.db.updateTable('notices').set({ state: 'sent', sms_state: 'sent' }).where('kind', '=', 'paid').execute()
    const { failedNotices } = await browser.get('/overview')
    expect(failedNotices).toEqual({
      count: 1,
      latest: [{ id: expect.any(Number), kind: '新预约通知（咨询师）', recipient: '李明', orderId: order.id, error: 'isv.MOBILE_NUMBER_ILLEGAL', createdAt: expect.any(Number) }],
    })
  })

  it("shows the order timer's last run in this instance, and none before it has run", async () => {
    const { browser } = await signedInOperator(t)
    expect((await browser.get('/overview')).timer).toMatchObject({ lastRunAgoMs: null, lastRunOk: false, runs: 0, failures: 0 })
    const stop = startOrderJobs(t.app.deps, t.app.log, 10, t.app.jobTimer)
    try {
      // The jobs run in the background, so the test polls until a run is counted, for at most five
      // seconds.
      await expect.poll(async () => (await browser.get('/overview')).timer.runs, { timeout: 5000 }).toBeGreaterThan(0)
    } finally {
      // Stopped in finally so that a failed poll leaves no jobs running when the app is closed.
      await stop()
    }
    const { timer } = await browser.get('/overview')
    expect(timer).toMatchObject({ lastRunAgoMs: expect.any(Number), lastRunOk: true, failures: 0 })
    expect(timer.lastRunAgoMs).toBeGreaterThanOrEqual(0)
  })
})
