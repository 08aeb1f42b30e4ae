import type { OrderDeps } from '../../core/order-deps'
import { deliverNotices } from './delivery'
import { claimReminders } from './reminders'
import { claimUnreadChats } from './unread-chat'

/** One run of the notices on the timer: the reminders and unread-chat SMS now due are claimed, then the pending ones delivered. */
export async function runNotices(deps: OrderDeps): Promise<{ claimed: number; inApp: number; sms: number }> {
  const claimed = (await claimReminders(deps.db, deps.config, deps.now)) + (await claimUnreadChats(deps.db, deps.now))
  return { claimed, ...(await deliverNotices(deps)) }
}
