import type { Db } from '../../db/connection'
import { refuse } from '../../http/reply'
import { OrderState } from '../booking/tables'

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
