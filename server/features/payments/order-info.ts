import { fenOfYuanText } from '../../integrations/payments/amounts'
import type { OrderDeps } from '../../core/order-deps'
import { orderRows } from '../../core/order-view'
import { OrderState } from '../../core/orders-table'
import { expectPayment } from './reconcile'

/** The product line of the provider's receipt. */
export const orderSubject = (date: string, range: string) => `Lumavel体态咨询 ${date} ${range}`

/**
 * The signed order string for an unpaid order whose hold stands and whose amount is `moneyText` (yuan, as
 * the app sent it with the order); null for anything else. The provider closes the trade when the hold ends.
 * From now on a payment may happen: the order is noted for the reconciliation before the string goes out.
 */
export async function orderInfo(deps: OrderDeps, ordersn: string, moneyText: string, notifyUrl: string): Promise<string | null> {
  const fen = fenOfYuanText(moneyText)
  if (fen === null) return null
  const order = await orderRows(deps.db).where('orders.ordersn', '=', ordersn).executeTakeFirst()
  if (!order || order.state !== OrderState.awaitingPayment || order.paid_at !== null) return null
  if (order.hold_expires_at <= deps.now.getTime() || order.money !== fen) return null
  await expectPayment(deps.db, order, deps.now)
  return deps.payments.orderString({
    outTradeNo: order.ordersn,
    amountFen: order.money,
    subject: orderSubject(order.slot_date, order.slot_range),
    expiresAt: new Date(order.hold_expires_at),
    notifyUrl,
  })
}
