import type { Db } from '../../db/connection'
import { rangeStartsAt, type TimeRange } from '../../core/schedule-time'
import './tables'

export interface NewSlot {
  practitionerId: number
  date: string
  range: TimeRange
  askFen: number
  reaskFen: number
  handLock?: boolean
  /** Hours before the start at which the slot locks itself; none: no auto-lock. */
  autoLockHours?: number
}

/** The columns of a slot as published now. */
export function slotColumns(slot: NewSlot, timeZone: string, now: Date) {
  return {
    practitioner_id: slot.practitionerId,
    date: slot.date,
    time_range: slot.range,
    starts_at: rangeStartsAt(slot.date, slot.range, timeZone),
    ask_fen: slot.askFen,
    reask_fen: slot.reaskFen,
    hand_lock: slot.handLock ? 1 : 0,
    auto_lock: slot.autoLockHours === undefined ? 0 : 1,
    auto_lock_hours: slot.autoLockHours ?? 1,
    cancelled: 0,
    created_at: now.getTime(),
  }
}

/** Stores a slot as given; the caller has checked the date, the range and the fees. */
export async function insertSlot(db: Db, slot: NewSlot, timeZone: string, now: Date): Promise<number> {
  const row = await db
    .insertInto('slots')
    .values(slotColumns(slot, timeZone, now))
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
