import { describe, expect, it } from 'vitest'
import { HEIGHTS_CM, pickerIndex, pickerTexts, WEIGHTS_KG } from './body-pickers'
import { RECORD_SEXES, sexIndex, sexOfIcon } from './client-record'

describe('the record rules both sides apply', () => {
  it.each([
    ['男', 0],
    ['女', 1],
    ['', -1],
    ['male', -1],
  ])('the sex %j is picker index %i', (sex, index) => {
    expect(sexIndex(sex)).toBe(index)
    if (index >= 0) expect(RECORD_SEXES[index]).toBe(sex)
  })

  it.each([
    ['http://127.0.0.1:3000/icons/sex/male.svg', '男'],
    ['https://lumavel.test/icons/sex/female.svg?v=2', '女'],
    ['/static/index/sex.png', ''],
    ['', ''],
  ])('the sex icon %j reads as %j', (url, sex) => {
    expect(sexOfIcon(url)).toBe(sex)
  })

  it('lists heights "30".."230" and weights "20".."200"', () => {
    // Both ends are in the list, hence 230 - 30 + 1 = 201 heights.
    expect([pickerTexts(HEIGHTS_CM).length, pickerTexts(HEIGHTS_CM)[0], pickerTexts(HEIGHTS_CM).at(-1)]).toEqual([201, '30', '230'])
    expect([pickerTexts(WEIGHTS_KG).length, pickerTexts(WEIGHTS_KG)[0], pickerTexts(WEIGHTS_KG).at(-1)]).toEqual([181, '20', '200'])
  })

  // 172 gives 172 - 30 = 142; 170.5 lies within the range but is not a whole number, so it has no
  // position.
  it.each([
    [null, -1],
    [29, -1],
    [30, 0],
    [172, 142],
    [230, 200],
    [231, -1],
    [170.5, -1],
  ])('a height of %j is at position %i of the list', (height, index) => {
    expect(pickerIndex(height, HEIGHTS_CM)).toBe(index)
    if (index >= 0) expect(pickerTexts(HEIGHTS_CM)[index]).toBe(String(height))
  })
})
