import type { Db } from '../../db/connection'
import type { Context } from '../../http/context'
import { refuse } from '../../http/reply'
import { orderStateAt, type TimedRules } from '../../core/order-state'
import { OrderState } from '../../core/orders-table'

/**
 * The account's own order by id, for the screens the client fills in; another account's is not found.
 * `state` is the one it has at `now` (a deadline may have moved it on).
 */
export async function clientOrder(db: Db, accountId: number, orderId: number, now: Date, rules: TimedRules) {
  const order = await db
    .selectFrom('orders')
    .innerJoin('slots', 'slots.id', 'orders.slot_id')
    .select([
      'orders.id',
      'orders.state',
      'orders.hold_expires_at',
      'orders.paid_at',
      'orders.tijiao',
      'orders.record_id',
      'orders.practitioner_id',
      'slots.starts_at as slot_starts_at',
    ])
    .where('orders.id', '=', orderId)
    .where('orders.account_id', '=', accountId)
    .executeTakeFirst()
  if (!order) refuse('预约不存在')
  return { ...order, state: orderStateAt(order, now.getTime(), rules) }
}

/** The order's client may fill in its forms only while it is paid (not cancelled, not yet held). */
export function requirePaid(order: { state: number }): void {
  if (order.state === OrderState.awaitingPayment) refuse('该预约尚未支付')
  if (order.state === OrderState.cancelled || order.state === OrderState.cancelledAutomatically) refuse('该预约已取消')
  if (order.state !== OrderState.paid) refuse('该预约已结束，不能再修改')
}

/**
 * The account's own order, refused unless it is paid at the request's moment: an order the auto-cancel
 * deadline has passed is cancelled for it, so a late answer cannot keep it. The writes that follow carry the
 * same deadline in their guards (`questionnaireOpenAt`).
 */
export async function paidClientOrder(ctx: Context<'required'>, orderId: number) {
  const order = await clientOrder(ctx.db, ctx.account.id, orderId, ctx.now(), ctx.config.rules)
  requirePaid(order)
  return order
}
