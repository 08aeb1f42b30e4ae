import type { Selectable } from 'kysely'
import type { PractitionerEntry, ScheduleSlot } from '../../../wire'
import type { Db } from '../../db/connection'
import { prepared } from '../../db/prepared'
import { takenSlotIds, takenSlotIdsOnDate } from '../../core/order-queries'
import type { TimedRules } from '../../core/order-state'
import { yuan } from '../../core/money'
import { weekdayText } from '../../core/schedule-time'
import { lockedForClients } from '../../core/slot-lock'
import './tables'
import type { SlotsTable } from './tables'

export type SlotRow = Selectable<SlotsTable>

export type SlotWithPractitioner = SlotRow & { avatar: string; user_name: string }

// A slot as the app reads it: money in yuan, `is_lock` 0 or 1.
async function toWire(db: Db, rows: SlotWithPractitioner[], now: Date, rules: TimedRules, viewer?: number): Promise<ScheduleSlot[]> {
  return wireSlots(
    rows,
    await takenSlotIds(
      db,
      rows.map((row) => row.id),
      now,
      rules,
      viewer,
    ),
    now,
  )
}

function wireSlots(rows: SlotWithPractitioner[], taken: Set<number>, now: Date): ScheduleSlot[] {
  return rows.map((row) => ({
    id: row.id,
    is_lock: lockedForClients(row, taken.has(row.id), now) ? 1 : 0,
    pdate: row.date,
    w: weekdayText(row.date),
    week: weekdayText(row.date),
    ptime: row.time_range,
    ask_money: yuan(row.ask_fen),
    reask_money: yuan(row.reask_fen),
    avatar: row.avatar,
    user_name: row.user_name,
  }))
}

// Published slots, not cancelled, of a practitioner who still is one.
function publishedSlots(db: Db) {
  return db
    .selectFrom('slots')
    .innerJoin('accounts', 'accounts.id', 'slots.practitioner_id')
    .selectAll('slots')
    .select(['accounts.avatar', 'accounts.user_name'])
    .where('slots.cancelled', '=', 0)
    .where('accounts.is_doctor', '=', 1)
    .where('accounts.anonymised_at', 'is', null)
}

// Slots that clients may see: published and their range not begun.
function bookableSlots(db: Db, now: Date) {
  return publishedSlots(db).where('slots.starts_at', '>', now.getTime()).orderBy('slots.starts_at').orderBy('slots.practitioner_id').orderBy('slots.id')
}

/** One published slot, begun or not, with its practitioner's name and photo; undefined when there is none. */
export async function findPublishedSlot(db: Db, id: number): Promise<SlotWithPractitioner | undefined> {
  return publishedSlots(db).where('slots.id', '=', id).executeTakeFirst()
}

/** A slot as the app reads it. */
export async function wireSlot(db: Db, row: SlotWithPractitioner, now: Date, rules: TimedRules): Promise<ScheduleSlot> {
  return (await toWire(db, [row], now, rules))[0]
}

// The booking tab's list, asked on every load: a day's published slots, kept until slots or accounts
// change; those begun by the time of the request are left out as they are read.
const publishedOnDate = prepared(
  (db, p: { date: string }) => publishedSlots(db).where('slots.date', '=', p.date).orderBy('slots.starts_at').orderBy('slots.practitioner_id').orderBy('slots.id'),
  { remember: 64 },
)

/** Every practitioner's slots of one day, earliest first, as `viewer` (the client asking) sees them. */
export async function slotsOfDay(db: Db, date: string, now: Date, rules: TimedRules, viewer?: number): Promise<ScheduleSlot[]> {
  const at = now.getTime()
  const rows = (await publishedOnDate.rows(db, { date })).filter((row) => row.starts_at > at)
  return wireSlots(rows, await takenSlotIdsOnDate(db, date, now, rules, viewer), now)
}

/** One practitioner's upcoming slots, earliest first, as `viewer` (the client asking) sees them. */
export async function upcomingSlotsOf(db: Db, practitionerId: number, now: Date, rules: TimedRules, viewer?: number): Promise<ScheduleSlot[]> {
  return toWire(db, await bookableSlots(db, now).where('slots.practitioner_id', '=', practitionerId).execute(), now, rules, viewer)
}

const practitioners = prepared(
  (db) => db.selectFrom('accounts').select(['id', 'avatar', 'user_name']).where('is_doctor', '=', 1).where('anonymised_at', 'is', null).orderBy('created_at').orderBy('id'),
  { remember: 1 },
)

/** The practitioners clients can book, in the order they joined. */
export function listPractitioners(db: Db): Promise<PractitionerEntry[]> {
  return practitioners.rows(db, {})
}

export async function findPractitioner(db: Db, id: number) {
  return db
    .selectFrom('accounts')
    .select(['id', 'avatar', 'user_name', 'booking_notice'])
    .where('id', '=', id)
    .where('is_doctor', '=', 1)
    .where('anonymised_at', 'is', null)
    .executeTakeFirst()
}
