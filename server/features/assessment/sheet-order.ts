import type { AssessmentOrder, OrderStatus } from '../../../wire'
import { businessDate } from '../../business-time'
import type { Db } from '../../db/connection'
import type { Context } from '../../http/context'
import { asFlag } from '../../http/flag'
import { refuse } from '../../http/reply'
import { weekdayText } from '../booking/schedule-time'
import { BOOKED_STATES } from '../orders/queries'
import { OrderState } from '../orders/tables'
import '../records/tables'
import { serializeRecord } from '../records/wire'

/** The assessment record's order with its record, slot and practitioner. */
function sheetOrders(db: Db) {
  return db
    .selectFrom('orders')
    .innerJoin('slots', 'slots.id', 'orders.slot_id')
    .innerJoin('client_records', 'client_records.id', 'orders.record_id')
    .innerJoin('accounts as practitioner', 'practitioner.id', 'orders.practitioner_id')
    .selectAll('client_records')
    .select([
      'orders.id as order_id',
      'orders.ordersn',
      'orders.state',
      'orders.tijiao',
      'orders.issend',
      'orders.is_read',
      'orders.question',
      'orders.account_id as client_id',
      'orders.practitioner_id',
      'slots.date as slot_date',
      'slots.time_range',
      'practitioner.user_name as practitioner_name',
    ])
}

export type SheetOrder = NonNullable<Awaited<ReturnType<ReturnType<typeof sheetOrders>['executeTakeFirst']>>>

/** Who opens the record: the order's client or its practitioner. */
export type SheetRole = 'client' | 'practitioner'

/** The order as the client or the practitioner of it; to anyone else it does not exist. */
export async function sheetOrderOf(ctx: Context<'required'>, orderId: number): Promise<{ order: SheetOrder; role: SheetRole }> {
  const me = ctx.account.id
  const order = await sheetOrders(ctx.db)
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
  const order = await sheetOrders(ctx.db).where('orders.id', '=', orderId).where('orders.practitioner_id', '=', ctx.account.id).executeTakeFirst()
  if (!order) refuse('预约不存在')
  if (order.state === OrderState.awaitingPayment) refuse('该预约尚未支付')
  if (!(BOOKED_STATES as number[]).includes(order.state)) refuse('该预约已取消')
  if (order.issend === 1) refuse(SENT_MESSAGE)
  return order
}

export const SENT_MESSAGE = '报告已发送，不能再修改'

/**
 * Takes the order's row for the rest of the transaction, so that the saves and sends of one record run
 * one after another, and checks that it is still unsent and not cancelled.
 */
export async function lockUnsentOrder(trx: Db, orderId: number): Promise<void> {
  const locked = await trx
    .updateTable('orders')
    .set((eb) => ({ issend: eb.ref('issend') }))
    .where('id', '=', orderId)
    .where('issend', '=', 0)
    .where('state', 'in', BOOKED_STATES)
    .executeTakeFirst()
  if (Number(locked.numUpdatedRows) !== 1) refuse('报告已发送或预约已取消，不能再修改')
}

/** `wendan`: the order with the record's header data as the assessment record shows it. */
export function serializeSheetOrder(order: SheetOrder, ctx: Context): AssessmentOrder {
  const record = serializeRecord(order, { origin: ctx.origin, today: businessDate(ctx.now(), ctx.config.businessTz) })
  return {
    id: order.order_id,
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
    ptime: order.time_range,
    duser_name: order.practitioner_name,
    status: order.state as OrderStatus,
    tijiao: asFlag(order.tijiao),
    issend: asFlag(order.issend),
    question: order.question,
  }
}
