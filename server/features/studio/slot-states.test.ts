/*
 * Checks how a slot's state decides what the studio shows and what locking, unlocking and
 * cancelling answer. `states` builds one slot per named state, `table` holds the expected results
 * under the same names, and describe.each crosses them with the three actions. The later blocks
 * cover what time does after an unlock, the order of the schedule list, and an order racing a
 * change. withFreshApp fills `t` and `s`, so the builders are functions that may run only inside a
 * test.
 */
import { describe, expect, it } from 'vitest'
import { OrderState } from '../../core/orders-table'
import { withFreshApp } from '../../testing/fresh-app'
import type { TestApp } from '../../testing/harness'
import { clientWithRecord, placeOrder } from '../../testing/orders'
import { TIME_RANGES } from '../../core/schedule-time'
import { HOUR, orderOf, slotOf, studio, type Studio } from './studio-fixture'

let t: TestApp
let s: Studio
withFreshApp(studio, (app, made) => {
  t = app
  s = made
})

/**
 * Takes all columns, so comparing two reads of a row catches a change in any of them.
 */
const slotRow = (id: number) => t.db.selectFrom('slots').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Gives undefined when the slot is not in the list at all, which the tests keep apart from 0,
 * listed and open.
 */
const isLockInStudio = async (id: number) => ((await t.post('/datas/getcenterdatay', {}, s.doctor)).bans as { id: number; is_lock: number }[]).find((b) => b.id === id)?.is_lock

// Slots of 王芳 today at 16:00 (it is 10:00), in each state the studio knows.
const states: Record<string, () => Promise<number>> = {
  // The default range starts at 16:00 and it is 10:00. An auto-lock 6 hours ahead therefore falls
  // at 10:00, exactly now, and counts as come; one 5 hours ahead falls at 11:00 and does not yet
  // lock.
  open: () => slotOf(t, s.doctorId),
  'locked by hand': () => slotOf(t, s.doctorId, { handLock: true }),
  'auto-locked (6 hours ahead, its time come)': () => slotOf(t, s.doctorId, { autoLockHours: 6 }),
  'with an auto-lock still to come (5 hours ahead)': () => slotOf(t, s.doctorId, { autoLockHours: 5 }),
  'held by an unpaid order': async () => {
    const id = await slotOf(t, s.doctorId)
    await orderOf(t, s, { slotId: id, state: OrderState.awaitingPayment })
    return id
  },
  'with a lapsed hold': async () => {
    const id = await slotOf(t, s.doctorId)
    // The order still awaits payment, but its hold ended one millisecond ago. The slot must count
    // as free by the clock alone, with nothing having updated the order.
    await orderOf(t, s, { slotId: id, state: OrderState.awaitingPayment, holdExpiresAt: t.clock.now().getTime() - 1 })
    return id
  },
  'booked by a paid order': async () => {
    const id = await slotOf(t, s.doctorId)
    // No state is given, so orderOf's default applies: a paid order.
    await orderOf(t, s, { slotId: id })
    return id
  },
  'booked and locked by hand': async () => {
    const id = await slotOf(t, s.doctorId, { handLock: true })
    // Both reasons to refuse hold here. The table expects the message about the booking, which
    // pins that `taken` is asked before `locked` in each action.
    await orderOf(t, s, { slotId: id })
    return id
  },
  'whose order was cancelled': async () => {
    const id = await slotOf(t, s.doctorId)
    await orderOf(t, s, { slotId: id, state: OrderState.cancelled })
    return id
  },
  'begun (10:00-11:00)': () => slotOf(t, s.doctorId, { range: '10:00-11:00' }),
  cancelled: async () => {
    const id = await slotOf(t, s.doctorId)
    // Set straight in the table, not through quxiao_ban, so this state does not depend on an
    // action under test.
    await t.db.updateTable('slots').set({ cancelled: 1 }).where('id', '=', id).execute()
    return id
  },
  'of another practitioner': async () => slotOf(t, (await t.db.selectFrom('accounts').select('id').where('account', '=', '13900000003').executeTakeFirstOrThrow()).id),
}

/**
 * `after` is the is_lock expected once a lock or unlock has succeeded. A successful cancellation
 * has none, since the slot then leaves the list.
 */
type Outcome = { msg: string; code: 0 | 1; after?: 0 | 1 }

// state → the studio's is_lock before, then each action's outcome and the is_lock after a success.
const table: [string, 0 | 1 | undefined, Outcome, Outcome, Outcome][] = [
  //                                                   lock_ban                                   quxiao_lock_ban                                         quxiao_ban
  ['open', 0, { code: 0, msg: '锁定成功', after: 1 }, { code: 1, msg: '该排班未锁定' }, { code: 0, msg: '排班已取消' }],
  ['locked by hand', 1, { code: 1, msg: '该排班已锁定' }, { code: 0, msg: '已取消锁定', after: 0 }, { code: 1, msg: '该排班已锁定，请先取消锁定' }],
  ['auto-locked (6 hours ahead, its time come)', 1, { code: 1, msg: '该排班已锁定' }, { code: 0, msg: '已取消锁定', after: 0 }, { code: 1, msg: '该排班已锁定，请先取消锁定' }],
  ['with an auto-lock still to come (5 hours ahead)', 0, { code: 0, msg: '锁定成功', after: 1 }, { code: 1, msg: '该排班未锁定' }, { code: 0, msg: '排班已取消' }],
  ['held by an unpaid order', 1, { code: 1, msg: '该排班已被预约' }, { code: 1, msg: '该排班已被预约，不能取消锁定' }, { code: 1, msg: '该排班已被预约，不能取消' }],
  ['with a lapsed hold', 0, { code: 0, msg: '锁定成功', after: 1 }, { code: 1, msg: '该排班未锁定' }, { code: 0, msg: '排班已取消' }],
  ['booked by a paid order', 1, { code: 1, msg: '该排班已被预约' }, { code: 1, msg: '该排班已被预约，不能取消锁定' }, { code: 1, msg: '该排班已被预约，不能取消' }],
  ['booked and locked by hand', 1, { code: 1, msg: '该排班已被预约' }, { code: 1, msg: '该排班已被预约，不能取消锁定' }, { code: 1, msg: '该排班已被预约，不能取消' }],
  ['whose order was cancelled', 0, { code: 0, msg: '锁定成功', after: 1 }, { code: 1, msg: '该排班未锁定' }, { code: 0, msg: '排班已取消' }],
  ['begun (10:00-11:00)', undefined, { code: 1, msg: '该排班已开始，不能再修改' }, { code: 1, msg: '该排班已开始，不能再修改' }, { code: 1, msg: '该排班已开始，不能再修改' }],
  ['cancelled', undefined, { code: 1, msg: '排班不存在' }, { code: 1, msg: '排班不存在' }, { code: 1, msg: '排班不存在' }],
  ['of another practitioner', undefined, { code: 1, msg: '排班不存在' }, { code: 1, msg: '排班不存在' }, { code: 1, msg: '排班不存在' }],
]

/**
 * The order must match the three outcome columns of `table`, because path and outcome are paired
 * by index below.
 */
const actions = ['/datas/lock_ban', '/datas/quxiao_lock_ban', '/datas/quxiao_ban'] as const

// The rest parameter gathers the three outcomes of a row. A `shownLock` of undefined means that
// the slot must be missing from the list.
describe.each(table)('a slot %s', (state, shownLock, ...outcomes) => {
  it('shows its lock state in the studio', async () => {
    expect(await isLockInStudio(await states[state]())).toBe(shownLock)
  })

  it.each(actions.map((path, i) => [path, outcomes[i]] as const))('%s answers as its state says', async (path, outcome) => {
    const id = await states[state]()
    const before = await slotRow(id)
    expect(await t.post(path, { id }, s.doctor)).toEqual({ code: outcome.code, msg: outcome.msg })
    // A refused action must leave the whole row as it was, not just its lock columns.
    if (outcome.code === 1) return expect(await slotRow(id)).toEqual(before)
    // Checked before the general case: a cancelled slot is gone from the list, so there is no lock
    // state to compare.
    if (path === '/datas/quxiao_ban') return expect(await isLockInStudio(id)).toBeUndefined()
    expect(await isLockInStudio(id)).toBe(outcome.after)
  })
})

describe('unlocking', () => {
  it('clears the auto-lock too, so the slot stays open until it begins', async () => {
    // Locked by hand now, and due to lock by itself at 14:00, two hours before 16:00. Clearing
    // only the hand lock would look right at 10:00 and fail later.
    const id = await slotOf(t, s.doctorId, { handLock: true, autoLockHours: 2 })
    await t.post('/datas/quxiao_lock_ban', { id }, s.doctor)
    t.clock.advance(5 * HOUR + 59 * 60_000) // 15:59, past the old lock time of 14:00
    expect(await slotRow(id)).toMatchObject({ hand_lock: 0, auto_lock: 0 })
    // Read through the client's list at 15:59: an auto-lock left in place would show as 1 by then.
    expect((await t.post('/datas/getdata', {}, s.client)).bans.map((b: { id: number; is_lock: number }) => [b.id, b.is_lock])).toEqual([[id, 0]])
  })
})

describe('the schedule list', () => {
  it("holds the practitioner's own slots that have not begun, earliest first, and the profile with the notice", async () => {
    await t.db.updateTable('accounts').set({ booking_notice: '请提前上线' }).where('id', '=', s.doctorId).execute()
    // The later slot is inserted first, so a list in order of insertion would fail the check.
    const later = await slotOf(t, s.doctorId, { date: '2026-03-05', range: '08:00-09:00' })
    const sooner = await slotOf(t, s.doctorId, { range: '18:00-19:00' })
    // Began at 09:00, an hour before the test clock, so it must not be listed.
    await slotOf(t, s.doctorId, { range: '09:00-10:00' })
    await states['of another practitioner']()
    const reply = await t.post('/datas/getcenterdatay', {}, s.doctor)
    expect(reply.user).toEqual({ id: s.doctorId, avatar: '', user_name: '王芳', desc: '请提前上线' })
    // Also checks the weekday sent with each date: 2026-03-02 is a Monday, 2026-03-05 a Thursday.
    expect(reply.bans.map((b: { id: number; pdate: string; w: string }) => [b.id, b.pdate, b.w])).toEqual([
      [sooner, '2026-03-02', '一'],
      [later, '2026-03-05', '四'],
    ])
  })
})

describe('a slot taken for an order while the practitioner changes it', () => {
  it.each(['/datas/quxiao_ban', '/datas/lock_ban'])('%s and create_order at once: exactly one wins', async (path) => {
    // Six rounds give the race several chances to fall either way. Each takes its own range, as a
    // practitioner has one slot per date and range, and its own buyer.
    for (const [i, range] of TIME_RANGES.slice(0, 6).entries()) {
      const id = await slotOf(t, s.doctorId, { date: '2026-03-04', range })
      const buyer = await clientWithRecord(t, `1370000${String(i).padStart(4, '0')}`)
      // Both requests are started before either is awaited, so they can overlap. The money matches
      // the slot's 25900 fen, leaving the slot as the only ground for a refusal.
      const [order, change] = await Promise.all([placeOrder(t, buyer.token, id, { money: '259' }), t.post(path, { id }, s.doctor)])
      // Sorted, because either side may win: [0, 1] means one success and one refusal. The replies
      // go along as the message shown on failure.
      expect([order.code, change.code].sort(), JSON.stringify([order, change])).toEqual([0, 1])
    }
  })
})
