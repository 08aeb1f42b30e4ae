/*
 * Covers booking from the order screen to the stored order: which record and prices the screen
 * shows, how an unpaid order holds its slot, when a slot becomes free again, and how first
 * consultations and follow-ups are counted. The tests go through the HTTP endpoints and then read
 * the tables, so both the reply and its effect are checked. `t` and `scene` are filled in by the
 * setup callback, and expiry is reached by moving the test clock. No test here runs the timer's
 * jobs, so whatever has lapsed is dealt with by the requests themselves.
 */
import { describe, expect, it } from 'vitest'
import { withFreshApp } from '../../testing/fresh-app'
import type { TestApp } from '../../testing/harness'
import { bookingScene, clientWithRecord, insertOrder, insertRecord, insertSlotAt, paidOrder, placeOrder, type BookingScene } from '../../testing/orders'
import { OrderState } from '../../core/orders-table'

// The test clock starts on Monday 2026-03-02, 10:00 in Shanghai.
const HOUR = 3_600_000

let t: TestApp
let scene: BookingScene
withFreshApp(bookingScene, (app, booked) => {
  t = app
  scene = booked
})

/**
 * Sorted by id, so the earlier order comes first and the tests can take the rows by position.
 */
const orders = () => t.db.selectFrom('orders').select(['id', 'state', 'account_id', 'slot_id', 'money', 'is_fuxun', 'record_id', 'hold_expires_at']).orderBy('id').execute()
/**
 * Counts from the clock at the moment of the call, not from the start of the test, so the same
 * number means a later time once the clock has moved.
 */
const at = (hours: number) => t.clock.now().getTime() + hours * HOUR

describe('the order screen data', () => {
  it('answers the default record, the slot, the record switcher and is_shou 1 / fu_num 0 for a first booking', async () => {
    // Added as a record that is not the default, to show that `uid: 0` picks the default one and
    // not the newest.
    const second = await insertRecord(t.db, scene.client.account.id, '李四', false)
    const reply = await t.post('/datas/get_orderdata', { id: scene.slotId, uid: 0 }, scene.client.token)
    expect(reply).toMatchObject({
      code: 0,
      user: { id: scene.client.recordId, user_name: '张三', is_check: 1, age: 35 },
      ban: { id: scene.slotId, user_name: '李明', pdate: '2026-03-05', week: '四', ptime: '10:00-11:00', ask_money: 299, reask_money: 199, is_lock: 0 },
      is_shou: 1,
      fu_num: 0,
    })
    expect(reply.users.map((u: { id: number; is_check: number }) => [u.id, u.is_check])).toEqual([
      [scene.client.recordId, 1],
      [second, 0],
    ])
    // Naming a record moves the `is_check` mark to it for this screen: the list turns from 1, 0
    // into 0, 1 while its order stays.
    const chosen = await t.post('/datas/get_orderdata', { id: scene.slotId, uid: second }, scene.client.token)
    expect([chosen.user.id, chosen.users.map((u: { is_check: number }) => u.is_check)]).toEqual([second, [0, 1]])
  })

  // The fields come from functions because `scene` is not set yet when the table is built.
  it.each([
    ['an unknown slot', async () => ({ id: 999_999, uid: 0 }), '该时段不存在'],
    ["another account's record", async () => ({ id: scene.slotId, uid: (await clientWithRecord(t, '13800000039')).recordId }), '档案不存在'],
  ])('refuses %s', async (_why, fields, msg) => {
    expect(await t.post('/datas/get_orderdata', await fields(), scene.client.token)).toEqual({ code: 1, msg })
  })

  it('asks an account without a record to add one', async () => {
    await t.createAccount({ phone: '13800000038' })
    expect(await t.post('/datas/get_orderdata', { id: scene.slotId }, await t.login('13800000038'))).toEqual({ code: 1, msg: '您还没有添加档案，请先添加' })
  })
})

describe('creating an order', () => {
  it("holds the slot for 15 minutes with a new order number in state 0 at the server's price", async () => {
    const reply = await placeOrder(t, scene.client.token, scene.slotId)
    // The number is the Shanghai time to the second, 14 digits, followed by ten more digits.
    expect(reply).toMatchObject({ code: 0, msg: '预约成功', ordersn: expect.stringMatching(/^20260302100000\d{10}$/) })
    expect(await orders()).toEqual([
      {
        id: expect.any(Number),
        state: OrderState.awaitingPayment,
        account_id: scene.client.account.id,
        slot_id: scene.slotId,
        money: 29900,
        is_fuxun: 0,
        record_id: scene.client.recordId,
        hold_expires_at: at(0.25),
      },
    ])
    const other = await clientWithRecord(t, '13800000032')
    // For other clients the held slot drops out of the `getdata` list, but the practitioner's page
    // still shows it, marked as locked.
    expect((await t.post('/datas/getdata', {}, other.token)).bans).toEqual([])
    expect((await t.post('/datas/getcenterdatabyid', { id: scene.practitioner.id }, other.token)).bans[0].is_lock).toBe(1)
    expect(await placeOrder(t, other.token, scene.slotId)).toEqual({ code: 1, msg: '该时段正在被他人预约，请选择其他时段' })
  })

  it('lets another client take the slot once the hold has lapsed, which leaves the slot for good', async () => {
    const first = await placeOrder(t, scene.client.token, scene.slotId)
    // Exactly the length of the hold: it has lapsed at its expiry moment, not only after it.
    t.clock.advanceMinutes(15)
    const other = await clientWithRecord(t, '13800000032')
    expect((await t.post('/datas/getcenterdatabyid', { id: scene.practitioner.id }, other.token)).bans[0].is_lock).toBe(0)
    expect((await placeOrder(t, other.token, scene.slotId)).code).toBe(0)
    const [lapsed, taken] = await orders()
    // The lapsed order is stored as cancelled, though no job ran, so a late look at it cannot
    // bring the hold back beside the new order.
    expect([lapsed.state, taken.state, taken.account_id]).toEqual([OrderState.cancelled, OrderState.awaitingPayment, other.account.id])
    expect(first.code).toBe(0)
  })

  it('lets another client take a slot whose paid order the auto-cancel deadline has passed, before the timer: that order is stored as cancelled automatically, refunded and said so, once', async () => {
    const first = await paidOrder(t, scene.client.token, scene.slotId)
    const other = await clientWithRecord(t, '13800000038')
    // One millisecond before the auto-cancel deadline the paid order still keeps the slot; the
    // next millisecond releases it.
    t.clock.advance(12 * HOUR - 1)
    expect(await placeOrder(t, other.token, scene.slotId)).toMatchObject({ code: 1, msg: '该时段已被预约，请选择其他时段' })
    t.clock.advance(1)
    // The booking cannot simply ignore the overdue order: that client has paid, so the order has
    // to be closed with its refund and its line in the conversation, which the checks below look
    // for.
    expect((await placeOrder(t, other.token, scene.slotId)).code).toBe(0)
    expect((await orders()).map((o) => [o.account_id, o.state])).toEqual([
      [scene.client.account.id, OrderState.cancelledAutomatically],
      [other.account.id, OrderState.awaitingPayment],
    ])
    // Joined with the order number to show that the single refund belongs to the first client's
    // order.
    expect(await t.db.selectFrom('refunds').innerJoin('orders', 'orders.id', 'refunds.order_id').select(['orders.ordersn', 'refunds.state']).execute()).toEqual([
      { ordersn: first, state: 'refunded' },
    ])
    // Filtering on msgtype 0 leaves out the appointment card, so only the cancellation line
    // remains.
    const lines = await t.db.selectFrom('messages').select('content').where('msgtype', '=', 0).execute()
    expect(lines).toEqual([{ content: expect.stringContaining('因支付后12小时内未提交咨询单已自动取消') }])
  })

  it("replaces the account's earlier unpaid order of the same slot", async () => {
    await placeOrder(t, scene.client.token, scene.slotId)
    t.clock.advanceMinutes(5)
    expect((await placeOrder(t, scene.client.token, scene.slotId)).code).toBe(0)
    // Five minutes have passed, so the replaced order's expiry is 15 - 5 = 10 minutes away,
    // unchanged by the replacement, while the new order gets a full quarter of an hour.
    expect((await orders()).map((o) => [o.state, o.hold_expires_at])).toEqual([
      [OrderState.cancelled, at(10 / 60)],
      [OrderState.awaitingPayment, at(0.25)],
    ])
  })

  it('holds at most two slots per account; a third waits until one lapses or is paid', async () => {
    // All three slots are free and distinct, so the refusal of the third can come only from the
    // limit per account.
    const [second, third] = [await insertSlotAt(t, scene.practitioner.id, at(48)), await insertSlotAt(t, scene.practitioner.id, at(49))]
    expect((await placeOrder(t, scene.client.token, scene.slotId)).code).toBe(0)
    // Puts the two holds a minute apart, at minutes 15 and 16, so that later exactly one of them
    // has lapsed.
    t.clock.advanceMinutes(1)
    expect((await placeOrder(t, scene.client.token, second)).code).toBe(0)
    const before = await t.rowCounts()
    expect(await placeOrder(t, scene.client.token, third)).toEqual({ code: 1, msg: '您已有2个待支付的预约，请先完成支付或稍后再试' })
    expect(await t.rowCounts()).toEqual(before)
    t.clock.advanceMinutes(14) // the first hold has lapsed, the second holds one more minute
    // At minute 15 only the second hold still counts, which leaves room for one more.
    expect((await placeOrder(t, scene.client.token, third)).code).toBe(0)
  })

  // Each row returns the fields to send in place of the usual ones, or none when the obstacle lies
  // in the database. Two rows depend on their numbers: a slot 7 hours ahead with an auto-lock of 8
  // hours is already locked, and one starting exactly now has begun. The money rows show that the
  // amount sent must equal the price for the chosen kind of consultation; it never sets the price.
  it.each<[string, () => Promise<Record<string, unknown>>, string]>([
    ['an unknown slot', async () => ({ banid: 999_999 }), '该时段不存在'],
    ['a cancelled slot', async () => (await t.db.updateTable('slots').set({ cancelled: 1 }).execute(), {}), '该时段不存在'],
    ['a slot locked by hand', async () => (await t.db.updateTable('slots').set({ hand_lock: 1 }).execute(), {}), '该时段已锁定，无法预约'],
    [
      'a slot whose auto-lock time has come',
      async () => (
        await t.db
          .updateTable('slots')
          .set({ auto_lock: 1, auto_lock_hours: 8, starts_at: at(7) })
          .execute(),
        {}
      ),
      '该时段已锁定，无法预约',
    ],
    [
      'a slot that has begun',
      async () => (
        await t.db
          .updateTable('slots')
          .set({ starts_at: at(0) })
          .execute(),
        {}
      ),
      '该时段已开始，无法预约',
    ],
    [
      'a slot held by another client',
      async () => (await placeOrder(t, (await clientWithRecord(t, '13800000033')).token, scene.slotId), {}),
      '该时段正在被他人预约，请选择其他时段',
    ],
    ['a booked slot', async () => (await paidOrder(t, (await clientWithRecord(t, '13800000034')).token, scene.slotId), {}), '该时段已被预约，请选择其他时段'],
    ["another account's record", async () => ({ uid: (await clientWithRecord(t, '13800000035')).recordId }), '档案不存在'],
    [
      'a deleted record',
      async () => (await t.db.updateTable('client_records').set({ deleted_at: 1 }).where('id', '=', scene.client.recordId).execute(), { uid: scene.client.recordId }),
      '档案不存在',
    ],
    ['an amount other than the price', async () => ({ money: '298.99' }), '订单金额有误'],
    ['the follow-up price without the follow-up choice', async () => ({ money: '199' }), '订单金额有误'],
    ['a follow-up for a first consultation', async () => ({ is_fuxun: 1, money: '199' }), '首次咨询不能选择复询'],
    ['a payment way other than Alipay', async () => ({ payway: 'wxpay' }), '仅支持支付宝支付'],
  ])('refuses %s and changes nothing', async (_why, arrange, msg) => {
    const fields = await arrange()
    // Counted after the arrangement, since some rows add accounts, records or orders of their own.
    const before = await t.rowCounts()
    expect(await placeOrder(t, scene.client.token, scene.slotId, fields)).toEqual({ code: 1, msg })
    expect(await t.rowCounts()).toEqual(before)
  })

  it('refuses a payment way when none is chosen, and an account without a record', async () => {
    // An empty payment way gets a message of its own, different from the one for a way that is not
    // supported.
    expect(await placeOrder(t, scene.client.token, scene.slotId, { payway: '' })).toEqual({ code: 1, msg: '支付方式不能为空' })
    await t.createAccount({ phone: '13800000036' })
    expect(await placeOrder(t, await t.login('13800000036'), scene.slotId)).toEqual({ code: 1, msg: '您还没有添加档案，请先添加' })
  })
})

describe('first consultations and follow-ups', () => {
  // With `uid` left at 0 the screen answers for the account's default record.
  const orderData = (slotId: number, uid = 0) => t.post('/datas/get_orderdata', { id: slotId, uid }, scene.client.token)

  it('grants two follow-ups with the practitioner per paid first consultation; each follow-up uses one, held or paid', async () => {
    const client = scene.client
    const [a, b, c] = [
      await insertSlotAt(t, scene.practitioner.id, at(48)),
      await insertSlotAt(t, scene.practitioner.id, at(49)),
      await insertSlotAt(t, scene.practitioner.id, at(50)),
    ]
    await paidOrder(t, client.token, scene.slotId)
    // The paid first consultation ends `is_shou` for the record and grants two follow-ups with
    // this practitioner.
    expect(await orderData(a)).toMatchObject({ is_shou: 0, fu_num: 2 })
    expect((await t.post('/datas/get_user_byid', { id: client.recordId }, client.token)).is_shou).toBe(0)

    await paidOrder(t, client.token, a, { is_fuxun: 1, money: '199' })
    // This follow-up is only held, not paid, yet it counts as used: two granted, one paid and one
    // held leave 0 for slot `c`. Otherwise an account could hold more follow-ups than it was
    // granted.
    expect((await placeOrder(t, client.token, b, { is_fuxun: 1, money: '199' })).code).toBe(0)
    expect(await orderData(c)).toMatchObject({ fu_num: 0 })
    // Booking the held slot again replaces that hold, so its follow-up counts as free on its own screen.
    expect(await orderData(b)).toMatchObject({ fu_num: 1 })
    // Slot `c` has no hold to replace, so a third follow-up would exceed the two granted.
    expect(await placeOrder(t, client.token, c, { is_fuxun: 1, money: '199' })).toEqual({ code: 1, msg: '你在该咨询师的复询次数已用完' })
    // Slot `b` is accepted although the count elsewhere is 0, because the new order takes the
    // place of the account's own hold and the total stays at two.
    expect((await placeOrder(t, client.token, b, { is_fuxun: 1, money: '199' })).code).toBe(0)
  })

  it('counts follow-ups per practitioner and is_shou per record', async () => {
    const other = await t.createAccount({ phone: '13900000032', isDoctor: true, name: '王芳' })
    const elsewhere = await insertSlotAt(t, other.id, at(48))
    const second = await insertRecord(t.db, scene.client.account.id, '李四', false)
    await paidOrder(t, scene.client.token, scene.slotId)
    // The same record with another practitioner: it is no longer a first consultation, but the
    // follow-ups were granted by the scene's practitioner and do not carry over.
    expect(await orderData(elsewhere)).toMatchObject({ is_shou: 0, fu_num: 0 })
    // The second record has no paid order, so it still counts as new although the account's other
    // record does not.
    expect(await orderData(elsewhere, second)).toMatchObject({ is_shou: 1, fu_num: 0 })
    expect((await t.post('/datas/get_user_byid', { id: second }, scene.client.token)).is_shou).toBe(1)
  })

  // Only a paid or a consulted order uses up the first consultation and grants follow-ups. A mere
  // hold or either kind of cancellation leaves the record as if it had never booked.
  it.each([
    [OrderState.awaitingPayment, 1, 0],
    [OrderState.paid, 0, 2],
    [OrderState.cancelled, 1, 0],
    [OrderState.cancelledAutomatically, 1, 0],
    [OrderState.consulted, 0, 2],
  ])('an order in state %i makes is_shou %i and fu_num %i', async (state, isShou, fuNum) => {
    const later = await insertSlotAt(t, scene.practitioner.id, at(48))
    // Written straight into the table in the wanted state, so that each state can be tested
    // without going through payment, cancellation or the passing of time.
    await insertOrder(t, { accountId: scene.client.account.id, recordId: scene.client.recordId, practitionerId: scene.practitioner.id, slotId: scene.slotId, state, tijiao: 1 })
    expect(await orderData(later)).toMatchObject({ is_shou: isShou, fu_num: fuNum })
    // The record's own endpoint must agree with the order screen about `is_shou`.
    expect((await t.post('/datas/get_user_byid', { id: scene.client.recordId }, scene.client.token)).is_shou).toBe(isShou)
  })
})
