/*
 * Tests the practitioner's appointment lists, the month's income and the booking notice through
 * their endpoints, and that a client account is refused by all the practitioner's endpoints listed
 * at the end. Orders are inserted by the fixture with a chosen state, slot and payment time, which
 * lets a test place them exactly on the edge of a month. Each group mixes in rows that must not
 * show, such as cancelled orders or those of a second practitioner.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { TIME_RANGES } from '../../core/schedule-time'
import { OrderState } from '../../core/orders-table'
import { withFreshApp } from '../../testing/fresh-app'
import type { TestApp } from '../../testing/harness'
import { orderOf, slotOf, studio, type Studio } from './studio-fixture'

let t: TestApp
let s: Studio
let otherDoctorId: number
withFreshApp(studio, (app, made) => {
  t = app
  s = made
})
// Looked up again before each test, by account name. This practitioner's orders and notice serve
// to show that nothing crosses over between practitioners.
beforeEach(async () => {
  otherDoctorId = (await t.db.selectFrom('accounts').select('id').where('account', '=', '13900000003').executeTakeFirstOrThrow()).id
})

const at = (iso: string) => new Date(iso).getTime()

describe('the pending and done lists', () => {
  it('list paid appointments soonest first and consulted ones latest first, with the record and the slot', async () => {
    await t.db.updateTable('client_records').set({ height: 172, weight: 65 }).where('id', '=', s.recordId).execute()
    // The later appointment is inserted first, so a pending list sorted by order id would fail.
    const paidLater = await orderOf(t, s, { slotId: await slotOf(t, s.doctorId, { date: '2026-03-04' }), question: '肩颈酸痛' })
    const paidSooner = await orderOf(t, s, { slotId: await slotOf(t, s.doctorId), tijiao: 1 })
    const consultedEarlier = await orderOf(t, s, { slotId: await slotOf(t, s.doctorId, { range: '08:00-09:00' }), state: OrderState.consulted, tijiao: 1 })
    const consultedLater = await orderOf(t, s, { slotId: await slotOf(t, s.doctorId, { range: '09:00-10:00' }), state: OrderState.consulted, tijiao: 1, issend: 1 })
    for (const state of [OrderState.awaitingPayment, OrderState.cancelled, OrderState.cancelledAutomatically]) {
      // The state's number doubles as an index into the time ranges, which gives each of these
      // three orders a slot of its own.
      await orderOf(t, s, { slotId: await slotOf(t, s.doctorId, { date: '2026-03-06', range: TIME_RANGES[state] }), state })
    }
    await orderOf(t, s, { slotId: await slotOf(t, otherDoctorId) })

    const pending = (await t.post('/datas/get_weizi_data', {}, s.doctor)).bans
    expect(pending.map((r: { id: number }) => r.id)).toEqual([paidSooner, paidLater])
    // The whole row is compared, so an additional field would fail too. `id` is the order and
    // `uid` the record; 4 March 2026 is a Wednesday, hence 三.
    expect(pending[1]).toEqual({
      id: paidLater,
      uid: s.recordId,
      avatar: '../../static/logo.png',
      user_name: '张小伟',
      sex: 'http://localhost:80/icons/sex/male.svg',
      age: 36,
      height: 172,
      weight: 65,
      question: '肩颈酸痛',
      pdate: '2026-03-04',
      w: '三',
      ptime: '16:00-17:00',
      tijiao: 0,
      issend: 0,
    })
    const done = (await t.post('/datas/get_yizi_data', {}, s.doctor)).bans
    // Both slots are on the same day, so the one at 09:00 comes before the one at 08:00.
    expect(done.map((r: { id: number; issend: number }) => [r.id, r.issend])).toEqual([
      [consultedLater, 1],
      [consultedEarlier, 0],
    ])
  })

  it('keep an appointment of a record its owner has deleted since', async () => {
    const id = await orderOf(t, s, { slotId: await slotOf(t, s.doctorId) })
    // Any value other than null marks the record as deleted. The search leaves such a record out,
    // but this list must not.
    await t.db.updateTable('client_records').set({ deleted_at: 1 }).where('id', '=', s.recordId).execute()
    expect((await t.post('/datas/get_weizi_data', {}, s.doctor)).bans.map((r: { id: number }) => r.id)).toEqual([id])
  })
})

describe('the income of a month', () => {
  // Never set back to 0, so the calls of `paid` in this whole group may not outnumber the time
  // ranges; the first test makes eight.
  let used = 0
  // Each order on a slot of its own, in the ranges of 10 March.
  async function paid(money: number, paidAt: string, state: number = OrderState.paid, practitioner = s.doctorId) {
    // Every slot is on 10 March whatever the payment date, so the tests show that income follows
    // the payment and not the appointment.
    const slotId = await slotOf(t, practitioner, { date: '2026-03-10', range: TIME_RANGES[used++] })
    // Submitted, so that paid orders of weeks ago are not cancelled automatically.
    return orderOf(t, s, { slotId, money, paidAt: at(paidAt), state, tijiao: 1 })
  }

  it('sums the paid and consulted orders paid in the month, in fen, newest payment first', async () => {
    const first = await paid(10, '2026-02-28T16:00:00Z') // 1 March 00:00 in Shanghai
    const second = await paid(20, '2026-03-05T02:00:00Z', OrderState.consulted)
    const third = await paid(1999, '2026-03-31T15:59:59Z') // 31 March 23:59:59 in Shanghai
    // One second before `first`, and so outside March; together the two fix the month's opening
    // edge, as `third` and the next line fix its closing one.
    await paid(5000, '2026-02-28T15:59:59Z') // still February in Shanghai
    await paid(5000, '2026-03-31T16:00:00Z') // April in Shanghai
    // The next three were paid inside March and would each add 70 yuan if the state or the
    // practitioner were ignored.
    await paid(7000, '2026-03-06T02:00:00Z', OrderState.cancelled)
    await paid(7000, '2026-03-06T02:00:00Z', OrderState.cancelledAutomatically)
    await paid(7000, '2026-03-06T02:00:00Z', OrderState.paid, otherDoctorId)

    // Without `dat` the month comes from the test clock, which stands in March 2026.
    const reply = await t.post('/datas/get_orders_shouru', {}, s.doctor)
    expect(reply.dat).toBe('2026年03月')
    expect(reply.money).toBe(20.29) // 0.1 + 0.2 + 19.99, added in fen
    expect(reply.data.map((o: { id: number }) => o.id)).toEqual([third, second, first])
    // `add_time` is when the order was made, not when it was paid: the payment was on 5 March.
    expect(reply.data[1]).toMatchObject({ user_name: '张小伟', money: 0.2, pdate: '2026-03-10', w: '二', ordersn: expect.any(String), add_time: '2026-03-02 10:00' })

    // Only the payment made one second before March falls here: 5000 fen, 50 yuan.
    const february = await t.post('/datas/get_orders_shouru', { dat: '2026-02' }, s.doctor)
    expect([february.dat, february.money, february.data.length]).toEqual(['2026年02月', 50, 1])
  })

  it('answers an empty month with a total of 0', async () => {
    // 2022-01 is also the earliest month allowed, so this shows that the lower bound itself is
    // accepted.
    expect(await t.post('/datas/get_orders_shouru', { dat: '2022-01' }, s.doctor)).toEqual({ code: 0, msg: '获取成功', data: [], dat: '2022年01月', money: 0 })
  })

  it('takes the current month from the business time zone', async () => {
    // In UTC it is still March, so a month taken from UTC would answer 03.
    t.clock.set('2026-03-31T16:30:00Z') // 1 April 00:30 in Shanghai
    expect((await t.post('/datas/get_orders_shouru', {}, s.doctor)).dat).toBe('2026年04月')
  })

  // 2021-12 is well formed but too early; the others fail on the format and get that message
  // instead.
  it.each([
    ['2021-12', '只能查看2022年01月以后的收入'],
    ['2026-13', '月份格式不正确，应为YYYY-MM'],
    ['2026年03月', '月份格式不正确，应为YYYY-MM'],
    ['march', '月份格式不正确，应为YYYY-MM'],
  ])('refuses the month %j', async (dat, msg) => {
    expect(await t.post('/datas/get_orders_shouru', { dat }, s.doctor)).toEqual({ code: 1, msg })
  })
})

describe('the booking notice', () => {
  const notice = async () => (await t.db.selectFrom('accounts').select('booking_notice').where('id', '=', s.doctorId).executeTakeFirstOrThrow()).booking_notice

  it.each([
    ['a notice of 500 characters', '须'.repeat(500)],
    ['an empty notice', ''],
    ['markup, kept as the plain text it is', '<b>请</b><script>x</script>'],
  ])('saves %s for the own id', async (_why, desc) => {
    // With another text in place first, the empty notice has to be really written to pass.
    await t.db.updateTable('accounts').set({ booking_notice: 'old' }).where('id', '=', s.doctorId).execute()
    expect(await t.post('/datas/save_desc', { id: s.doctorId, desc }, s.doctor)).toEqual({ code: 0, msg: '保存成功' })
    expect(await notice()).toBe(desc)
    // The client's screen must return the same text, markup included, without escaping or
    // stripping.
    expect((await t.post('/datas/getcenterdatabyid', { id: s.doctorId }, s.client)).user.desc).toBe(desc)
  })

  // The fields are functions because `s` and `otherDoctorId` have no value yet when this table is
  // built.
  it.each([
    ['a notice of 501 characters', () => ({ id: s.doctorId, desc: '须'.repeat(501) }), '预约须知不能超过500个字符'],
    ["another practitioner's id", () => ({ id: otherDoctorId, desc: '改' }), '只能修改自己的预约须知'],
  ])('refuses %s', async (_why, fields, msg) => {
    expect(await t.post('/datas/save_desc', fields(), s.doctor)).toEqual({ code: 1, msg })
    // Checks both accounts, since the refused text could have landed on either one.
    expect(await notice()).toBe('')
    expect(await t.db.selectFrom('accounts').select('booking_notice').where('id', '=', otherDoctorId).executeTakeFirstOrThrow()).toEqual({ booking_notice: '' })
  })
})

describe('a client account', () => {
  // A completely filled form, so that the refusal is about the account and not a missing field.
  const publishForm = { zi: '1', fu: '1', date: '2026-03-03', times: '08:00-09:00', hour: '1小时', is_auto_lock: '0' }
  it.each<[string, (slot: number) => Record<string, unknown>]>([
    ['/datas/getcenterdatay', () => ({})],
    ['/datas/get_weizi_data', () => ({})],
    ['/datas/get_yizi_data', () => ({})],
    ['/datas/lock_ban', (slot) => ({ id: slot })],
    ['/datas/quxiao_lock_ban', (slot) => ({ id: slot })],
    ['/datas/quxiao_ban', (slot) => ({ id: slot })],
    ['/datas/save_desc', () => ({ id: s.clientId, desc: 'x' })],
    ['/datas/add_ban', () => publishForm],
    ['/datas/get_orders_shouru', () => ({})],
  ])('is refused by %s', async (path, fields) => {
    const slot = await slotOf(t, s.doctorId)
    // Counted after the slot is made, so that the slot itself is not taken for a change.
    const before = await t.rowCounts()
    expect(await t.post(path, fields(slot), s.client)).toEqual({ code: 1, msg: '仅限咨询师使用' })
    expect(await t.rowCounts()).toEqual(before)
    // Locking or cancelling a slot changes columns without adding a row, which the counts would
    // miss.
    expect(await t.db.selectFrom('slots').select(['hand_lock', 'cancelled']).where('id', '=', slot).executeTakeFirstOrThrow()).toEqual({ hand_lock: 0, cancelled: 0 })
  })
})
