/** Calendar dates of the business time zone (setting `BUSINESS_TZ`), as YYYY-MM-DD texts. */

const formats = new Map<string, Intl.DateTimeFormat>()

function formatOf(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })
    formats.set(timeZone, format)
  }
  return format
}

/** The date of the moment `at` in `timeZone`, e.g. "2026-03-02". */
export function businessDate(at: Date, timeZone: string): string {
  const parts = Object.fromEntries(formatOf(timeZone).formatToParts(at).map((p) => [p.type, p.value]))
  return `${parts.year}-${parts.month}-${parts.day}`
}

/** Whole years from `birthday` to `today` (both YYYY-MM-DD); a birthday on 29 February counts from 1 March. */
export function ageInYears(birthday: string, today: string): number {
  const [by, bm, bd] = birthday.split('-').map(Number)
  const [ty, tm, td] = today.split('-').map(Number)
  const hadBirthday = tm > bm || (tm === bm && td >= bd)
  return Math.max(0, ty - by - (hadBirthday ? 0 : 1))
}

const dateTimeFormats = new Map<string, Intl.DateTimeFormat>()

/** The moment `at` in `timeZone` as "YYYY-MM-DD HH:mm". */
export function businessDateTime(at: Date, timeZone: string): string {
  let format = dateTimeFormats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' })
    dateTimeFormats.set(timeZone, format)
  }
  const p = Object.fromEntries(format.formatToParts(at).map((part) => [part.type, part.value]))
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`
}

/** The calendar date and the wall-clock minute of the moment `at` in `timeZone`: "2026-03-02", "09:05". */
export function businessMinute(at: Date, timeZone: string): { date: string; time: string } {
  const [date, time] = businessDateTime(at, timeZone).split(' ')
  return { date, time }
}
