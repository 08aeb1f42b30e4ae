/**
 * The rule a zone follows after the last change its file lists: a POSIX TZ string such as
 * "EST5EDT,M3.2.0,M11.1.0" or "<+1245>-12:45<+1345>,M9.5.0/2:45,M4.1.0/3:45", with the extension of
 * zone files that lets the time of day of a change run from -167 to 167 hours.
 */

const HOUR = 3_600_000
const DAY = 24 * HOUR

/** The day of a change: `J1`..`J365` (29 February never counted), `0`..`365` (counted), or `Mm.w.d`. */
type ChangeDay = { kind: 'julian'; day: number } | { kind: 'zero-based'; day: number } | { kind: 'weekday'; month: number; week: number; weekday: number }

export interface PosixZoneRule {
  /** Standard time's offset east of UTC, in ms. */
  standard: number
  /** Summer time: its offset, and the local moments (day, then ms into it) it starts and ends at. */
  summer: { offset: number; start: ChangeDay; startTime: number; end: ChangeDay; endTime: number } | null
}

/** `text` read as a POSIX TZ rule, or null when it is not one. */
export function parsePosixZoneRule(text: string): PosixZoneRule | null {
  let at = 0
  const rest = () => text.slice(at)

  function name(): boolean {
    const found = /^(?:<[A-Za-z0-9+-]{3,}>|[A-Za-z]{3,})/.exec(rest())
    if (found) at += found[0].length
    return found !== null
  }
  // [+-]hh[:mm[:ss]] in ms; `maxHours` 24 for an offset, 167 for the time of a change.
  function duration(maxHours: number): number | null {
    const found = /^([+-]?)(\d{1,3})(?::(\d{2})(?::(\d{2}))?)?/.exec(rest())
    if (!found) return null
    const [hours, minutes, seconds] = [Number(found[2]), Number(found[3] ?? 0), Number(found[4] ?? 0)]
    if (hours > maxHours || minutes > 59 || seconds > 59) return null
    at += found[0].length
    return (found[1] === '-' ? -1 : 1) * (hours * HOUR + minutes * 60_000 + seconds * 1000)
  }
  function changeDay(): ChangeDay | null {
    const found = /^(?:J(\d{1,3})|(\d{1,3})|M(\d{1,2})\.(\d)\.(\d))/.exec(rest())
    if (!found) return null
    at += found[0].length
    if (found[1] !== undefined) {
      const day = Number(found[1])
      return day >= 1 && day <= 365 ? { kind: 'julian', day } : null
    }
    if (found[2] !== undefined) {
      const day = Number(found[2])
      return day <= 365 ? { kind: 'zero-based', day } : null
    }
    const [month, week, weekday] = [Number(found[3]), Number(found[4]), Number(found[5])]
    return month >= 1 && month <= 12 && week >= 1 && week <= 5 && weekday <= 6 ? { kind: 'weekday', month, week, weekday } : null
  }
  function change(): { day: ChangeDay; time: number } | null {
    if (text[at] !== ',') return null
    at++
    const day = changeDay()
    if (!day) return null
    if (text[at] !== '/') return { day, time: 2 * HOUR }
    at++
    const time = duration(167)
    return time === null ? null : { day, time }
  }

  if (!name()) return null
  const west = duration(24)
  if (west === null) return null
  const standard = -west
  if (at === text.length) return { standard, summer: null }
  if (!name()) return null
  let summerOffset = standard + HOUR
  if (at < text.length && text[at] !== ',') {
    const summerWest = duration(24)
    if (summerWest === null) return null
    summerOffset = -summerWest
  }
  // Zone files always say when summer time runs; a rule without dates is not guessed at.
  const start = change()
  const end = start && change()
  if (!start || !end || at !== text.length) return null
  return { standard, summer: { offset: summerOffset, start: start.day, startTime: start.time, end: end.day, endTime: end.time } }
}

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0

// The local midnight that begins `day` in `year`, written as if it were UTC.
function dayStart(day: ChangeDay, year: number): number {
  const newYear = Date.UTC(year, 0, 1)
  if (day.kind === 'zero-based') return newYear + day.day * DAY
  if (day.kind === 'julian') return newYear + (day.day - 1 + (isLeap(year) && day.day >= 60 ? 1 : 0)) * DAY
  const first = new Date(Date.UTC(year, day.month - 1, 1))
  const daysInMonth = new Date(Date.UTC(year, day.month, 0)).getUTCDate()
  let date = 1 + ((day.weekday - first.getUTCDay() + 7) % 7) + (day.week - 1) * 7
  while (date > daysInMonth) date -= 7
  return first.getTime() + (date - 1) * DAY
}

/** The moments (ms since the epoch) summer time starts and ends in `year` of the zone's standard time. */
export function summerTimeOf(rule: PosixZoneRule, year: number): { start: number; end: number } | null {
  const summer = rule.summer
  if (!summer) return null
  // The start is written in standard time, the end in summer time.
  return { start: dayStart(summer.start, year) + summer.startTime - rule.standard, end: dayStart(summer.end, year) + summer.endTime - summer.offset }
}

/** The offset east of UTC (ms) that `rule` gives at the moment `at`. */
export function posixOffset(rule: PosixZoneRule, at: number): number {
  const summer = summerTimeOf(rule, new Date(at + rule.standard).getUTCFullYear())
  if (!summer || !rule.summer) return rule.standard
  // In the south summer time runs over the new year: it ends early in the year and starts late.
  const inSummer = summer.start < summer.end ? at >= summer.start && at < summer.end : at < summer.end || at >= summer.start
  return inSummer ? rule.summer.offset : rule.standard
}
