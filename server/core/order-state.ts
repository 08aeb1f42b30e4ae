/**
 * The state an order has at a moment: a pure function of its row, its slot's start and the clock. Three
 * deadlines move an order on by themselves; reads apply them, and the writes they govern carry them in
 * their guards. The timer (features/orders/timed-changes.ts) later stores the state and does what comes
 * with it (refund, conversation line), so a row may still hold the state it had before a deadline:
 *
 *   awaiting payment, its hold ended                          → cancelled (a lapsed hold: never shown)
 *   paid, questionnaire not submitted, autoCancelHours after payment → cancelled automatically
 *   paid, questionnaire submitted, its hour ended             → consulted
 *
 * `orderStateAt` answers it for a row read; the expressions below answer it inside a query, for the orders
 * table (`slots` joined where a rule needs the slot's start), so that lists filter on the state an order has
 * now, whatever the timer has stored yet.
 */
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely'
import type { Config } from '../config'
import type { Database } from '../db/types'
import { OrderState, type OrderStateValue } from './orders-table'

const HOUR = 3_600_000

/** The settings the deadlines come from. */
export type TimedRules = Pick<Config['rules'], 'autoCancelHours'>

/** What an order's state at a moment depends on: its row and its slot's start. */
export interface TimedOrder {
  state: number
  hold_expires_at: number
  paid_at: number | null
  tijiao: number
  slot_starts_at: number
}

/** The moment at or before which an unsubmitted paid order's payment makes it cancelled automatically. */
export const autoCancelPaidBy = (at: number, rules: TimedRules): number => at - rules.autoCancelHours * HOUR

/** The moment at or before which a submitted paid order's slot began, making it consulted. */
export const consultedStartBy = (at: number): number => at - HOUR

/** The state the order has at `at` (ms). */
export function orderStateAt(order: TimedOrder, at: number, rules: TimedRules): OrderStateValue {
  if (order.state === OrderState.awaitingPayment && order.hold_expires_at <= at) return OrderState.cancelled
  if (order.state === OrderState.paid) {
    if (order.tijiao === 1) return order.slot_starts_at <= consultedStartBy(at) ? OrderState.consulted : OrderState.paid
    return order.paid_at !== null && order.paid_at <= autoCancelPaidBy(at, rules) ? OrderState.cancelledAutomatically : OrderState.paid
  }
  return order.state as OrderStateValue
}

/** Whether the order holds or books its slot at `at`: awaiting payment with its hold standing, paid or consulted. */
export function isLiveAt(order: TimedOrder, at: number, rules: TimedRules): boolean {
  const state = orderStateAt(order, at, rules)
  return state === OrderState.awaitingPayment || state === OrderState.paid || state === OrderState.consulted
}

type Orders = ExpressionBuilder<Database, 'orders'>
type OrdersWithSlots = ExpressionBuilder<Database, 'orders' | 'slots'>

/** A paid order the deadline has not yet cancelled: submitted, or paid less than autoCancelHours ago. */
const paidNotDue = (eb: Orders, at: number, rules: TimedRules): Expression<SqlBool> =>
  eb.and([eb('orders.state', '=', OrderState.paid), eb.or([eb('orders.tijiao', '=', 1), eb('orders.paid_at', '>', autoCancelPaidBy(at, rules))])])

/** Booked at `at`: paid (and not cancelled by the deadline) or consulted. */
export const bookedAt =
  (at: number, rules: TimedRules) =>
  (eb: Orders): Expression<SqlBool> =>
    eb.or([eb('orders.state', '=', OrderState.consulted), paidNotDue(eb, at, rules)])

/** Holding its slot at `at`: awaiting payment, the hold not ended. */
export const heldAt =
  (at: number) =>
  (eb: Orders): Expression<SqlBool> =>
    eb.and([eb('orders.state', '=', OrderState.awaitingPayment), eb('orders.hold_expires_at', '>', at)])

/** Live at `at`: it holds or books its slot. */
export const liveAt =
  (at: number, rules: TimedRules) =>
  (eb: Orders): Expression<SqlBool> =>
    eb.or([bookedAt(at, rules)(eb), heldAt(at)(eb)])

/** Paid at `at` and not yet moved on: not cancelled by the deadline, not consulted (`slots` joined). */
export const stillPaidAt =
  (at: number, rules: TimedRules) =>
  (eb: OrdersWithSlots): Expression<SqlBool> =>
    eb.and([
      eb('orders.state', '=', OrderState.paid),
      eb.or([
        eb.and([eb('orders.tijiao', '=', 0), eb('orders.paid_at', '>', autoCancelPaidBy(at, rules))]),
        eb.and([eb('orders.tijiao', '=', 1), eb('slots.starts_at', '>', consultedStartBy(at))]),
      ]),
    ])

/** Consulted at `at`: stored so, or paid and submitted with its hour ended (`slots` joined). */
export const consultedAt =
  (at: number) =>
  (eb: OrdersWithSlots): Expression<SqlBool> =>
    eb.or([
      eb('orders.state', '=', OrderState.consulted),
      eb.and([eb('orders.state', '=', OrderState.paid), eb('orders.tijiao', '=', 1), eb('slots.starts_at', '<=', consultedStartBy(at))]),
    ])

/**
 * The guard of a write the client makes to an order's questionnaire: the order is paid, not submitted, and
 * inside its window (the auto-cancel deadline has not come). For an update of the orders table.
 */
export const questionnaireOpenAt =
  (at: number, rules: TimedRules) =>
  (eb: ExpressionBuilder<Database, 'orders'>): Expression<SqlBool> =>
    eb.and([eb('orders.state', '=', OrderState.paid), eb('orders.tijiao', '=', 0), eb('orders.paid_at', '>', autoCancelPaidBy(at, rules))])
