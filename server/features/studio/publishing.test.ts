/*
 * Covers publishing a slot through the add endpoint: how the form's fees and lead time are stored,
 * when the auto-lock takes effect, which dates and ranges are accepted, and what happens when a
 * slot already occupies the place. Results are read back from the slots table, the practitioner's
 * schedule and the clients' list. Cases start at 10:00 on TODAY, 2 March 2026 in Shanghai, and
 * some move the clock on from there.
 */
import { describe, expect, it } from 'vitest'
import { withFreshApp } from '../../testing/fresh-app'
import type { TestApp } from '../../testing/harness'
import { placeOrder } from '../../testing/orders'
import { studio, TODAY, type Studio } from './studio-fixture'

let t: TestApp
let s: Studio
withFreshApp(studio, (app, made) => {
  t = app
  s = made
})

/**
 * A valid form in the text shape the client sends, fees in yuan. Cases override just the fields
 * they are about. The default range starts six hours after the test clock's start.
 */
const form = (fields: Record<string, string> = {}) => ({ zi: '259', fu: '159.5', date: TODAY, times: '16:00-17:00', hour: '1小时', is_auto_lock: '0', ...fields })
const schedule = async () => (await t.post('/datas/getcenterdatay', {}, s.doctor)).bans as Record<string, unknown>[]

describe('publishing a slot', () => {
  it('stores the fees in fen and shows the slot in the schedule list and to clients', async () => {
    expect(await t.post('/datas/add_ban', form(), s.doctor)).toEqual({ code: 0, msg: '发布成功' })
    const row = await t.db.selectFrom('slots').selectAll().executeTakeFirstOrThrow()
    // Yuan become fen: "259" is stored as 25900 and "159.5" as 15950. The schedule converts them
    // back to 259 and 159.5.
    expect(row).toMatchObject({ practitioner_id: s.doctorId, date: TODAY, time_range: '16:00-17:00', ask_fen: 25900, reask_fen: 15950, hand_lock: 0, auto_lock: 0 })
    expect(await schedule()).toMatchObject([{ id: row.id, is_lock: 0, pdate: TODAY, w: '一', ptime: '16:00-17:00', ask_money: 259, reask_money: 159.5 }])
    expect((await t.post('/datas/getdata', {}, s.client)).bans.map((b: { id: number }) => b.id)).toEqual([row.id])
  })

  it('takes the lead time with its unit, and locks the slot itself when that time comes', async () => {
    await t.post('/datas/add_ban', form({ is_auto_lock: '1', hour: '3小时' }), s.doctor) // starts 16:00, locks at 13:00
    expect(await t.db.selectFrom('slots').select(['auto_lock', 'auto_lock_hours']).executeTakeFirstOrThrow()).toEqual({ auto_lock: 1, auto_lock_hours: 3 })
    // One second before 13:00 in Shanghai the slot is still open; at 13:00 sharp it is locked. The
    // lock moment itself counts as locked.
    t.clock.set('2026-03-02T04:59:59Z')
    expect((await schedule())[0].is_lock).toBe(0)
    t.clock.set('2026-03-02T05:00:00Z')
    expect((await schedule())[0].is_lock).toBe(1)
    expect((await t.post('/datas/getdata', {}, s.client)).bans[0].is_lock).toBe(1)
  })

  it('refuses an order for the slot once its auto-lock time has come, by the rule the lists use', async () => {
    await t.post('/datas/add_ban', form({ is_auto_lock: '1', hour: '3小时' }), s.doctor)
    const [slot] = await schedule()
    t.clock.set('2026-03-02T05:00:00Z') // 13:00, three hours before 16:00
    expect(await placeOrder(t, s.client, slot.id as number, { money: '259' })).toEqual({ code: 1, msg: '该时段已锁定，无法预约' })
    // Unlocking drops the auto-lock along with its lead time, so the same order goes through
    // although the clock still stands at the lock moment.
    await t.post('/datas/quxiao_lock_ban', { id: slot.id }, s.doctor)
    expect((await placeOrder(t, s.client, slot.id as number, { money: '259' })).code).toBe(0)
  })

  it('ignores the lead time while the auto-lock is off', async () => {
    // Eight hours before 16:00 is 08:00, already past at 10:00. The slot would show as locked if
    // the lead time counted without the flag.
    await t.post('/datas/add_ban', form({ hour: '8小时' }), s.doctor)
    expect((await schedule())[0].is_lock).toBe(0)
  })

  it('accepts the last day of the 60 and the same range on another day or by another practitioner', async () => {
    // 2 March plus 60 days is 1 May, the last date accepted; the refusals below include 2 May.
    expect((await t.post('/datas/add_ban', form({ date: '2026-05-01' }), s.doctor)).code).toBe(0)
    expect((await t.post('/datas/add_ban', form(), s.doctor)).code).toBe(0)
    expect((await t.post('/datas/add_ban', form(), s.otherDoctor)).code).toBe(0)
  })

  it('publishes a cancelled slot again in its place, with the new fees', async () => {
    await t.post('/datas/add_ban', form(), s.doctor)
    const [first] = await schedule()
    expect((await t.post('/datas/quxiao_ban', { id: first.id }, s.doctor)).code).toBe(0)
    expect(await schedule()).toEqual([])
    // The insert collides with the cancelled row, so publishSlot updates that row and the id stays
    // the same. The new lead time puts the lock at 14:00, still ahead, hence is_lock 0.
    expect((await t.post('/datas/add_ban', form({ zi: '300', is_auto_lock: '1', hour: '2小时' }), s.doctor)).code).toBe(0)
    expect(await schedule()).toMatchObject([{ id: first.id, ask_money: 300, is_lock: 0 }])
  })

  // Malformed values are refused by the input checks; the dates out of reach and the begun range
  // are well formed and refused by publishSlot. The 10:00 range starts exactly at the test clock,
  // so a start equal to now counts as begun. A lead time of 0 hours is refused even with the
  // auto-lock off.
  it.each<[string, Record<string, string>, string]>([
    ['a fee of 0', { zi: '0' }, '咨询费必须大于0且不超过100000'],
    ['a negative fee', { zi: '-1' }, '咨询费格式不正确，最多两位小数'],
    ['three decimals', { fu: '1.234' }, '复询费格式不正确，最多两位小数'],
    ['a fee that is no number', { zi: 'abc' }, '咨询费格式不正确，最多两位小数'],
    ['a fee over 100000', { fu: '100000.01' }, '复询费必须大于0且不超过100000'],
    ['no fee', { zi: '' }, '咨询费不能为空'],
    ['a range not among the eleven', { times: '19:00-20:00' }, '预约时间段取值不正确'],
    ['a lead time of 0 hours', { hour: '0小时' }, '自动锁定时间应为1到8小时'],
    ['a lead time of 9 hours', { hour: '9小时', is_auto_lock: '1' }, '自动锁定时间应为1到8小时'],
    ['a lead time without its unit', { hour: '3', is_auto_lock: '1' }, '自动锁定时间应为1到8小时'],
    ['yesterday', { date: '2026-03-01' }, '只能发布今天起60天内的排班'],
    ['61 days ahead', { date: '2026-05-02' }, '只能发布今天起60天内的排班'],
    ['a range that has begun', { times: '10:00-11:00' }, '该时间段已开始，不能排班'],
    ['a date that is no day', { date: '2026-02-30' }, '预约日期格式不正确，应为YYYY-MM-DD'],
  ])('refuses %s and stores nothing', async (_why, fields, msg) => {
    expect(await t.post('/datas/add_ban', form(fields), s.doctor)).toEqual({ code: 1, msg })
    expect(await t.db.selectFrom('slots').selectAll().execute()).toEqual([])
  })

  it('refuses a second slot at one date and range', async () => {
    await t.post('/datas/add_ban', form(), s.doctor)
    const before = await t.db.selectFrom('slots').selectAll().execute()
    // The fee differs from the first publication, so comparing the rows before and after proves
    // that the live slot was not overwritten.
    expect(await t.post('/datas/add_ban', form({ zi: '1' }), s.doctor)).toEqual({ code: 1, msg: '该时间段已有排班' })
    expect(await t.db.selectFrom('slots').selectAll().execute()).toEqual(before)
  })

  it('lets two publications of one date and range race: one wins, the other is refused', async () => {
    // The requests start without waiting for one another. Which fee wins is left open, so the
    // codes are sorted: one success, two refusals and a single row.
    const replies = await Promise.all([1, 2, 3].map((n) => t.post('/datas/add_ban', form({ zi: String(n) }), s.doctor)))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1, 1])
    expect(await t.db.selectFrom('slots').selectAll().execute()).toHaveLength(1)
  })
})
