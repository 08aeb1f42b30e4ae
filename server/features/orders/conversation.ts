import type { Db } from '../../db/connection'
import { MSGTYPE, openConversation, postMessage, SIDE } from '../conversations/conversations'
import { slotTimeText, type OrderRow } from '../../core/order-view'

export type CancellationCause = 'client' | 'practitioner' | 'automatic'

/** The texts of an appointment card: its first and second lines. */
export function appointmentCardText(order: OrderRow): { content: string; content2: string } {
  return { content: '预约时间：' + slotTimeText(order.slot_date, order.slot_range), content2: '档案：' + order.record_name }
}

/**
 * Posts the card of a paid appointment into the conversation of its practitioner and client, made when
 * there is none yet. Call inside the payment's transaction.
 */
export async function postAppointmentCard(trx: Db, order: OrderRow, now: Date): Promise<number> {
  const conversation = await openConversation(trx, order.practitioner_id, order.account_id, now)
  return postMessage(trx, { conversationId: conversation.id, type: SIDE.client, msgtype: MSGTYPE.card, ...appointmentCardText(order), oid: order.id }, now)
}

export function cancellationText(order: OrderRow, cause: CancellationCause, autoCancelHours: number): string {
  const when = slotTimeText(order.slot_date, order.slot_range)
  switch (cause) {
    case 'client':
      return `我已取消${when}的预约（档案：${order.record_name}），费用将原路退回。`
    case 'practitioner':
      return `咨询师已取消${when}的预约（档案：${order.record_name}），费用将原路退回。`
    case 'automatic':
      return `${when}的预约（档案：${order.record_name}）因支付后${autoCancelHours}小时内未提交咨询单已自动取消，费用将原路退回。`
  }
}

/** Says in the conversation that a paid appointment was cancelled: the client's own words, or the practitioner side's. */
export async function postCancellationLine(trx: Db, order: OrderRow, cause: CancellationCause, autoCancelHours: number, now: Date): Promise<void> {
  const conversation = await openConversation(trx, order.practitioner_id, order.account_id, now)
  await postMessage(
    trx,
    { conversationId: conversation.id, type: cause === 'client' ? SIDE.client : SIDE.practitioner, content: cancellationText(order, cause, autoCancelHours) },
    now,
  )
}
