/*
 * Checks the order deadlines in two forms. The first part runs the pure function on hand-built
 * rows placed within a millisecond of a deadline. The second inserts real orders and uses that
 * function as the yardstick: each query expression has to select exactly the ids whose rows
 * `orderStateAt` puts in the matching states. The rows are stored and read once, then judged at
 * several later moments, so a difference between SQL and TypeScript shows up as differing id
 * lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing/harness'
import { clientWithRecord, insertOrder } from '../testing/orders'
import { bookedAt, consultedAt, heldAt, liveAt, orderStateAt, questionnaireOpenAt, stillPaidAt, type TimedOrder } from './order-state'
import { OrderState } from './orders-table'

const HOUR = 3_600_000
const rules = { autoCancelHours: 12 }
/**
 * The rules take the moment as an argument, so a fixed number serves as the clock and each case is
 * written as an offset from it.
 */
const AT = 1_800_000_000_000

/**
 * Unchanged, this order is still paid at AT: paid one hour ago, not submitted, its slot two days
 * ahead. Its hold has already ended, which must not matter once it is paid. `row` is spread last,
 * so a case names just the fields its deadline depends on.
 */
const order = (row: Partial<TimedOrder>): TimedOrder => ({
  state: OrderState.paid,
  hold_expires_at: AT - HOUR,
  paid_at: AT - HOUR,
  tijiao: 0,
  slot_starts_at: AT + 48 * HOUR,
  ...row,
})

describe('the state of an order at a moment', () => {
  // A deadline counts as reached at its own millisecond, hence the pairs one ms apart. An
  // unsubmitted order is judged by the age of its payment alone: with the slot begun 1.5 hours ago
  // and payment 2 hours ago it stays paid. A stored consulted order stays so even with its slot
  // still ahead.
  it.each<[string, Partial<TimedOrder>, number]>([
    ['unpaid, its hold standing one more ms', { state: OrderState.awaitingPayment, hold_expires_at: AT + 1, paid_at: null }, OrderState.awaitingPayment],
    ['unpaid, its hold ending now', { state: OrderState.awaitingPayment, hold_expires_at: AT, paid_at: null }, OrderState.cancelled],
    ['paid, not submitted, 12 hours less 1 ms after payment', { paid_at: AT - 12 * HOUR + 1 }, OrderState.paid],
    ['paid, not submitted, 12 hours after payment', { paid_at: AT - 12 * HOUR }, OrderState.cancelledAutomatically],
    ['paid, not submitted, its hour over but 12 hours not yet', { paid_at: AT - 2 * HOUR, slot_starts_at: AT - 1.5 * HOUR }, OrderState.paid],
    ['paid, submitted, its hour ending in 1 ms', { tijiao: 1, paid_at: AT - 20 * HOUR, slot_starts_at: AT - HOUR + 1 }, OrderState.paid],
    ['paid, submitted, its hour over', { tijiao: 1, paid_at: AT - 20 * HOUR, slot_starts_at: AT - HOUR }, OrderState.consulted],
    ['stored as cancelled', { state: OrderState.cancelled, paid_at: AT - 20 * HOUR }, OrderState.cancelled],
    ['stored as cancelled automatically', { state: OrderState.cancelledAutomatically, paid_at: AT - 20 * HOUR }, OrderState.cancelledAutomatically],
    ['stored as consulted', { state: OrderState.consulted, tijiao: 1, slot_starts_at: AT + HOUR }, OrderState.consulted],
  ])('%s', (_why, row, state) => {
    expect(orderStateAt(order(row), AT, rules)).toBe(state)
  })
})

describe('the state inside a query', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(() => t.close())

  it('selects the orders whose state at the moment says so, the same as a row read', async () => {
    const practitioner = await t.createAccount({ phone: '13900000071', isDoctor: true })
    const client = await clientWithRecord(t, '13800000071')
    const now = t.clock.now().getTime()
    const owner = { accountId: client.account.id, recordId: client.recordId, practitionerId: practitioner.id }
    // Counted from `now`, the hold ends after 15 minutes, the order paid 11 hours ago is cancelled
    // after 1 hour, the submitted one is consulted after 4 (start at 3 plus its hour), and the
    // unsubmitted one paid at `now` is cancelled after 12.
    const shapes: Parameters<typeof insertOrder>[1][] = [
      { ...owner, state: OrderState.awaitingPayment, holdExpiresAt: now + 15 * 60_000, startsAt: now + 26 * HOUR },
      { ...owner, state: OrderState.paid, paidAt: now, startsAt: now + 48 * HOUR },
      { ...owner, state: OrderState.paid, paidAt: now - 11 * HOUR, startsAt: now + 2 * HOUR },
      { ...owner, state: OrderState.paid, paidAt: now, tijiao: 1, startsAt: now + 3 * HOUR },
      { ...owner, state: OrderState.consulted, paidAt: now - 48 * HOUR, tijiao: 1, startsAt: now - 24 * HOUR },
      { ...owner, state: OrderState.cancelled, paidAt: now - HOUR, startsAt: now + 30 * HOUR },
      { ...owner, state: OrderState.cancelledAutomatically, paidAt: now - 13 * HOUR, startsAt: now + 31 * HOUR },
    ]
    for (const shape of shapes) await insertOrder(t, shape)
    const rows = await t.db
      .selectFrom('orders')
      .innerJoin('slots', 'slots.id', 'orders.slot_id')
      .select(['orders.id', 'orders.state', 'orders.hold_expires_at', 'orders.paid_at', 'orders.tijiao', 'slots.starts_at as slot_starts_at'])
      .execute()
    // The queries have no ordering, so both sides sort their ids; the comparator is needed because
    // the default sort compares numbers as text.
    const inState = (at: number, ...states: number[]) =>
      rows
        .filter((row) => states.includes(orderStateAt(row, at, rules)))
        .map((row) => row.id)
        .sort((a, b) => a - b)
    const ids = async (query: Promise<{ id: number }[]>) => (await query).map((row) => row.id).sort((a, b) => a - b)
    const selected = (at: number) => {
      const joined = () => t.db.selectFrom('orders').innerJoin('slots', 'slots.id', 'orders.slot_id').select('orders.id')
      return Promise.all([
        ids(joined().where(heldAt(at)).execute()),
        ids(joined().where(bookedAt(at, rules)).execute()),
        ids(joined().where(liveAt(at, rules)).execute()),
        ids(joined().where(stillPaidAt(at, rules)).execute()),
        ids(joined().where(consultedAt(at)).execute()),
        ids(joined().where(questionnaireOpenAt(at, rules)).execute()),
      ])
    }
    // Each moment passes a deadline of one of the orders: the hold, the auto-cancel, the end of an hour.
    const moments = [0, 15 * 60_000, HOUR, 4 * HOUR, 12 * HOUR, 60 * HOUR].map((offset) => now + offset)
    // The offsets land exactly on the deadlines, so a `>` written for `>=` in one of the two forms
    // would make the lists differ.
    for (const at of moments) {
      // An open questionnaire is no state of its own, so the expected ids are the paid orders not
      // yet submitted.
      const open = rows
        .filter((row) => orderStateAt(row, at, rules) === OrderState.paid && row.tijiao === 0)
        .map((row) => row.id)
        .sort((a, b) => a - b)
      // The lists stand in the same order as the queries in `selected`.
      expect(await selected(at)).toEqual([
        inState(at, OrderState.awaitingPayment),
        inState(at, OrderState.paid, OrderState.consulted),
        inState(at, OrderState.awaitingPayment, OrderState.paid, OrderState.consulted),
        inState(at, OrderState.paid),
        inState(at, OrderState.consulted),
        open,
      ])
    }
    // The moments do move orders on: by the last, none is awaiting payment or still paid.
    expect([inState(now, OrderState.paid).length, inState(moments.at(-1)!, OrderState.awaitingPayment, OrderState.paid)]).toEqual([3, []])
  })
})
