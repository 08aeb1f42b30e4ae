import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../../db/connection'
import type { Database } from '../../db/types'
import { refuse } from '../../http/reply'
import { takenSlotIds } from '../booking/orders'
import { autoLockHasCome } from '../booking/schedule-time'
import type { SlotRow } from '../booking/slots'
import { OrderState } from '../booking/tables'

/**
 * What a practitioner does to an own slot from the studio. The slot's state as the app sees it (`is_lock`)
 * is the booking lists' rule: locked by hand, by its auto-lock time having come, or held or booked by an
 * order. Each change is one conditional update that re-checks the state it was decided on, so an order
 * taking the slot meanwhile makes it change nothing.
 */

const HOUR = 3_600_000

type SlotsBuilder = ExpressionBuilder<Database, 'slots'>

// No order holds (awaiting payment, unexpired) or has booked the slot.
const noLiveOrder = (now: Date) => (eb: SlotsBuilder) =>
  eb.not(
    eb.exists(
      eb
        .selectFrom('orders')
        .select('orders.id')
        .whereRef('orders.slot_id', '=', 'slots.id')
        .where((o) =>
          o.or([
            o('orders.state', 'in', [OrderState.paid, OrderState.consulted]),
            o.and([o('orders.state', '=', OrderState.awaitingPayment), o('orders.hold_expires_at', '>', now.getTime())]),
          ]),
        ),
    ),
  )

// Neither locked by hand nor past its auto-lock time.
const notLocked = (now: Date) => (eb: SlotsBuilder) =>
  eb.and([
    eb('slots.hand_lock', '=', 0),
    eb.or([eb('slots.auto_lock', '=', 0), eb(eb('slots.starts_at', '-', eb('slots.auto_lock_hours', '*', HOUR)), '>', now.getTime())]),
  ])

/** The practitioner's own slot that is still published and has not begun; anything else is refused. */
async function ownUpcomingSlot(db: Db, practitionerId: number, slotId: number, now: Date): Promise<SlotRow> {
  const slot = await db
    .selectFrom('slots')
    .selectAll()
    .where('id', '=', slotId)
    .where('practitioner_id', '=', practitionerId)
    .where('cancelled', '=', 0)
    .executeTakeFirst()
  if (!slot) refuse('排班不存在')
  if (slot.starts_at <= now.getTime()) refuse('该排班已开始，不能再修改')
  return slot
}

const isTaken = async (db: Db, slot: SlotRow, now: Date) => (await takenSlotIds(db, [slot.id], now)).has(slot.id)
const isLocked = (slot: SlotRow, now: Date) => slot.hand_lock === 1 || autoLockHasCome(slot, now)

function changed(result: { numUpdatedRows: bigint }, otherwise: string): void {
  if (result.numUpdatedRows !== 1n) refuse(otherwise)
}

export async function lockSlot(db: Db, practitionerId: number, slotId: number, now: Date): Promise<void> {
  const slot = await ownUpcomingSlot(db, practitionerId, slotId, now)
  if (await isTaken(db, slot, now)) refuse('该排班已被预约')
  if (isLocked(slot, now)) refuse('该排班已锁定')
  const result = await db
    .updateTable('slots')
    .set({ hand_lock: 1 })
    .where('id', '=', slot.id)
    .where('cancelled', '=', 0)
    .where(notLocked(now))
    .where(noLiveOrder(now))
    .executeTakeFirst()
  changed(result, '该排班已被预约')
}

/** Unlocking clears the hand lock and the auto-lock; a held or booked slot stays as it is. */
export async function unlockSlot(db: Db, practitionerId: number, slotId: number, now: Date): Promise<void> {
  const slot = await ownUpcomingSlot(db, practitionerId, slotId, now)
  if (await isTaken(db, slot, now)) refuse('该排班已被预约，不能取消锁定')
  if (!isLocked(slot, now)) refuse('该排班未锁定')
  const result = await db
    .updateTable('slots')
    .set({ hand_lock: 0, auto_lock: 0 })
    .where('id', '=', slot.id)
    .where('cancelled', '=', 0)
    .where(noLiveOrder(now))
    .executeTakeFirst()
  changed(result, '该排班已被预约，不能取消锁定')
}

/** Withdraws an open slot; a locked slot must be unlocked first, a held or booked one cannot go. */
export async function cancelSlot(db: Db, practitionerId: number, slotId: number, now: Date): Promise<void> {
  const slot = await ownUpcomingSlot(db, practitionerId, slotId, now)
  if (await isTaken(db, slot, now)) refuse('该排班已被预约，不能取消')
  if (isLocked(slot, now)) refuse('该排班已锁定，请先取消锁定')
  const result = await db
    .updateTable('slots')
    .set({ cancelled: 1 })
    .where('id', '=', slot.id)
    .where('cancelled', '=', 0)
    .where(notLocked(now))
    .where(noLiveOrder(now))
    .executeTakeFirst()
  changed(result, '该排班已被预约，不能取消')
}
