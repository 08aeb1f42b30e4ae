import type { Db } from '../../db/connection'
import { openConversation, postMessage, SIDE } from '../conversations/conversations'
import { slotTimeText } from '../../core/order-view'
import type { SheetOrder } from './sheet-order'
import { noticeReportSent } from '../notices/order-notices'

export function reportSentText(order: Pick<SheetOrder, 'record_name' | 'slot_date' | 'slot_range'>): string {
  return `评估报告已发送（档案：${order.record_name}，预约时间：${slotTimeText(order.slot_date, order.slot_range)}），请在“报告”中查看。`
}

/**
 * Sends the record: frozen for good, unread for the client until the client opens it, and said to the
 * client in the conversation. Call inside the transaction that holds the order's row; only an unsent
 * order changes.
 */
export async function sendReport(trx: Db, order: SheetOrder, now: Date): Promise<void> {
  const sent = await trx.updateTable('orders').set({ issend: 1, sent_at: now.getTime(), is_read: 0 }).where('id', '=', order.id).where('issend', '=', 0).executeTakeFirst()
  if (Number(sent.numUpdatedRows) !== 1) return
  const conversation = await openConversation(trx, order.practitioner_id, order.account_id, now)
  await postMessage(trx, { conversationId: conversation.id, type: SIDE.practitioner, content: reportSentText(order) }, now)
  await noticeReportSent(trx, order, now)
}
