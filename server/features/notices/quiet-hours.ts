import { businessMinute } from '../../business-time'
import { addDays, hourStartsAt } from '../../core/schedule-time'

/** No SMS from 22:00 to 08:00 business time. */
export const QUIET_FROM_HOUR = 22
export const QUIET_UNTIL_HOUR = 8

/** The first moment at or after `at` when an SMS may be sent: `at` itself, or the 08:00 that ends its night. */
export function smsMayGoAt(at: number, timeZone: string): number {
  const { date, time } = businessMinute(new Date(at), timeZone)
  const hour = Number(time.slice(0, 2))
  if (hour >= QUIET_UNTIL_HOUR && hour < QUIET_FROM_HOUR) return at
  return hourStartsAt(hour >= QUIET_FROM_HOUR ? addDays(date, 1) : date, QUIET_UNTIL_HOUR, timeZone)
}
