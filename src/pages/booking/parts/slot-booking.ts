// The steps that the booking tab and the practitioner profile share: what a tap on a slot's "预约"
// button does.
import type { ScheduleSlot } from '../../../../wire'
import type { PageContext } from '../../../app/page'
import { isSuccess } from '../../../backend/reply'
import { isLocked } from '../../../ui/slot-lock'

export const BOOKED_TOAST = '当前已被预约'
export const NO_RECORD_TEXT = '您还没有添加档案，请先添加'
export const NEW_RECORD_EDITOR = '/pages/center/add_danan?id=0'

/** The screen a slot's "预约" opens once the record check passes. */
export const orderScreen = (slot: ScheduleSlot) => '/pages/new/order?id=' + encodeURIComponent(String(slot.id))

/**
 * The tap on a slot's "预约": a locked slot only tells so; otherwise the record check decides where to go.
 * The order screen's data is asked for with the tap, beside the check, so that it has come when it opens.
 */
export async function bookSlot(page: PageContext<object>, slot: ScheduleSlot): Promise<void> {
  if (isLocked(slot)) return page.toast(BOOKED_TOAST)
  page.preload(orderScreen(slot))
  const reply = await page.call('/datas/checkdanan', {})
  page.log('/datas/checkdanan code', reply.code)
  if (isSuccess(reply)) return page.open(orderScreen(slot))
  // Whichever button is pressed, the editor for a new record opens.
  await page.confirmed(NO_RECORD_TEXT)
  page.open(NEW_RECORD_EDITOR)
}
