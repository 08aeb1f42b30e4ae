/**
 * The order questions other areas ask, each at a moment (`now`) and under the deadlines' settings (`rules`):
 * they count an order by the state it has then (order-state.ts), whatever the timer has stored yet. Each
 * takes `db`: the Db or a transaction (a Kysely `Transaction` is one), so that a caller inside a
 * transaction reads what it has written.
 *
 *   takenSlotIds(db, slotIds, now, rules, viewer?)  slots held (unexpired, unpaid) or booked by a live order;
 *                                                   a hold of `viewer` (an account id) not counted
 *   takenSlotIdsOnDate(db, date, now, rules, viewer?) the same for the slots of one date
 *   liveOrderOfSlot(db, slotId, now, rules)         the order that holds or books a slot, if any
 *   isFirstConsultation(db, recordId, now, rules)   `is_shou`: 1 while the record has no paid or consulted order
 *   practitionerHasClientRecord(db, pId, recordId, now, rules) the record has a booked order with that practitioner
 *   recordHasUpcomingAppointment(db, recordId, now, rules) a paid order whose hour has not ended
 *   followUpsLeft(db, accountId, pId, now, rules, opts)    `fu_num`
 *   liveHoldCount(db, accountId, now)               unpaid orders of the account that still hold their slot
 */
import type { Db } from '../db/connection'
import { prepared } from '../db/prepared'
import type { Config } from '../config'
import { bookedAt, heldAt, isLiveAt, liveAt, type TimedRules } from './order-state'
import { OrderState } from './orders-table'
import './orders-table'

const HOUR = 3_600_000

// The booking tab asks it on every load: the orders that may be live, kept until orders or slots change,
// and told live or not by the time of each request.
const mayBeLiveOnDate = prepared((db, p: { date: string }) =>
  db
    .selectFrom('orders')
    .innerJoin('slots', 'slots.id', 'orders.slot_id')
    .select(['orders.slot_id', 'orders.state', 'orders.hold_expires_at', 'orders.paid_at', 'orders.tijiao', 'orders.account_id', 'slots.starts_at as slot_starts_at'])
    .where('slots.date', '=', p.date)
    .where('orders.state', 'in', [OrderState.awaitingPayment, OrderState.paid, OrderState.consulted]),
)

// The viewer's own unpaid hold leaves its slot open to the viewer, who may book it again (the new order
// replaces the old one).
const isHoldOf = (order: { state: number; account_id: number }, viewer: number | undefined) => order.state === OrderState.awaitingPayment && order.account_id === viewer

/** The slots of one date that a live order holds or has booked; a hold of `viewer` does not count. */
export async function takenSlotIdsOnDate(db: Db, date: string, now: Date, rules: TimedRules, viewer?: number): Promise<Set<number>> {
  const at = now.getTime()
  const taken = new Set<number>()
  for (const row of await mayBeLiveOnDate.rows(db, { date })) if (isLiveAt(row, at, rules) && !isHoldOf(row, viewer)) taken.add(row.slot_id)
  return taken
}

/** The ids among `slotIds` that a live order holds (unexpired, awaiting payment) or has booked; a hold of `viewer` does not count. */
export async function takenSlotIds(db: Db, slotIds: number[], now: Date, rules: TimedRules, viewer?: number): Promise<Set<number>> {
  if (slotIds.length === 0) return new Set()
  const rows = await db.selectFrom('orders').select(['slot_id', 'state', 'account_id']).where('slot_id', 'in', slotIds).where(liveAt(now.getTime(), rules)).execute()
  return new Set(rows.filter((row) => !isHoldOf(row, viewer)).map((row) => row.slot_id))
}

/** The order that holds (unexpired, awaiting payment) or books the slot. */
export async function liveOrderOfSlot(db: Db, slotId: number, now: Date, rules: TimedRules) {
  return db.selectFrom('orders').select(['id', 'state', 'account_id', 'hold_expires_at']).where('slot_id', '=', slotId).where(liveAt(now.getTime(), rules)).executeTakeFirst()
}

/** `is_shou`: 1 while the record has no paid or consulted order (the next booking is a first consultation). */
export async function isFirstConsultation(db: Db, recordId: number, now: Date, rules: TimedRules): Promise<0 | 1> {
  const row = await db.selectFrom('orders').select('id').where('record_id', '=', recordId).where(bookedAt(now.getTime(), rules)).executeTakeFirst()
  return row ? 0 : 1
}

/** Whether the record has a paid or consulted order with this practitioner: the practitioner's client. */
export async function practitionerHasClientRecord(db: Db, practitionerId: number, recordId: number, now: Date, rules: TimedRules): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('record_id', '=', recordId)
    .where('practitioner_id', '=', practitionerId)
    .where(bookedAt(now.getTime(), rules))
    .executeTakeFirst()
  return row !== undefined
}

/** Whether the record has a paid appointment whose hour has not ended yet. */
export async function recordHasUpcomingAppointment(db: Db, recordId: number, now: Date, rules: TimedRules): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .innerJoin('slots', 'slots.id', 'orders.slot_id')
    .select('orders.id')
    .where('orders.record_id', '=', recordId)
    .where('orders.state', '=', OrderState.paid)
    .where(bookedAt(now.getTime(), rules))
    .where('slots.starts_at', '>', now.getTime() - HOUR)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * `fu_num`: the follow-ups the account has left with the practitioner. Each paid or consulted first
 * consultation grants `followUpsPerFirstConsultation`; each paid or consulted follow-up uses one, and so does a follow-up that
 * still holds its slot unpaid. A cancelled follow-up therefore gives its credit back by itself.
 * `exceptSlotId`: leave out the account's hold of that slot (booking it again replaces that hold).
 */
export async function followUpsLeft(
  db: Db,
  accountId: number,
  practitionerId: number,
  now: Date,
  rules: Pick<Config['rules'], 'autoCancelHours' | 'followUpsPerFirstConsultation'>,
  options: { exceptSlotId?: number } = {},
): Promise<number> {
  const rows = await db
    .selectFrom('orders')
    .select(['is_fuxun', 'state', 'slot_id'])
    .where('account_id', '=', accountId)
    .where('practitioner_id', '=', practitionerId)
    .where((eb) => eb.or([bookedAt(now.getTime(), rules)(eb), eb.and([heldAt(now.getTime())(eb), eb('is_fuxun', '=', 1)])]))
    .execute()
  let left = 0
  for (const row of rows) {
    if (row.state === OrderState.awaitingPayment && row.slot_id === options.exceptSlotId) continue
    left += row.is_fuxun === 1 ? -1 : rules.followUpsPerFirstConsultation
  }
  return Math.max(0, left)
}

/** How many unpaid orders of the account still hold their slot. */
export async function liveHoldCount(db: Db, accountId: number, now: Date): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('account_id', '=', accountId)
    .where('state', '=', OrderState.awaitingPayment)
    .where('hold_expires_at', '>', now.getTime())
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
