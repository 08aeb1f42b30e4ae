/**
 * Loose equality for flags and ids from the back-end: the number 1 and the text "1" are the same, as are
 * "0" and 0. Unlike `==`, an empty or blank text never equals 0, and values that are neither numbers nor
 * texts compare strictly.
 */
export function same(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a === 'number' && typeof b === 'string') return numeric(b) === a
  if (typeof a === 'string' && typeof b === 'number') return numeric(a) === b
  return false
}

function numeric(text: string): number | undefined {
  return text.trim() === '' ? undefined : Number(text)
}
