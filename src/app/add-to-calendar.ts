import { isSuccess, replyMsg } from '../backend/reply'
import type { PageContext } from './page'

export const ADD_TO_CALENDAR = '添加到日历'
export const CALENDAR_FILE_TYPE = 'text/calendar'

/** "添加到日历" on a paid appointment: the service's one-event file, handed to the phone's calendar. */
export async function addToCalendar(page: PageContext<object>, orderId: number | string): Promise<void> {
  const reply = await page.call('/datas/order_ics', { id: orderId })
  if (!isSuccess(reply) || typeof reply.ics !== 'string') return page.toast(replyMsg(reply))
  page.saveFile(typeof reply.name === 'string' ? reply.name : 'lumavel.ics', CALENDAR_FILE_TYPE, reply.ics)
}
