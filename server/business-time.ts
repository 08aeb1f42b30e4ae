import { offsetAt, readZoneRules, type ZoneRules } from './zone-rules'

/**
 * Calendar dates and wall-clock times of the business time zone (setting `BUSINESS_TZ`). The zone's rules
 * are read from the system's time zone database once, when its name is first checked at start, and kept
 * (`zone-rules.ts`): neither the process's `TZ` nor an Intl formatter is used, since the first Intl
 * formatter of a process loads ICU's locale data, about 8 MB that then stay resident.
 */

const zones = new Map<string, ZoneRules>()

function rulesOf(timeZone: string): ZoneRules | null {
  let rules = zones.get(timeZone)
  if (!rules) {
    rules = readZoneRules(timeZone) ?? undefined
    if (rules) zones.set(timeZone, rules)
  }
  return rules ?? null
}

/** Whether `timeZone` names a zone of the system's time zone database (its rules are kept from then on). */
export function isKnownTimeZone(timeZone: string): boolean {
  return rulesOf(timeZone) !== null
}

/** The offset of `timeZone` from UTC at the moment `at` (ms since the epoch), in ms. */
export function zoneOffset(at: number, timeZone: string): number {
  const rules = rulesOf(timeZone)
  if (!rules) throw new Error(`unknown time zone "${timeZone}"`)
  return offsetAt(rules, at)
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
