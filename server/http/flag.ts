import type { Flag } from '../../wire'

/** A 0/1 column as the wire's flag. */
export const asFlag = (value: number | boolean): Flag => (value === 1 || value === true ? 1 : 0)
