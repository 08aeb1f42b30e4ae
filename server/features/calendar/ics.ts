import { zoneOffset } from '../../business-time'

/**
 * Writing iCalendar text: escaping, folding and the date forms. Every line ends in CRLF, and a line longer
 * than 75 octets is folded on a character boundary (a CJK character is three octets, an emoji four), so a
 * calendar app never sees half a character.
 */

/** A TEXT value: backslashes, commas, semicolons and new lines escaped; other control characters dropped. */
export function escapeText(value: string): string {
  // Control characters have no place in a calendar's text, and some calendar apps stop reading at one.
  // eslint-disable-next-line no-control-regex
  const printable = value.replace(/[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f]/g, '')
  return printable
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
}

const MAX_OCTETS = 75

/** One content line, folded into lines of at most 75 octets, each continuation starting with a space. */
export function foldLine(line: string): string {
  const parts: string[] = []
  let current = ''
  let octets = 0
  for (const char of line) {
    const size = Buffer.byteLength(char)
    // A continuation line's leading space counts against its 75 octets.
    const limit = parts.length === 0 ? MAX_OCTETS : MAX_OCTETS - 1
    if (octets + size > limit) {
      parts.push(current)
      current = ''
      octets = 0
    }
    current += char
    octets += size
  }
  parts.push(current)
  return parts.join('\r\n ')
}

/** Lines joined into a calendar object's text. */
export function icsText(lines: string[]): string {
  return lines.map(foldLine).join('\r\n') + '\r\n'
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** A UTC DATE-TIME: "20270105T060000Z". */
export function utcStamp(at: number): string {
  const d = new Date(at)
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`
}

/** A local DATE-TIME in `timeZone`: "20270105T140000" (to go with TZID). */
export function localStamp(at: number, timeZone: string): string {
  return utcStamp(at + zoneOffset(at, timeZone)).slice(0, -1)
}

/** "+0800", "-0330": a UTC offset property value. */
function offsetText(offsetMs: number): string {
  const sign = offsetMs < 0 ? '-' : '+'
  const minutes = Math.round(Math.abs(offsetMs) / 60_000)
  return `${sign}${pad(Math.floor(minutes / 60))}${pad(minutes % 60)}`
}

const DAY = 86_400_000

/** The moments within [from, to] at which the zone's offset changes. */
function offsetChanges(from: number, to: number, timeZone: string): number[] {
  const changes: number[] = []
  for (let day = from; day < to; day += DAY) {
    const end = Math.min(day + DAY, to)
    if (zoneOffset(day, timeZone) === zoneOffset(end, timeZone)) continue
    let low = day
    let high = end
    while (high - low > 1000) {
      const mid = low + Math.floor((high - low) / 2)
      if (zoneOffset(mid, timeZone) === zoneOffset(low, timeZone)) low = mid
      else high = mid
    }
    changes.push(high)
  }
  return changes
}

/**
 * The VTIMEZONE of `timeZone` for the events between `from` and `to`: the offset in force at `from`, then
 * each change within the span, read from the zone rules the service itself uses.
 */
export function timeZoneLines(timeZone: string, from: number, to: number): string[] {
  const observance = (at: number, before: number, after: number): string[] => {
    const kind = after > before ? 'DAYLIGHT' : 'STANDARD'
    return [`BEGIN:${kind}`, `DTSTART:${utcStamp(at + before).slice(0, -1)}`, `TZOFFSETFROM:${offsetText(before)}`, `TZOFFSETTO:${offsetText(after)}`, `END:${kind}`]
  }
  const start = from - DAY
  const first = zoneOffset(start, timeZone)
  const lines = [`BEGIN:VTIMEZONE`, `TZID:${timeZone}`, ...observance(start, first, first)]
  for (const at of offsetChanges(start, to + DAY, timeZone)) {
    lines.push(...observance(at, zoneOffset(at - 1, timeZone), zoneOffset(at, timeZone)))
  }
  lines.push('END:VTIMEZONE')
  return lines
}
