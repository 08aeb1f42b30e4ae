import { businessDate } from '../../business-time'
import type { Db } from '../../db/connection'
import { refuse } from '../../http/reply'
import { slotColumns, type NewSlot } from '../booking/publish'
import { addDays, rangeStartsAt } from '../../core/schedule-time'

/** How far ahead a slot may be published, in days after today. */
export const PUBLISH_DAYS_AHEAD = 60
export const MAX_FEE_YUAN = 100_000

export const DUPLICATE_SLOT = '该时间段已有排班'

/**
 * Publishes a slot: today or later, at most 60 days ahead, never a range that has begun, never twice for
 * one date and range. A slot cancelled earlier at that date and range is published again in its place (the
 * row keeps the orders that named it).
 */
export async function publishSlot(db: Db, slot: NewSlot, timeZone: string, now: Date): Promise<number> {
  const today = businessDate(now, timeZone)
  if (slot.date < today || slot.date > addDays(today, PUBLISH_DAYS_AHEAD)) refuse(`只能发布今天起${PUBLISH_DAYS_AHEAD}天内的排班`)
  if (rangeStartsAt(slot.date, slot.range, timeZone) <= now.getTime()) refuse('该时间段已开始，不能排班')

  const columns = slotColumns(slot, timeZone, now)
  const inserted = await db
    .insertInto('slots')
    .values(columns)
    .onConflict((oc) => oc.columns(['practitioner_id', 'date', 'time_range']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (inserted) return inserted.id

  const revived = await db
    .updateTable('slots')
    .set(columns)
    .where('practitioner_id', '=', slot.practitionerId)
    .where('date', '=', slot.date)
    .where('time_range', '=', slot.range)
    .where('cancelled', '=', 1)
    .returning('id')
    .executeTakeFirst()
  if (!revived) refuse(DUPLICATE_SLOT)
  return revived.id
}
