import type { OrderDeps } from '../core/order-deps'
import { attemptRefund, dueRefundIds } from '../features/orders/refunds'

/** Refunds not yet confirmed whose wait is over are asked for again; each attempt claims its refund first. */
export async function retryRefunds(deps: OrderDeps): Promise<number> {
  let refunded = 0
  for (const id of await dueRefundIds(deps.db, deps.now)) if ((await attemptRefund(deps, id)) === 'refunded') refunded++
  return refunded
}
