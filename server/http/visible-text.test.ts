/*
 * Pins the two checks behind names and texts that others see, `hasHiddenCharacter` and
 * `showsNothing`, with samples on both sides of each rule. The first must refuse characters that
 * hide or reorder text yet let emoji sequences through; the second must see through blanks and
 * fillers.
 */
import { describe, expect, it } from 'vitest'
import { hasHiddenCharacter, showsNothing } from './visible-text'

describe('characters that hide or change what a name or text shows', () => {
  it.each([
    ['a zero-width space', '张\u200B三'],
    ['a zero-width joiner between letters', '张\u200D三'],
    ['a right-to-left override', '张三\u202Egnp.exe'],
    ['a left-to-right mark', '\u200E张三'],
    ['a direction isolate', '\u2067张三\u2069'],
    ['the Arabic letter mark', '张\u061C三'],
    ['a byte order mark', '\uFEFF张三'],
    ['a soft hyphen', '张\u00AD三'],
    ['a word joiner', '张\u2060三'],
    ['a tag character outside a flag', '张\u{E0041}三'],
    ['a line separator', '张\u2028三'],
    ['a C1 control', '张\u0085三'],
    ['delete', '张\u007F三'],
    ['an escape', '张\u001B[31m三'],
  ])('refuses %s', (_why, value) => {
    expect(hasHiddenCharacter(value, false)).toBe(true)
    // Allowing lines exempts only tab, line feed and carriage return, so these samples are refused
    // in both modes.
    expect(hasHiddenCharacter(value, true)).toBe(true)
  })

  it.each([
    ['Chinese with a middle dot', '欧阳·娜娜'],
    ['a family emoji of joined pictographs', '小明👨‍👩‍👧'],
    ['a coder emoji with a skin tone', '👩🏽‍💻'],
    ['a heart with its variation selector', '❤️'],
    ["Scotland's flag", '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}'],
    ['a keycap', '1️⃣'],
    ['Latin with accents', 'José Müller'],
  ])('allows %s', (_why, value) => {
    // Tested in the stricter name mode alone: whatever passes there also passes with lines
    // allowed.
    expect(hasHiddenCharacter(value, false)).toBe(false)
  })

  it('allows tabs and line breaks in texts of several lines, not in names', () => {
    expect(hasHiddenCharacter('第一行\r\n第二行\t完', true)).toBe(false)
    expect(hasHiddenCharacter('第一行\n第二行', false)).toBe(true)
  })

  // Hangul fillers are letters and U+2800 is a symbol to Unicode, so neither counts as a blank or
  // format character; the pattern catches them through the default-ignorable property and by its
  // own entry.
  it.each([
    ['blanks', ' \u3000 '],
    ['zero-width characters', '\u200B\u200C\u200D'],
    ['Hangul fillers', '\u3164\u115F'],
    ['the braille blank', '\u2800\u2800'],
    ['direction marks and a variation selector', '\u200E\uFE0F\u200F'],
  ])('sees %s as nothing', (_why, value) => {
    expect(showsNothing(value)).toBe(true)
  })

  it('sees a name as something', () => {
    expect(showsNothing(' 张三 ')).toBe(false)
    expect(showsNothing('👍')).toBe(false)
  })
})
