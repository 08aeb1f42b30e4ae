import { afterEach, beforeEach, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing/harness'
import { bookingScene, insertOrder, type BookingScene } from '../../testing/orders'
import { OrderState } from '../../core/orders-table'

const HOUR = 3_600_000

let t: TestApp
let scene: BookingScene
beforeEach(async () => {
  t = await testApp()
  scene = await bookingScene(t)
})
afterEach(() => t.close())

// A paid order with its questionnaire submitted is consulted once its hour has ended, not when it begins:
// during the hour the consultation is still going on. Lists answer as if the timer had just run.
it('marks a submitted order consulted when its hour ends, not when it begins', async () => {
  const startsAt = t.clock.now().getTime() + 2 * HOUR
  const order = await insertOrder(t, { accountId: scene.client.account.id, recordId: scene.client.recordId, practitionerId: scene.practitioner.id, startsAt, tijiao: 1 })
  const statusAt = async (at: number) => {
    t.clock.set(new Date(at))
    const listed = (await t.post('/datas/get_orders', {}, scene.client.token)).data as { id: number; status: number }[]
    return listed.find((o) => o.id === order.id)?.status
  }
  expect(await statusAt(startsAt)).toBe(OrderState.paid)
  expect(await statusAt(startsAt + HOUR - 1)).toBe(OrderState.paid)
  expect(await statusAt(startsAt + HOUR)).toBe(OrderState.consulted)
})
