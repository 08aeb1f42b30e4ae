// The small value types every entry of the contract is written in.

/** A flag as the service sends it. The app still compares flags loosely (`same`), so "1" counts as 1. */
export type Flag = 0 | 1

/** A form value the service reads as a number: the number or its decimal text (forms travel as text). */
export type NumberText = number | string

/** A value, or the empty text where the service has none (no birthday, no height yet). */
export type OrEmpty<T> = T | ''
