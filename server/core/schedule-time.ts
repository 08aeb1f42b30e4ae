import type { TimeRange, WeekDay } from '../../wire'
import { businessDate, zoneOffset } from '../business-time'

export { TIME_RANGES, type TimeRange } from '../../wire'

/** Days in the week strip, today included. */
export const STRIP_DAYS = 7
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']
const HOUR = 3_600_000

/** "YYYY-MM-DD" (dates are stored and checked in this form) as numbers, without splitting the text. */
function ymd(date: string): [number, number, number] {
  return [Number(date.slice(0, 4)), Number(date.slice(5, 7)), Number(date.slice(8, 10))]
}

/** The calendar day `days` after `date` (YYYY-MM-DD). */
export function addDays(date: string, days: number): string {
  const [y, m, d] = ymd(date)
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10)
}

/** "一" .. "日": the weekday of a calendar date, as the slots' `w` shows it. */
export function weekdayText(date: string): string {
  const [y, m, d] = ymd(date)
  return WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()]
}

/** The moment the hour `hour` (0 to 23) begins on `date`, both read in `timeZone`. */
export function hourStartsAt(date: string, hour: number, timeZone: string): number {
  const [y, m, d] = ymd(date)
  const wall = Date.UTC(y, m - 1, d, hour)
  const first = wall - zoneOffset(wall, timeZone)
  return wall - zoneOffset(first, timeZone)
}

/** The moment a range begins on `date`, both read in `timeZone`. */
export function rangeStartsAt(date: string, range: TimeRange, timeZone: string): number {
  return hourStartsAt(date, Number(range.slice(0, 2)), timeZone)
}

/** Whether a slot with auto-lock on has reached its lock time. */
export function autoLockHasCome(slot: { starts_at: number; auto_lock: number; auto_lock_hours: number }, now: Date): boolean {
  return slot.auto_lock === 1 && now.getTime() >= slot.starts_at - slot.auto_lock_hours * HOUR
}

// Every booking tab load asks for the strip; it changes once a day.
let lastStrip: { today: string; strip: WeekDay[] } | null = null

/** The next seven days from today in the business time zone; today selected. Shared: not to be changed. */
export function weekStrip(now: Date, timeZone: string): WeekDay[] {
  const today = businessDate(now, timeZone)
  if (lastStrip?.today === today) return lastStrip.strip
  const strip = Array.from({ length: STRIP_DAYS }, (_, i) => {
    const datee = addDays(today, i)
    return Object.freeze({ datee, date: datee.slice(5), week: i === 0 ? '今天' : '周' + weekdayText(datee), is_check: i === 0 ? 1 : 0 })
  })
  Object.freeze(strip)
  lastStrip = { today, strip }
  return strip
}

/** Whether `date` is one of the strip's days. */
export function inWeekStrip(date: string, now: Date, timeZone: string): boolean {
  const today = businessDate(now, timeZone)
  return date >= today && date <= addDays(today, STRIP_DAYS - 1)
}
