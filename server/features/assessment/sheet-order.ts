import type { AssessmentOrder, OrderStatus } from '../../../wire'
import { businessDate } from '../../business-time'
import type { Db } from '../../db/connection'
import type { Context } from '../../http/context'
import { asFlag } from '../../http/flag'
import { refuse } from '../../http/reply'
import { weekdayText } from '../../core/schedule-time'
import { bookedAt, orderStateAt, type TimedRules } from '../../core/order-state'
import { orderRows, recordOfOrder, type OrderRow } from '../../core/order-view'
import { OrderState } from '../../core/orders-table'
import { serializeRecord } from '../records/wire'

/** The assessment record's order: an order row with its record, slot and practitioner. */
export type SheetOrder = OrderRow

/** Who opens the record: the order's client or its practitioner. */
export type SheetRole = 'client' | 'practitioner'

/** The order as the client or the practitioner of it; to anyone else it does not exist. */
export async function sheetOrderOf(ctx: Context<'required'>, orderId: number): Promise<{ order: SheetOrder; role: SheetRole }> {
  const me = ctx.account.id
  const order = await orderRows(ctx.db)
    .where('orders.id', '=', orderId)
    .where((eb) => eb.or([eb('orders.account_id', '=', me), eb('orders.practitioner_id', '=', me)]))
    .executeTakeFirst()
  if (!order) refuse('预约不存在')
  return { order, role: order.practitioner_id === me ? 'practitioner' : 'client' }
}

/**
 * The order whose record the signed-in practitioner may still write: its own, paid or held, not sent.
 * Anyone else's order does not exist.
 */
export async function writableSheetOrder(ctx: Context<'required'>, orderId: number): Promise<SheetOrder> {
  const order = await orderRows(ctx.db).where('orders.id', '=', orderId).where('orders.practitioner_id', '=', ctx.account.id).executeTakeFirst()
  if (!order) refuse('预约不存在')
  const state = orderStateAt(order, ctx.now().getTime(), ctx.config.rules)
  if (state === OrderState.awaitingPayment) refuse('该预约尚未支付')
  if (state !== OrderState.paid && state !== OrderState.consulted) refuse('该预约已取消')
  if (order.issend === 1) refuse(SENT_MESSAGE)
  return order
}

export const SENT_MESSAGE = '报告已发送，不能再修改'

/**
 * Takes the order's row for the rest of the transaction, so that the saves and sends of one record run
 * one after another, and checks that it is still unsent and not cancelled.
 */
export async function lockUnsentOrder(trx: Db, orderId: number, now: Date, rules: TimedRules): Promise<void> {
  const locked = await trx
    .updateTable('orders')
    .set((eb) => ({ issend: eb.ref('issend') }))
    .where('id', '=', orderId)
    .where('issend', '=', 0)
    .where(bookedAt(now.getTime(), rules))
    .executeTakeFirst()
  if (Number(locked.numUpdatedRows) !== 1) refuse('报告已发送或预约已取消，不能再修改')
}

/** `wendan`: the order with the record's header data as the assessment record shows it. */
export function serializeSheetOrder(order: SheetOrder, ctx: Context): AssessmentOrder {
  const record = serializeRecord(recordOfOrder(order), { origin: ctx.origin, today: businessDate(ctx.now(), ctx.config.businessTz) })
  return {
    id: order.id,
    ordersn: order.ordersn,
    avatar: record.avatar,
    user_name: record.user_name,
    sex: record.sex,
    age: record.age,
    height: record.height,
    weight: record.weight,
    dates: order.slot_date,
    pdate: order.slot_date,
    w: weekdayText(order.slot_date),
    ptime: order.slot_range,
    duser_name: order.practitioner_name,
    status: orderStateAt(order, ctx.now().getTime(), ctx.config.rules) as OrderStatus,
    tijiao: asFlag(order.tijiao),
    issend: asFlag(order.issend),
    question: order.question,
  }
}
