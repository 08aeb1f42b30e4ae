/**
 * The records strip: which card has the focus for a sideways scroll offset, and the sizes a card is drawn
 * at. Each card takes CARD_PITCH pixels of the strip, so the card at the strip's left edge is the one in
 * focus.
 */
export const CARD_PITCH = 150

export type StripFocus = { at: 'before' } | { at: 'card'; index: number } | { at: 'past' }

/** The card at `scrollLeft` pixels among `cards`: before the first (a negative offset), one of them, or past the last. */
export function focusAt(scrollLeft: number, cards: number): StripFocus {
  const position = Math.floor(scrollLeft / CARD_PITCH)
  if (position < 0) return { at: 'before' }
  if (position >= cards) return { at: 'past' }
  return { at: 'card', index: position }
}

/** A card's height, its inner box's height and its photo's side, in 1/750 of the screen width. */
export interface CardSizes {
  cardHeight: number
  boxHeight: number
  photoSize: number
}

export const FOCUS_SIZES: CardSizes = { cardHeight: 200, boxHeight: 200, photoSize: 140 }
export const NORMAL_SIZES: CardSizes = { cardHeight: 150, boxHeight: 150, photoSize: 120 }

export const sizesOf = (focused: boolean): CardSizes => ({ ...(focused ? FOCUS_SIZES : NORMAL_SIZES) })
