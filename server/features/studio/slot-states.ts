import type { Updateable } from 'kysely'
import type { Db } from '../../db/connection'
import { refuse } from '../../http/reply'
import { autoLockHasCome } from '../../core/schedule-time'
import type { SlotRow } from '../booking/slots'
import type { SlotsTable } from '../booking/tables'
import { takenSlotIds } from '../../core/order-queries'
import type { TimedRules } from '../../core/order-state'

/**
 * What a practitioner does to an own slot from the studio. The slot's state as the app sees it (`is_lock`)
 * is the booking lists' rule: locked by hand, by its auto-lock time having come, or held or booked by an
 * order.
 */

interface SlotState {
  slot: SlotRow
  /** A live order holds or books it. */
  taken: boolean
  /** Locked by hand or by its auto-lock time. */
  locked: boolean
}

/**
 * Decides and makes one change to the practitioner's own published slot that has not begun, in one
 * transaction that first takes the slot's row, as taking the slot for an order does (orders/create.ts):
 * an order taking it meanwhile either comes first and is seen here, or waits and then sees the change.
 */
async function changeOwnSlot(db: Db, practitionerId: number, slotId: number, now: Date, rules: TimedRules, decide: (state: SlotState) => Updateable<SlotsTable>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('slots')
      .set((eb) => ({ id: eb.ref('id') }))
      .where('id', '=', slotId)
      .where('practitioner_id', '=', practitionerId)
      .where('cancelled', '=', 0)
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) refuse('排班不存在')
    const slot = await trx.selectFrom('slots').selectAll().where('id', '=', slotId).executeTakeFirstOrThrow()
    if (slot.starts_at <= now.getTime()) refuse('该排班已开始，不能再修改')
    const taken = (await takenSlotIds(trx, [slot.id], now, rules)).has(slot.id)
    const change = decide({ slot, taken, locked: slot.hand_lock === 1 || autoLockHasCome(slot, now) })
    await trx.updateTable('slots').set(change).where('id', '=', slot.id).execute()
  })
}

export function lockSlot(db: Db, practitionerId: number, slotId: number, now: Date, rules: TimedRules): Promise<void> {
  return changeOwnSlot(db, practitionerId, slotId, now, rules, ({ taken, locked }) => {
    if (taken) refuse('该排班已被预约')
    if (locked) refuse('该排班已锁定')
    return { hand_lock: 1 }
  })
}

/** Unlocking clears the hand lock and the auto-lock; a held or booked slot stays as it is. */
export function unlockSlot(db: Db, practitionerId: number, slotId: number, now: Date, rules: TimedRules): Promise<void> {
  return changeOwnSlot(db, practitionerId, slotId, now, rules, ({ taken, locked }) => {
    if (taken) refuse('该排班已被预约，不能取消锁定')
    if (!locked) refuse('该排班未锁定')
    return { hand_lock: 0, auto_lock: 0 }
  })
}

/** Withdraws an open slot; a locked slot must be unlocked first, a held or booked one cannot go. */
export function cancelSlot(db: Db, practitionerId: number, slotId: number, now: Date, rules: TimedRules): Promise<void> {
  return changeOwnSlot(db, practitionerId, slotId, now, rules, ({ taken, locked }) => {
    if (taken) refuse('该排班已被预约，不能取消')
    if (locked) refuse('该排班已锁定，请先取消锁定')
    return { cancelled: 1 }
  })
}
