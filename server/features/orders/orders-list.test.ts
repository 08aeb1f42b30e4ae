/*
 * Exercises the client's monthly order list through its HTTP endpoint, against orders that are
 * either placed through the app or inserted directly with chosen times and states. Each test works
 * on the app and booking scene that the fresh-app hook hands over, and moves the test clock rather
 * than waiting. The cases cover which orders a month contains, where a month begins, when `canqu`
 * is 1, and that reading the list applies due state changes without storing them.
 */
import { describe, expect, it } from 'vitest'
import { withFreshApp } from '../../testing/fresh-app'
import type { TestApp } from '../../testing/harness'
import { bookingScene, clientWithRecord, insertOrder, insertSlotAt, paidOrder, placeOrder, type BookingScene } from '../../testing/orders'
import { orderDepsOfApp } from '../../core/order-deps'
import { OrderState } from '../../core/orders-table'
import { runOrderJobs } from '../../jobs/index'

const HOUR = 3_600_000

let t: TestApp
let scene: BookingScene
withFreshApp(bookingScene, (app, booked) => {
  t = app
  scene = booked
})

/**
 * The default token is evaluated on each call, so it is read from the scene of the running test,
 * not when this line is defined.
 */
const list = (fields: Record<string, unknown> = {}, token = scene.client.token) => t.post('/datas/get_orders', fields, token)
const owner = () => ({ accountId: scene.client.account.id, recordId: scene.client.recordId, practitionerId: scene.practitioner.id })
/**
 * Reads the clock when called: the same offset means a different instant after the clock has been
 * advanced.
 */
const inHours = (h: number) => t.clock.now().getTime() + h * HOUR

describe("the client's orders of a month", () => {
  it("answers this month's paid, cancelled and consulted orders, newest first, as AppointmentOrder", async () => {
    const ordersn = await paidOrder(t, scene.client.token, scene.slotId)
    t.clock.advanceMinutes(1)
    await placeOrder(t, scene.client.token, await insertSlotAt(t, scene.practitioner.id, inHours(30))) // held: not listed
    await insertOrder(t, { ...owner(), state: OrderState.cancelled, paidAt: null }) // lapsed: not listed
    // The clock stands at 10:01 on 2 March, so 33 hours back is 01:01 on 1 March, just inside the
    // month; its 12050 fen must come back as 120.5.
    const consulted = await insertOrder(t, {
      ...owner(),
      state: OrderState.consulted,
      startsAt: inHours(-30),
      money: 12050,
      isFuxun: 1,
      tijiao: 1,
      issend: 1,
      createdAt: inHours(-33),
    })
    // Two hours earlier than the consulted order's creation is enough to cross midnight into 28
    // February, so this one belongs to the previous month.
    const auto = await insertOrder(t, { ...owner(), state: OrderState.cancelledAutomatically, startsAt: inHours(-20), createdAt: inHours(-35) })
    await paidOrder(t, (await clientWithRecord(t, '13800000032')).token, await insertSlotAt(t, scene.practitioner.id, inHours(31))) // another client's

    const reply = await list()
    expect(reply).toMatchObject({ code: 0, dat: '2026年03月' })
    // An exact match: a held, lapsed, February or foreign order slipping in would add an element
    // and fail, as would an extra field on a row.
    expect(reply.data).toEqual([
      {
        id: expect.any(Number),
        ordersn,
        user_name: '张三',
        duser_name: '李明',
        money: 299,
        pdate: '2026-03-05',
        w: '四',
        ptime: '10:00-11:00',
        is_fuxun: 0,
        add_time: '2026-03-02 10:00',
        status: 1,
        issend: 0,
        canqu: 1,
      },
      {
        id: consulted.id,
        ordersn: consulted.ordersn,
        user_name: '张三',
        duser_name: '李明',
        money: 120.5,
        pdate: '2026-03-01',
        w: '日',
        ptime: '04:00-05:00',
        is_fuxun: 1,
        add_time: '2026-03-01 01:01',
        status: 4,
        issend: 1,
        canqu: 0,
      },
    ])
    // Created 2026-02-28 23:00 in Shanghai: in February.
    expect((await list({ dat: '2026-02' })).data.map((o: { id: number; status: number }) => [o.id, o.status])).toEqual([[auto.id, 3]])
    // A month without orders is a success with an empty list, not a refusal.
    expect(await list({ dat: '2026-04' })).toMatchObject({ code: 0, data: [], dat: '2026年04月' })
  })

  it('counts months in the business time zone', async () => {
    t.clock.set('2026-03-31T16:30:00Z') // 00:30 on 1 April in Shanghai
    await insertOrder(t, { ...owner(), startsAt: inHours(30) })
    expect((await list()).dat).toBe('2026年04月')
    expect((await list()).data).toHaveLength(1)
    // In UTC the order still falls on 31 March, so a month counted in UTC would list it here.
    expect((await list({ dat: '2026-03' })).data).toEqual([])
  })

  // The limit is strict: 12.01 hours, 36 seconds over, gives 1, while exactly 12 gives 0. The last
  // two rows start in 13 hours, so only their flags can turn the answer to 0.
  it.each<[string, 0 | 1, { startsInHours: number; tijiao?: 0 | 1; issend?: 0 | 1 }]>([
    ['paid, starting in more than 12 hours', 1, { startsInHours: 12.01 }],
    ['paid, starting in exactly 12 hours', 0, { startsInHours: 12 }],
    ['paid and submitted', 0, { startsInHours: 13, tijiao: 1 }],
    ['paid, report sent', 0, { startsInHours: 13, tijiao: 1, issend: 1 }],
  ])('an order %s has canqu %i', async (_why, canqu, { startsInHours, ...fields }) => {
    await insertOrder(t, { ...owner(), ...fields, startsAt: inHours(startsInHours) })
    expect((await list()).data[0].canqu).toBe(canqu)
  })

  it('answers as if the timed changes had just run: auto-cancelled and consulted orders, a freed slot; the timer refunds', async () => {
    const unsubmitted = await paidOrder(t, scene.client.token, scene.slotId)
    const submitted = await insertOrder(t, { ...owner(), startsAt: inHours(2), tijiao: 1 })
    t.clock.advance(12 * HOUR)
    const reply = await list()
    // Where creation times tie, the list falls back to descending id, so the order inserted later
    // comes first.
    expect(reply.data.map((o: { ordersn: string; status: number }) => [o.ordersn, o.status])).toEqual([
      [submitted.ordersn, 4],
      [unsubmitted, 3],
    ])
    // The slot is looked up as a different client, since it has to be free for others, while its
    // order is still stored as paid.
    const other = await clientWithRecord(t, '13800000032')
    expect((await t.post('/datas/getcenterdatabyid', { id: scene.practitioner.id }, other.token)).bans.map((b: { id: number; is_lock: number }) => [b.id, b.is_lock])).toEqual([
      [scene.slotId, 0],
    ])
    // Read, not run: nothing is stored until the timer runs, and then the same is answered.
    expect(await t.db.selectFrom('orders').select('state').orderBy('id').execute()).toEqual([{ state: OrderState.paid }, { state: OrderState.paid }])
    await runOrderJobs(orderDepsOfApp(t.app.deps))
    const refund = await t.db.selectFrom('refunds').select('state').executeTakeFirstOrThrow()
    expect(refund.state).toBe('refunded')
    // Compares with the answer taken before the jobs ran: the states computed on reading and the
    // states stored must agree in every field.
    expect(await list()).toEqual(reply)
  })

  it('refuses a month that is not YYYY-MM', async () => {
    // The refused text has the same form as the `dat` in the endpoint's own answers, so a caller
    // cannot send that value back as the month.
    expect(await list({ dat: '2026年03月' })).toEqual({ code: 1, msg: '月份格式不正确，应为YYYY-MM' })
  })
})
