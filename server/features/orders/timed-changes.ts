import type { Db } from '../../db/connection'
import type { OrderDeps } from '../../core/order-deps'
import { autoCancelPaidBy, consultedStartBy } from '../../core/order-state'
import { OrderState } from '../../core/orders-table'
import { attemptRefund, dueRefundIds } from './refunds'
import { cancelPaidOrder, cancelPaidOrderIn } from './cancel'

/**
 * What the deadlines of orders leave to do (core/order-state.ts): every read already answers the state they
 * give an order, so these only store it and do what comes with it, refunds and conversation lines. The
 * timer (server/jobs) runs them. Each change is a conditional update that only a row still due passes, so
 * a run may come twice, or on any number of service instances at once, and change each order once.
 */

/** Unpaid orders whose hold has ended lapse (state 2, hidden from lists: `paid_at` stays empty) and leave their slot's index. */
export async function lapseHolds(db: Db, now: Date): Promise<number> {
  const at = now.getTime()
  const result = await db
    .updateTable('orders')
    .set({ state: OrderState.cancelled, cancelled_at: at })
    .where('state', '=', OrderState.awaitingPayment)
    .where('hold_expires_at', '<=', at)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

/** Paid orders with a submitted questionnaire whose hour has ended are stored as consulted (state 4). */
export async function markConsulted(db: Db, now: Date): Promise<number> {
  const at = now.getTime()
  const result = await db
    .updateTable('orders')
    .set({ state: OrderState.consulted, consulted_at: at })
    .where('state', '=', OrderState.paid)
    .where('tijiao', '=', 1)
    .where('slot_id', 'in', db.selectFrom('slots').select('slots.id').where('slots.starts_at', '<=', consultedStartBy(at)))
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

const DUE_BATCH = 100

/**
 * Paid orders whose questionnaire is not submitted the auto-cancel hours after payment are stored as
 * cancelled automatically (state 3) and refunded, each through the one cancellation, whose conditional
 * update lets only one of two runs win.
 */
export async function autoCancelUnsubmitted(deps: OrderDeps): Promise<number> {
  const due = await deps.db
    .selectFrom('orders')
    .select('id')
    .where('state', '=', OrderState.paid)
    .where('tijiao', '=', 0)
    .where('paid_at', '<=', autoCancelPaidBy(deps.now.getTime(), deps.config.rules))
    .orderBy('paid_at')
    .limit(DUE_BATCH)
    .execute()
  let cancelled = 0
  for (const row of due) if (await cancelPaidOrder(deps, row.id, { by: 'automatic' })) cancelled++
  return cancelled
}

/** Refunds not yet confirmed whose wait is over are asked for again; each attempt claims its refund first. */
export async function retryRefunds(deps: OrderDeps): Promise<number> {
  let refunded = 0
  for (const id of await dueRefundIds(deps.db, deps.now)) if ((await attemptRefund(deps, id)) === 'refunded') refunded++
  return refunded
}

/** One run of every timed change of orders. */
export async function runTimedChanges(deps: OrderDeps): Promise<{ lapsed: number; consulted: number; autoCancelled: number; refunded: number }> {
  const lapsed = await lapseHolds(deps.db, deps.now)
  const consulted = await markConsulted(deps.db, deps.now)
  const autoCancelled = await autoCancelUnsubmitted(deps)
  const refunded = await retryRefunds(deps)
  return { lapsed, consulted, autoCancelled, refunded }
}

/**
 * Inside the transaction of a write that takes a slot (a new order, a payment): the slot's paid order that
 * the deadline has cancelled automatically, but that the timer has not stored yet, still sits in the
 * slot's unique index of live orders, so its cancellation is stored here first, with its refund and its
 * line. Answers the refunds to ask for once the transaction has committed.
 */
export async function cancelDueOrdersOfSlot(trx: Db, deps: OrderDeps, slotId: number): Promise<number[]> {
  const due = await trx
    .selectFrom('orders')
    .select('id')
    .where('slot_id', '=', slotId)
    .where('state', '=', OrderState.paid)
    .where('tijiao', '=', 0)
    .where('paid_at', '<=', autoCancelPaidBy(deps.now.getTime(), deps.config.rules))
    .execute()
  const refunds: number[] = []
  for (const row of due) {
    const refund = await cancelPaidOrderIn(trx, deps, row.id, { by: 'automatic' })
    if (refund !== null) refunds.push(refund)
  }
  return refunds
}
