/*
 * Checks the two report lists by posting to their endpoints as a client and as a practitioner.
 * Each test builds its own app into the shared `t`, which the hook closes afterwards, so `t` must
 * be assigned before anything uses it. `sheetScene` supplies the accounts and a first order; the
 * tests then add orders, add a second scene or move the clock.
 */
import { afterEach, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing/harness'
import { insertOrder, insertRecord } from '../../testing/orders'
import { OrderState } from '../../core/orders-table'
import { sheetScene } from './record-fixture'

let t: TestApp
afterEach(() => t.close())

const HOUR = 3_600_000

it('lists the appointment forms of paid and held consultations, the latest first, for each side', async () => {
  t = await testApp()
  const s = await sheetScene(t)
  // Taken from the app's clock, so the offsets below are measured from the moment the app itself
  // works with.
  const now = t.clock.now().getTime()
  const second = await insertRecord(t.db, s.client.account.id, '李小华', false)
  // Starts 48 hours in the past, so it stands for a consultation already held and is expected
  // after the scene's order.
  const held = await insertOrder(t, {
    practitionerId: s.practitioner.id,
    accountId: s.client.account.id,
    recordId: second,
    state: OrderState.consulted,
    tijiao: 1,
    issend: 1,
    startsAt: now - 48 * HOUR,
  })
  // Cancelled, with a slot 72 hours ahead. The whole-array comparisons below fail if it gets into
  // either list.
  await insertOrder(t, { practitionerId: s.practitioner.id, accountId: s.client.account.id, recordId: second, state: OrderState.cancelled, startsAt: now + 72 * HOUR })
  // Leaves this order sent but unread, so its expected 0 in the client's list tests `is_read`,
  // while the scene's order gives 0 with `issend` at 0.
  await t.db.updateTable('orders').set({ is_read: 0 }).where('id', '=', held.id).execute()

  const practitioner = await t.post('/datas/get_adkk_data', {}, s.practitioner.token)
  expect(practitioner.bans).toEqual([
    {
      id: s.orderId,
      tijiao: 1,
      issend: 0,
      user_name: '张三',
      sex: '女',
      age: expect.any(Number),
      question: '腰酸',
      pdate: expect.any(String),
      w: expect.any(String),
      ptime: expect.any(String),
    },
    expect.objectContaining({ id: held.id, tijiao: 1, issend: 1, user_name: '李小华' }),
  ])
  const client = await t.post('/datas/get_adkkuser_data', {}, s.client.token)
  expect(client.bans.map((b: Record<string, unknown>) => [b.id, b.duser_name, b.tijiao, b.is_read])).toEqual([
    // Submitted but not sent yet: not read, so "待报告" stands.
    [s.orderId, '李明', 1, 0],
    [held.id, '李明', 1, 0],
  ])
  expect(client.bans[0]).not.toHaveProperty('issend')
})

it("gives the practitioner's list to practitioners only, and each side only its own forms", async () => {
  t = await testApp()
  const s = await sheetScene(t)
  // A second client and practitioner with an order of their own: a list holding exactly that one
  // id shows that the first scene's order does not leak into it.
  const other = await sheetScene(t, { suffix: '52' })
  expect(await t.post('/datas/get_adkk_data', {}, s.client.token)).toEqual({ code: 1, msg: '仅咨询师可查看' })
  expect((await t.post('/datas/get_adkk_data', {}, other.practitioner.token)).bans.map((b: { id: number }) => b.id)).toEqual([other.orderId])
  expect((await t.post('/datas/get_adkkuser_data', {}, other.client.token)).bans.map((b: { id: number }) => b.id)).toEqual([other.orderId])
  // A practitioner's own client list holds no forms of its clients.
  expect((await t.post('/datas/get_adkkuser_data', {}, s.practitioner.token)).bans).toEqual([])
})

it('leaves out an order cancelled for want of a questionnaire, the moment its hours are over', async () => {
  t = await testApp()
  const s = await sheetScene(t, { tijiao: 0 })
  // Goes one hour beyond the limit, so the result does not hang on how the exact boundary is
  // treated.
  t.clock.advance((t.config.rules.autoCancelHours + 1) * HOUR)
  expect((await t.post('/datas/get_adkkuser_data', {}, s.client.token)).bans).toEqual([])
})
