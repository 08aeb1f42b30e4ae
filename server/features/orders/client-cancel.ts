/*
 * Finds the message that tells a client why its order cannot be cancelled. The first matching
 * check wins, so their order decides which reason is given.
 */
import type { Config } from '../../config'
import type { OrderRow } from '../../core/order-view'
import { orderStateAt } from '../../core/order-state'
import { OrderState } from '../../core/orders-table'

const HOUR = 3_600_000

/** Why the client may not cancel this paid order now; null when it may. */
export function clientCancelRefusal(order: OrderRow, now: Date, rules: Config['rules']): string | null {
  // Uses the state as of `now`, so an order past its auto-cancel deadline counts as cancelled even
  // while stored as paid.
  const state = orderStateAt(order, now.getTime(), rules)
  if (state === OrderState.cancelled || state === OrderState.cancelledAutomatically) return '该订单已取消'
  if (state === OrderState.consulted) return '该订单已完成咨询，不能取消'
  // Comes before `tijiao`, because an order can have both flags set.
  if (order.issend === 1) return '咨询报告已发送，不能取消'
  if (order.tijiao === 1) return '已提交咨询单的预约不能取消'
  if (order.slot_starts_at <= now.getTime() + rules.cancelCutoffHours * HOUR) return `距预约开始已不足${rules.cancelCutoffHours}小时，不能取消`
  return null
}
