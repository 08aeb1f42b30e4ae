// What the client's orders list shows for an order and its state.
import type { AppointmentOrder } from '../../../../wire'
import { same } from '../../../app/same'

export type { AppointmentOrder }

const STATE_LABELS: Record<number, string> = { 2: '已取消', 3: '自动取消', 4: '已咨询' }

/** A paid order may be cancelled while its report is not sent and the back-end still allows it. */
export const canCancel = (o: AppointmentOrder): boolean => same(o.status, 1) && same(o.issend, 0) && same(o.canqu, 1)

/** A paid appointment can be handed to the phone's calendar. */
export const canAddToCalendar = (o: AppointmentOrder): boolean => same(o.status, 1)

/** The grey label of a cancelled or consulted order; nothing for the other states. */
export function stateLabel(o: AppointmentOrder): string {
  const found = Object.keys(STATE_LABELS).find((state) => same(o.status, Number(state)))
  return found === undefined ? '' : STATE_LABELS[Number(found)]
}

export const isFirstConsultation = (o: AppointmentOrder): boolean => same(o.is_fuxun, 0)

export const slotTime = (o: AppointmentOrder): string => `${o.pdate ?? ''} 周${o.w ?? ''} ${o.ptime ?? ''}`

/** The confirmation's text: the time without the blanks inside. */
export const cancelQuestion = (o: AppointmentOrder): string => `确定取消${o.user_name ?? ''}${o.pdate ?? ''}周${o.w ?? ''}${o.ptime ?? ''}预约?`
