import type { Db } from '../../db/connection'
import type { Context } from '../../http/context'
import { refuse } from '../../http/reply'
import { catchUpOrders } from '../../jobs/index'
import { orderDepsOf } from '../../core/order-deps'
import { OrderState } from '../../core/orders-table'

/** The account's own order by id, for the screens the client fills in; another account's is not found. */
export async function clientOrder(db: Db, accountId: number, orderId: number) {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'state', 'tijiao', 'record_id', 'practitioner_id'])
    .where('id', '=', orderId)
    .where('account_id', '=', accountId)
    .executeTakeFirst()
  if (!order) refuse('预约不存在')
  return order
}

/** The order's client may fill in its forms only while it is paid (not cancelled, not yet held). */
export function requirePaid(order: { state: number }): void {
  if (order.state === OrderState.awaitingPayment) refuse('该预约尚未支付')
  if (order.state === OrderState.cancelled || order.state === OrderState.cancelledAutomatically) refuse('该预约已取消')
  if (order.state !== OrderState.paid) refuse('该预约已结束，不能再修改')
}

/**
 * The account's own order, refused unless it is paid. The timed changes run first (once the order is known
 * to be the account's), so an order due to be cancelled for want of a submitted questionnaire is cancelled
 * before a late answer could keep it.
 */
export async function paidClientOrder(ctx: Context<'required'>, orderId: number) {
  await clientOrder(ctx.db, ctx.account.id, orderId)
  await catchUpOrders(orderDepsOf(ctx))
  const order = await clientOrder(ctx.db, ctx.account.id, orderId)
  requirePaid(order)
  return order
}
