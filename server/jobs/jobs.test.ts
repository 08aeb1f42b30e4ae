/*
 * Checks the timed order changes at their exact edges, by moving the test clock to just before a
 * limit and then onto it. The hook fills `t` and `scene`, which the helpers and tests share. The
 * first group never runs the jobs and asks the lists alone, the second calls `runOrderJobs`
 * directly and reads the counts and the table, and the last test drives the same work through
 * `startOrderJobs` on faked timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { orderDepsOfApp } from '../core/order-deps'
import { OrderState } from '../core/orders-table'
import { withFreshApp } from '../testing/fresh-app'
import type { TestApp } from '../testing/harness'
import { bookingScene, insertOrder, paidOrder, placeOrder, type BookingScene } from '../testing/orders'
import { runOrderJobs, startOrderJobs } from './index'

const HOUR = 3_600_000

let t: TestApp
let scene: BookingScene
withFreshApp(bookingScene, (app, booked) => {
  t = app
  scene = booked
})
// Restored after every test, so that a failure in the timer test cannot leave later ones on faked
// timers.
afterEach(() => vi.useRealTimers())

/**
 * The deps are built anew for each run because they carry `now` as a fixed date; kept from one run
 * to the next, they would miss the clock's advances.
 */
const run = () => runOrderJobs(orderDepsOfApp(t.app.deps))
const owner = () => ({ accountId: scene.client.account.id, recordId: scene.client.recordId, practitionerId: scene.practitioner.id })
/**
 * Ordered by id, so that the arrays expected below list the orders as they were made.
 */
const states = async () => (await t.db.selectFrom('orders').select('state').orderBy('id').execute()).map((o) => o.state)

describe('every list', () => {
  // Each row holds a label, a path, its fields, a reader of the reply, and the values before and
  // after the limit. The fields are functions because `scene` is still unset when this table is
  // built.
  it.each<[string, string, () => Record<string, unknown>, (reply: Record<string, any>) => unknown, unknown, unknown]>([
    ['the slots of a day', '/datas/getbansbydate', () => ({ datee: '2026-03-05' }), (r) => r.data[0].is_lock, 1, 0],
    ['the practitioner profile', '/datas/getcenterdatabyid', () => ({ id: scene.practitioner.id }), (r) => r.bans[0].is_lock, 1, 0],
    ['the record', '/datas/get_user_byid', () => ({ id: scene.client.recordId }), (r) => r.is_shou, 0, 1],
    ['the order screen', '/datas/get_orderdata', () => ({ id: scene.slotId }), (r) => [r.is_shou, r.ban.is_lock], [0, 1], [1, 0]],
    ['the orders list', '/datas/get_orders', () => ({}), (r) => r.data[0].status, OrderState.paid, OrderState.cancelledAutomatically],
  ])('answers as if the timed changes had just run: %s', async (_what, path, fields, read, before, after) => {
    await paidOrder(t, scene.client.token, scene.slotId)
    // One millisecond short of the 12 hours the order still counts as paid. No run happens between
    // the two requests, so the changed answer cannot come from the jobs.
    t.clock.advance(12 * HOUR - 1)
    expect(read(await t.post(path, fields(), scene.client.token))).toEqual(before)
    t.clock.advance(1)
    expect(read(await t.post(path, fields(), scene.client.token))).toEqual(after)
  })
})

describe('the timed order changes', () => {
  it('lapse ended holds, cancel unsubmitted paid orders 12 hours after payment and mark submitted ones consulted after their hour', async () => {
    await placeOrder(t, scene.client.token, scene.slotId)
    await insertOrder(t, { ...owner(), startsAt: t.clock.now().getTime() + 10 * HOUR, tijiao: 1 })
    // Paid 1 ms before now, so it falls due 1 ms earlier than 12 hours from here.
    await insertOrder(t, { ...owner(), startsAt: t.clock.now().getTime() + 30 * HOUR, paidAt: t.clock.now().getTime() - 1 })
    t.clock.advanceMinutes(14)
    expect(await run()).toEqual({ lapsed: 0, consulted: 0, autoCancelled: 0, refunded: 0 })
    t.clock.advanceMinutes(1)
    expect(await run()).toEqual({ lapsed: 1, consulted: 0, autoCancelled: 0, refunded: 0 })
    // With the 15 minutes already gone this makes 12 h − 1 ms, exactly 12 hours after that
    // payment. The submitted order began at 10 h and ended at 11 h, so the same run marks it
    // consulted.
    t.clock.advance(12 * HOUR - 15 * 60_000 - 1)
    expect(await run()).toEqual({ lapsed: 0, consulted: 1, autoCancelled: 1, refunded: 0 })
    expect(await states()).toEqual([OrderState.cancelled, OrderState.consulted, OrderState.cancelledAutomatically])
    const line = await t.db.selectFrom('messages').select(['type', 'content']).executeTakeFirstOrThrow()
    expect(line).toEqual({ type: 1, content: expect.stringContaining('因支付后12小时内未提交咨询单已自动取消，费用将原路退回。') })
    expect(await run()).toEqual({ lapsed: 0, consulted: 0, autoCancelled: 0, refunded: 0 })
  })

  it('change each order once when two instances run them at the same moment', async () => {
    await paidOrder(t, scene.client.token, scene.slotId)
    await insertOrder(t, { ...owner(), startsAt: t.clock.now().getTime() + 5 * HOUR, tijiao: 1 })
    t.clock.advance(12 * HOUR)
    // Which run wins is left open; only the sums are fixed, since an order changed by one run no
    // longer matches the other's condition on state.
    const [a, b] = await Promise.all([run(), run()])
    expect([a.autoCancelled + b.autoCancelled, a.consulted + b.consulted]).toEqual([1, 1])
    expect(await t.db.selectFrom('refunds').select('state').execute()).toEqual([{ state: 'refunded' }])
    // The line in the client's conversation with the practitioner (the assistant's notices are counted in their own tests).
    const lines = t.db.selectFrom('messages').innerJoin('conversations', 'conversations.id', 'messages.conversation_id').select('messages.id')
    expect(await lines.where('msgtype', '=', 0).where('conversations.practitioner_id', '=', scene.practitioner.id).execute()).toHaveLength(1)
  })

  it('leave an order alone whose questionnaire was submitted in time', async () => {
    const ordersn = await paidOrder(t, scene.client.token, scene.slotId)
    t.clock.advance(12 * HOUR - 1)
    await t.db.updateTable('orders').set({ tijiao: 1 }).where('ordersn', '=', ordersn).execute()
    t.clock.advance(1)
    expect((await run()).autoCancelled).toBe(0)
    // Still paid rather than consulted, because its slot's hour has not ended either.
    expect(await states()).toEqual([OrderState.paid])
  })

  it('run on the service timer until the app closes', async () => {
    // Only these two are faked; the database's own work goes on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await placeOrder(t, scene.client.token, scene.slotId)
    t.clock.advanceMinutes(15)
    const stop = startOrderJobs(t.app.deps, t.app.log, 1000)
    await vi.advanceTimersByTimeAsync(999)
    expect(await states()).toEqual([OrderState.awaitingPayment])
    await vi.advanceTimersByTimeAsync(1)
    // Advancing the timers starts the run but need not see its queries finish; `stop` waits for
    // it, so the state read next is settled.
    await stop()
    expect(await states()).toEqual([OrderState.cancelled])
    await placeOrder(t, scene.client.token, scene.slotId)
    t.clock.advanceMinutes(15)
    // Five intervals pass with an ended hold waiting, and nothing lapses it, as a stopped timer
    // schedules no further run.
    await vi.advanceTimersByTimeAsync(5000)
    expect(await states()).toEqual([OrderState.cancelled, OrderState.awaitingPayment])
  })
})
