/*
 * A number and a text are compared by numeric value, so 1 matches "01", while two texts must be
 * identical and blanks never equal 0.
 */
import { describe, expect, it } from 'vitest'
import { same } from './same'

describe('same', () => {
  it.each([
    [1, '1', true],
    ['0', 0, true],
    [-1, '-1', true],
    [12, 12, true],
    ['a', 'a', true],
    [1, 2, false],
    [1, '01', true],
    ['1', '01', false],
    [' ', 0, false],
    ['', 0, false],
    [null, 0, false],
    [undefined, '', false],
    [true, 1, false],
  ])('same(%j, %j) is %s', (a, b, expected) => {
    expect(same(a, b)).toBe(expected)
  })
})
