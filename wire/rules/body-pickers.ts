// The appointment form's height and weight pickers: the app lists the texts, the service answers a saved
// value's position in the same list (`height_index`, `weight_index`).

export interface PickerRange {
  first: number
  last: number
}

/** Heights "30".."230" cm and weights "20".."200" kg, step 1. */
export const HEIGHTS_CM: PickerRange = { first: 30, last: 230 }
export const WEIGHTS_KG: PickerRange = { first: 20, last: 200 }

export function pickerTexts(range: PickerRange): string[] {
  return Array.from({ length: range.last - range.first + 1 }, (_, i) => String(range.first + i))
}

/** The position of `value` in the range's list; -1 for none or a value outside it. */
export function pickerIndex(value: number | null, range: PickerRange): number {
  return value !== null && Number.isInteger(value) && value >= range.first && value <= range.last ? value - range.first : -1
}
