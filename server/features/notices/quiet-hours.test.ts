/*
 * Checks that an SMS due at night is put off to the 08:00 that ends it, with both edges tested to
 * the second.
 */
import { describe, expect, it } from 'vitest'
import { smsMayGoAt } from './quiet-hours'

describe('the quiet hours', () => {
  // Business time Asia/Shanghai (UTC+8): 22:00 to 08:00 sends nothing.
  it.each([
    ['2026-03-02T07:59:59+08:00', '2026-03-02T08:00:00+08:00'],
    ['2026-03-02T08:00:00+08:00', '2026-03-02T08:00:00+08:00'],
    ['2026-03-02T13:30:00+08:00', '2026-03-02T13:30:00+08:00'],
    ['2026-03-02T21:59:59+08:00', '2026-03-02T21:59:59+08:00'],
    ['2026-03-02T22:00:00+08:00', '2026-03-03T08:00:00+08:00'],
    ['2026-03-02T23:45:00+08:00', '2026-03-03T08:00:00+08:00'],
    ['2026-03-03T00:10:00+08:00', '2026-03-03T08:00:00+08:00'],
    ['2026-03-31T22:30:00+08:00', '2026-04-01T08:00:00+08:00'],
  ])('an SMS due at %s goes at %s', (due, goes) => {
    // Both sides become UTC strings, so instants are compared: the 22:00 row expects
    // 2026-03-03T00:00:00.000Z.
    expect(new Date(smsMayGoAt(new Date(due).getTime(), 'Asia/Shanghai')).toISOString()).toBe(new Date(goes).toISOString())
  })
})
