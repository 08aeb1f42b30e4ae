/*
 * Turns an order row into the shape the app receives. Status and the right to cancel are both
 * worked out for the given moment through `orderStateAt`, not copied from the stored state, so an
 * order past a deadline reads correctly before the timer has stored the change.
 */
import { businessDateTime } from '../../business-time'
import type { Config } from '../../config'
import { weekdayText } from '../../core/schedule-time'
import { yuan } from '../../core/money'
import type { OrderRow } from '../../core/order-view'
import type { AppointmentOrder, OrderStatus } from '../../../wire'
import { asFlag } from '../../http/flag'
import { orderStateAt } from '../../core/order-state'
import { OrderState } from '../../core/orders-table'

export type { AppointmentOrder }

const HOUR = 3_600_000

/** Whether the client may still cancel: paid, not submitted, not sent, starting more than the cut-off ahead. */
export function clientMayCancel(
  order: Pick<OrderRow, 'state' | 'hold_expires_at' | 'paid_at' | 'tijiao' | 'issend' | 'slot_starts_at'>,
  now: Date,
  rules: Config['rules'],
): boolean {
  // The cut-off is strict: with `cancelCutoffHours` at 2, a slot starting exactly 7,200,000 ms
  // from now can no longer be cancelled, one a millisecond later can.
  return (
    orderStateAt(order, now.getTime(), rules) === OrderState.paid &&
    order.tijiao === 0 &&
    order.issend === 0 &&
    order.slot_starts_at > now.getTime() + rules.cancelCutoffHours * HOUR
  )
}

/**
 * Pass one `now` for the whole answer, since `status` and `canqu` must not contradict each other.
 */
export function serializeOrder(order: OrderRow, now: Date, config: Config): AppointmentOrder {
  return {
    id: order.id,
    ordersn: order.ordersn,
    user_name: order.record_name,
    duser_name: order.practitioner_name,
    money: yuan(order.money),
    pdate: order.slot_date,
    w: weekdayText(order.slot_date),
    ptime: order.slot_range,
    is_fuxun: asFlag(order.is_fuxun),
    add_time: businessDateTime(new Date(order.created_at), config.businessTz),
    status: orderStateAt(order, now.getTime(), config.rules) as OrderStatus,
    issend: asFlag(order.issend),
    canqu: clientMayCancel(order, now, config.rules) ? 1 : 0,
  }
}

/** "2026年03月" from "2026-03". */
export const monthLabel = (month: string) => `${month.slice(0, 4)}年${month.slice(5, 7)}月`
