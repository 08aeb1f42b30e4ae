import { endpoint } from '../../http/endpoint'
import { ok, refuse } from '../../http/reply'
import { v } from '../../http/validate'
import { lockAccount } from '../../core/account-lock'
import { OrderState } from '../../core/orders-table'

/**
 * The client cancelled the payment of its new order: the order's hold ends at once, so that the slot is
 * free again for everyone (and the client's count of unpaid holds goes down). A payment that still comes
 * for it is settled as one for a lapsed hold: booked while the slot is free, else refunded.
 */
export const voidUnpaidOrder = endpoint({
  path: '/datas/cancel_payment',
  auth: 'required',
  input: { ordersn: v.text({ max: 40, label: '订单号', pattern: /^\d{10,40}$/, sample: '202603021000001234567890' }) },
  handler: async (input, ctx) => {
    const at = ctx.now().getTime()
    return ctx.db.transaction().execute(async (trx) => {
      // Serialised with the account's bookings and payments, which take the same lock.
      await lockAccount(trx, ctx.account.id)
      const order = await trx
        .selectFrom('orders')
        .select(['id', 'state', 'paid_at'])
        .where('ordersn', '=', input.ordersn)
        .where('account_id', '=', ctx.account.id)
        .executeTakeFirst()
      if (!order) refuse('订单不存在')
      if (order.paid_at !== null) refuse('订单已支付')
      if (order.state === OrderState.awaitingPayment) {
        await trx
          .updateTable('orders')
          .set({ state: OrderState.cancelled, cancelled_at: at })
          .where('id', '=', order.id)
          .where('state', '=', OrderState.awaitingPayment)
          .where('paid_at', 'is', null)
          .execute()
      }
      return ok('已取消')
    })
  },
})
