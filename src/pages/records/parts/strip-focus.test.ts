/*
 * Checks how a sideways offset becomes a strip position, at 150 px a card.
 */
import { describe, expect, it } from 'vitest'
import { focusAt } from './strip-focus'

// Three cards cover 0 up to 450: 449 / 150 floors to 2, the last index, while 450 gives 3, the
// count.
describe('focus by scroll position', () => {
  it.each([
    [-1, { at: 'before' }],
    [-300, { at: 'before' }],
    [0, { at: 'card', index: 0 }],
    [149.9, { at: 'card', index: 0 }],
    [150, { at: 'card', index: 1 }],
    [449, { at: 'card', index: 2 }],
    [450, { at: 'past' }],
    [2000, { at: 'past' }],
  ])('an offset of %s px among three cards is %o', (offset, focus) => {
    expect(focusAt(offset, 3)).toEqual(focus)
  })

  // Position 0 already equals the count of 0.
  it('has nothing to focus in an empty strip', () => {
    expect(focusAt(0, 0)).toEqual({ at: 'past' })
  })
})
