import { ageInYears, businessDate } from '../../business-time'
import type { Db } from '../../db/connection'
import { refuse } from '../../http/reply'
import { SET_KINDS } from '../assessment/question-set'
import { orderAnswers } from '../assessment/store'
import { orderRows, type OrderRow } from '../../core/order-view'
import { OrderState } from '../../core/orders-table'
import '../records/tables'
import type { ReportSets } from './compare'

export const NOT_SENT_MESSAGE = '报告尚未发送'

/** A sent report's order with what its cover shows: the record, the visit and the practitioner (the one order view). */
function reportOrders(db: Db) {
  return orderRows(db).where('orders.state', 'in', [OrderState.paid, OrderState.consulted])
}

export type ReportOrder = OrderRow

/**
 * The sent report of an order for its client or its practitioner; anyone else's order does not exist, and
 * an unsent one is refused (the client reads the assessment only once it is sent, and the practitioner's
 * report is not finished before).
 */
export async function sentReportOrder(db: Db, accountId: number, orderId: number): Promise<ReportOrder> {
  const order = await reportOrders(db)
    .where('orders.id', '=', orderId)
    .where((eb) => eb.or([eb('orders.account_id', '=', accountId), eb('orders.practitioner_id', '=', accountId)]))
    .executeTakeFirst()
  if (!order) refuse('预约不存在')
  if (order.issend !== 1) refuse(NOT_SENT_MESSAGE)
  return order
}

/**
 * The sent report of the same record before this one (by visit time). The practitioner sees only their
 * own earlier reports of it, as they see no other practitioner's assessment; the record's owner sees all.
 */
export async function previousSentOrder(db: Db, accountId: number, order: ReportOrder): Promise<ReportOrder | undefined> {
  let query = reportOrders(db)
    .where('orders.record_id', '=', order.record_id)
    .where('orders.issend', '=', 1)
    .where((eb) => eb.or([eb('slots.starts_at', '<', order.slot_starts_at), eb.and([eb('slots.starts_at', '=', order.slot_starts_at), eb('orders.id', '<', order.id)])]))
  query = order.practitioner_id === accountId ? query.where('orders.practitioner_id', '=', accountId) : query.where('orders.account_id', '=', accountId)
  return query.orderBy('slots.starts_at', 'desc').orderBy('orders.id', 'desc').limit(1).executeTakeFirst()
}

/** The four sets of a report as they were answered (each in its own version of the set). */
export async function reportSets(db: Db, orderId: number): Promise<ReportSets> {
  const entries = await Promise.all(
    SET_KINDS.map(async (kind) => {
      const { set, answers, photos } = await orderAnswers(db, orderId, kind)
      return [kind, { source: set.source, answers, photos }] as const
    }),
  )
  return Object.fromEntries(entries) as ReportSets
}

/** The record's header as the cover prints it. */
export function coverOf(order: ReportOrder, now: Date, tz: string) {
  const today = businessDate(now, tz)
  return {
    name: order.record_name,
    sex: order.record_sex,
    age: order.record_birthday ? `${ageInYears(order.record_birthday, today)}岁` : '',
    height: order.record_height ? `${order.record_height}cm` : '',
    weight: order.record_weight ? `${order.record_weight}kg` : '',
    date: order.slot_date,
    time: order.slot_range,
    practitioner: order.practitioner_name,
    generated: today,
  }
}
export type Cover = ReturnType<typeof coverOf>
