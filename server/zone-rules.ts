import fs from 'node:fs'
import path from 'node:path'
import { parsePosixZoneRule, posixOffset, summerTimeOf, type PosixZoneRule } from './posix-zone-rule'

/**
 * A time zone's rules, read from the system's time zone database (the TZif files of the tzdata package),
 * once per zone. Reading them leaves the process's own zone (`TZ`) alone and loads no ICU data.
 */

/** Where the C library finds the time zone database. */
export const ZONE_DIR = '/usr/share/zoneinfo'

/** Through this year the footer's rule is written out as changes, so an offset is one binary search. */
const UNROLLED_THROUGH_YEAR = 2100

export interface ZoneRules {
  /** The moments (ms since the epoch) the offset changes at, ascending. */
  changes: number[]
  /** The offset east of UTC (ms) from `changes[i]` on. */
  offsets: number[]
  /** The offset before the first change. */
  before: number
  /** The rule after the last change, if the zone still changes its offset. */
  after: PosixZoneRule | null
}

// Zone names are paths below ZONE_DIR: letters, digits, "_", "+" and "-" between slashes, never "." or "..".
const ZONE_NAME = /^[A-Za-z0-9_+-]+(?:\/[A-Za-z0-9_+-]+)*$/

/** The rules of the zone named `name` (such as "Asia/Shanghai"), or null when there is no such zone. */
export function readZoneRules(name: string, dir = ZONE_DIR): ZoneRules | null {
  if (!ZONE_NAME.test(name)) return null
  let bytes: Buffer
  try {
    bytes = fs.readFileSync(path.join(dir, name))
  } catch {
    return null
  }
  return parseTzif(bytes)
}

interface Header {
  version: number
  isUtCount: number
  isStdCount: number
  leapCount: number
  timeCount: number
  typeCount: number
  charCount: number
}

const HEADER_BYTES = 44

function headerAt(view: DataView, at: number): Header | null {
  if (at + HEADER_BYTES > view.byteLength || view.getUint32(at) !== 0x545a6966 /* "TZif" */) return null
  const count = (i: number) => view.getUint32(at + 20 + 4 * i)
  return { version: view.getUint8(at + 4), isUtCount: count(0), isStdCount: count(1), leapCount: count(2), timeCount: count(3), typeCount: count(4), charCount: count(5) }
}

const bodyBytes = (h: Header, timeBytes: number) => h.timeCount * (timeBytes + 1) + h.typeCount * 6 + h.charCount + h.leapCount * (timeBytes + 4) + h.isStdCount + h.isUtCount

/** A TZif file (RFC 8536) read into rules; null when it is not one, or counts leap seconds. */
export function parseTzif(bytes: Uint8Array): ZoneRules | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const first = headerAt(view, 0)
  if (!first) return null
  // Version 2 and later repeat the data with 64-bit times, then give the rule after the last change.
  let header = first
  let body = HEADER_BYTES
  let timeBytes = 4
  if (first.version >= 0x32) {
    const second = headerAt(view, HEADER_BYTES + bodyBytes(first, 4))
    if (!second) return null
    header = second
    body = 2 * HEADER_BYTES + bodyBytes(first, 4)
    timeBytes = 8
  }
  const end = body + bodyBytes(header, timeBytes)
  // A zone counting leap seconds ("right/...") does not keep POSIX time.
  if (header.typeCount === 0 || header.leapCount > 0 || end > view.byteLength) return null

  const typeOffsets: number[] = []
  const typesAt = body + header.timeCount * (timeBytes + 1)
  for (let i = 0; i < header.typeCount; i++) typeOffsets.push(view.getInt32(typesAt + 6 * i) * 1000)

  const changes: number[] = []
  const offsets: number[] = []
  for (let i = 0; i < header.timeCount; i++) {
    const at = timeBytes === 8 ? Number(view.getBigInt64(body + 8 * i)) * 1000 : view.getInt32(body + 4 * i) * 1000
    const type = view.getUint8(body + header.timeCount * timeBytes + i)
    if (type >= header.typeCount || (changes.length > 0 && at <= changes[changes.length - 1])) return null
    changes.push(at)
    offsets.push(typeOffsets[type])
  }

  let after: PosixZoneRule | null = null
  if (timeBytes === 8) {
    const footer = Buffer.from(bytes.subarray(end)).toString('latin1')
    const found = /^\n([^\n]*)\n/.exec(footer)
    if (!found) return null
    if (found[1] !== '') {
      after = parsePosixZoneRule(found[1])
      if (!after) return null
    }
  }
  const rules: ZoneRules = { changes, offsets, before: typeOffsets[0], after }
  if (after) unrollFooter(rules, after)
  return rules
}

// Appends the changes of summer time that the footer's rule makes after the file's last change, through
// UNROLLED_THROUGH_YEAR.
function unrollFooter(rules: ZoneRules, rule: PosixZoneRule): void {
  if (!rule.summer || rules.changes.length === 0) return
  const last = rules.changes[rules.changes.length - 1]
  let offset = rules.offsets[rules.offsets.length - 1]
  for (let year = new Date(last).getUTCFullYear(); year <= UNROLLED_THROUGH_YEAR; year++) {
    const summer = summerTimeOf(rule, year)!
    for (const at of [summer.start, summer.end].sort((a, b) => a - b)) {
      const next = posixOffset(rule, at)
      if (at <= last || next === offset) continue
      rules.changes.push(at)
      rules.offsets.push(next)
      offset = next
    }
  }
}

/** The offset east of UTC (ms) of the zone at the moment `at` (ms since the epoch). */
export function offsetAt(rules: ZoneRules, at: number): number {
  const { changes, offsets } = rules
  if (changes.length === 0) return rules.after ? posixOffset(rules.after, at) : rules.before
  if (at < changes[0]) return rules.before
  if (rules.after && at >= Date.UTC(UNROLLED_THROUGH_YEAR + 1, 0, 1)) return posixOffset(rules.after, at)
  // The last change at or before `at`.
  let low = 0
  let high = changes.length - 1
  while (low < high) {
    const middle = (low + high + 1) >> 1
    if (changes[middle] <= at) low = middle
    else high = middle - 1
  }
  return offsets[low]
}
