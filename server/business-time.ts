/**
 * Calendar dates and wall-clock times of the business time zone (setting `BUSINESS_TZ`). The zone's
 * offset is read once per quarter hour of time and kept: working it out for each date took a noticeable
 * share of the lists that show many dates.
 *
 * The offset comes from the Date's own zone rules, with `TZ` switched to the zone for the moment of the
 * reading, not from an Intl formatter: the first Intl formatter of a process loads ICU's locale data, about
 * 8 MB that then stay resident for as long as the service runs.
 */

// The zone's offset from UTC at `at` (ms), to the second.
function exactOffset(at: number, timeZone: string): number {
  const before = process.env.TZ
  process.env.TZ = timeZone
  try {
    const local = new Date(Math.floor(at / 1000) * 1000)
    return Date.UTC(local.getFullYear(), local.getMonth(), local.getDate(), local.getHours(), local.getMinutes(), local.getSeconds()) - local.getTime()
  } finally {
    if (before === undefined) delete process.env.TZ
    else process.env.TZ = before
  }
}

let zoneNames: Set<string> | undefined

/**
 * Whether `timeZone` names a zone of the time zone database. The Date rules read an unknown name as UTC
 * without a word, so the setting is checked before anything is read in it.
 */
export function isKnownTimeZone(timeZone: string): boolean {
  zoneNames ??= new Set(Intl.supportedValuesOf('timeZone'))
  if (zoneNames.has(timeZone)) return true
  // The list holds the canonical names only; an alias (such as "UTC" or "Asia/Calcutta") is asked of a formatter.
  try {
    new Intl.DateTimeFormat('en-US', { timeZone })
    return true
  } catch {
    return false
  }
}

const QUARTER_HOUR = 15 * 60_000
const MAX_KEPT = 50_000
/** Per zone and quarter hour: the offset all through it, or NaN when it changes within it. */
const offsets = new Map<string, Map<number, number>>()

/** The offset of `timeZone` from UTC at the moment `at` (ms since the epoch), in ms. */
export function zoneOffset(at: number, timeZone: string): number {
  let zone = offsets.get(timeZone)
  if (!zone) {
    zone = new Map()
    offsets.set(timeZone, zone)
  }
  const quarter = Math.floor(at / QUARTER_HOUR)
  let offset = zone.get(quarter)
  if (offset === undefined) {
    const first = exactOffset(quarter * QUARTER_HOUR, timeZone)
    offset = first === exactOffset((quarter + 1) * QUARTER_HOUR - 1, timeZone) ? first : NaN
    if (zone.size >= MAX_KEPT) zone.clear()
    zone.set(quarter, offset)
  }
  return Number.isNaN(offset) ? exactOffset(at, timeZone) : offset
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

// The wall clock of `at` in `timeZone`, read through UTC getters.
function wall(at: Date, timeZone: string): Date {
  const ms = at.getTime()
  return new Date(ms + zoneOffset(ms, timeZone))
}

const dateOf = (w: Date) => `${w.getUTCFullYear()}-${two(w.getUTCMonth() + 1)}-${two(w.getUTCDate())}`

/** The date of the moment `at` in `timeZone`, e.g. "2026-03-02". */
export function businessDate(at: Date, timeZone: string): string {
  return dateOf(wall(at, timeZone))
}

/** Whole years from `birthday` to `today` (both YYYY-MM-DD); a birthday on 29 February counts from 1 March. */
export function ageInYears(birthday: string, today: string): number {
  const [by, bm, bd] = birthday.split('-').map(Number)
  const [ty, tm, td] = today.split('-').map(Number)
  const hadBirthday = tm > bm || (tm === bm && td >= bd)
  return Math.max(0, ty - by - (hadBirthday ? 0 : 1))
}

/** The moment `at` in `timeZone` as "YYYY-MM-DD HH:mm". */
export function businessDateTime(at: Date, timeZone: string): string {
  const w = wall(at, timeZone)
  return `${dateOf(w)} ${two(w.getUTCHours())}:${two(w.getUTCMinutes())}`
}

/** The calendar date and the wall-clock minute of the moment `at` in `timeZone`: "2026-03-02", "09:05". */
export function businessMinute(at: Date, timeZone: string): { date: string; time: string } {
  const w = wall(at, timeZone)
  return { date: dateOf(w), time: `${two(w.getUTCHours())}:${two(w.getUTCMinutes())}` }
}

/** The moment `at` in `timeZone` to the second: "2026-03-02 09:05:30". */
export function businessSecond(at: Date, timeZone: string): string {
  const w = wall(at, timeZone)
  return `${dateOf(w)} ${two(w.getUTCHours())}:${two(w.getUTCMinutes())}:${two(w.getUTCSeconds())}`
}
