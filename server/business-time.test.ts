/*
 * Checks the business-time functions against Intl, which serves as the reference, over long spans
 * and minute by minute around offset changes. Fixed examples pin down dates, seconds and offsets,
 * and further tests cover which names count as time zones. The last test scans the source tree to
 * keep the process time zone from being switched anywhere in it.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { businessDate, businessDateTime, businessSecond, isKnownTimeZone, zoneOffset } from './business-time'

// What Intl says, asked directly each time.
const formats = new Map<string, Intl.DateTimeFormat>()
/**
 * Keeps one formatter per zone, because building one is costly and thousands of moments are
 * compared. The text is put together from named parts, so the locale's punctuation and order do
 * not matter, and `h23` makes midnight 00 and not 24.
 */
function intlDateTime(at: Date, timeZone: string): string {
  const f =
    formats.get(timeZone) ??
    formats
      .set(timeZone, new Intl.DateTimeFormat('en-CA', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' }))
      .get(timeZone)!
  const p = Object.fromEntries(f.formatToParts(at).map((part) => [part.type, part.value]))
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`
}

describe('business time', () => {
  // Includes zones with offsets that are not whole hours, such as Kathmandu at +5:45, and Lord
  // Howe, whose clocks change by only half an hour.
  const zones = ['Asia/Shanghai', 'UTC', 'America/New_York', 'Europe/London', 'Australia/Lord_Howe', 'Asia/Kathmandu', 'America/St_Johns', 'Pacific/Chatham']

  // The zone files list the changes through 2037 at most; after them the rule at their end is followed.
  const spans = zones.flatMap((zone) => [
    [zone, '2025-01-01'],
    [zone, '2040-01-01'],
    [zone, '2150-01-01'],
  ])

  it.each(spans)('reads the wall clock of %s as Intl does, across its offset changes, for two years from %s', (zone, start) => {
    // Every 97 minutes 13 seconds over two years, so the minutes drift through every quarter hour.
    const from = Date.parse(`${start}T00:00:00Z`)
    // Mismatches are collected rather than asserted one by one: a span has 10,813 samples, and a
    // failure then lists every moment that differs.
    const differing: string[] = []
    for (let at = from; at < from + 2 * 365 * 86_400_000; at += 5_833_000) {
      if (businessDateTime(new Date(at), zone) !== intlDateTime(new Date(at), zone)) differing.push(new Date(at).toISOString())
    }
    expect(differing).toEqual([])
  })

  it('is exact in the minutes around a change of offset', () => {
    // New York springs forward at 2026-03-08 07:00 UTC; London falls back at 2026-10-25 01:00 UTC.
    for (const [zone, change] of [
      ['America/New_York', Date.parse('2026-03-08T07:00:00Z')],
      ['Europe/London', Date.parse('2026-10-25T01:00:00Z')],
    ] as const) {
      // Covers 61 moments per change, from 30 minutes before to 30 minutes after, with the change
      // itself included.
      for (let at = change - 30 * 60_000; at <= change + 30 * 60_000; at += 60_000) {
        expect(businessDateTime(new Date(at), zone)).toBe(intlDateTime(new Date(at), zone))
      }
    }
    // The offset is local time minus UTC in milliseconds, so it is negative west of Greenwich. The
    // new value holds from the exact instant of the change.
    expect(zoneOffset(Date.parse('2026-03-08T06:59:59Z'), 'America/New_York')).toBe(-5 * 3_600_000)
    expect(zoneOffset(Date.parse('2026-03-08T07:00:00Z'), 'America/New_York')).toBe(-4 * 3_600_000)
  })

  it('gives the business date of a moment near midnight in Shanghai', () => {
    // Shanghai is 8 hours ahead of UTC: 15:59:59Z is 23:59:59 there, and one second later the next
    // date begins.
    expect(businessDate(new Date('2026-03-01T15:59:59Z'), 'Asia/Shanghai')).toBe('2026-03-01')
    expect(businessDate(new Date('2026-03-01T16:00:00Z'), 'Asia/Shanghai')).toBe('2026-03-02')
  })

  it('reads the second, and leaves the process zone as it found it', () => {
    const before = process.env.TZ
    // Adding 8 hours gives 01:30:05.900 on the next day; the fraction is dropped, not rounded up
    // to 06.
    expect(businessSecond(new Date('2026-03-02T17:30:05.900Z'), 'Asia/Shanghai')).toBe('2026-03-03 01:30:05')
    expect(businessSecond(new Date('2026-07-01T03:59:59Z'), 'America/New_York')).toBe('2026-06-30 23:59:59')
    expect(process.env.TZ).toBe(before)
  })

  it.each([
    ['Asia/Shanghai', true],
    ['UTC', true],
    ['Asia/Calcutta', true],
    ['Asia/Atlantis', false],
    ['', false],
    ['../../etc/passwd', false],
    ['Asia//Shanghai', false],
    ['/etc/passwd', false],
    ['leapseconds', false],
    ['right/UTC', false],
  ])('knows whether %o is a time zone', (zone, known) => {
    expect(isKnownTimeZone(zone)).toBe(known)
  })

  it('is read without switching the process zone: no code sets TZ', () => {
    const root = path.resolve(import.meta.dirname, '..')
    // A directory missing from the root makes `readdirSync` throw, so this list has to follow any
    // renaming of the source directories.
    const files = ['server', 'src', 'wire', 'scripts', 'bench', 'e2e'].flatMap((dir) =>
      fs.readdirSync(path.join(root, dir), { recursive: true, encoding: 'utf8' }).map((file) => path.join(dir, file)),
    )
    // Matches an assignment to `TZ` in dot or bracket form, and a `delete` of it. The lookahead
    // after the equals sign lets comparisons such as `process.env.TZ === zone` through.
    const setting = files
      .filter((file) => /\.(ts|vue|mjs)$/.test(file) && file !== path.join('server', 'business-time.test.ts'))
      .filter((file) => /process\.env(?:\.TZ|\[['"]TZ['"]\])\s*=(?!=)|delete\s+process\.env(?:\.TZ|\[)/.test(fs.readFileSync(path.join(root, file), 'utf8')))
    expect(setting).toEqual([])
  })
})
