import type { OrderRow } from '../../core/order-view'
import { OrderState } from '../../core/orders-table'

export const NO_APPOINTMENT = '预约不存在'

/**
 * Why the practitioner may not cancel this appointment now; null when it may: its own client's paid
 * appointment, until the client has submitted the questionnaire.
 */
export function practitionerCancelRefusal(order: OrderRow | undefined, practitionerId: number): string | null {
  if (!order || order.practitioner_id !== practitionerId || order.paid_at === null) return NO_APPOINTMENT
  if (order.state === OrderState.cancelled || order.state === OrderState.cancelledAutomatically) return '该预约已取消'
  if (order.state === OrderState.consulted) return '该预约已完成咨询，不能取消'
  if (order.tijiao === 1) return '客户已提交咨询单，不能取消'
  return null
}
