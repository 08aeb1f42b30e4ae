import type { OrderRow } from '../../core/order-view'
import { orderStateAt, type TimedRules } from '../../core/order-state'
import { OrderState } from '../../core/orders-table'

export const NO_APPOINTMENT = '预约不存在'

/**
 * Why the practitioner may not cancel this appointment now; null when it may: its own client's paid
 * appointment, until the client has submitted the questionnaire.
 */
export function practitionerCancelRefusal(order: OrderRow | undefined, practitionerId: number, now: Date, rules: TimedRules): string | null {
  if (!order || order.practitioner_id !== practitionerId || order.paid_at === null) return NO_APPOINTMENT
  const state = orderStateAt(order, now.getTime(), rules)
  if (state === OrderState.cancelled || state === OrderState.cancelledAutomatically) return '该预约已取消'
  if (state === OrderState.consulted) return '该预约已完成咨询，不能取消'
  if (order.tijiao === 1) return '客户已提交咨询单，不能取消'
  return null
}
