// Slide to delete on the consult tab: a row follows the finger to the left once it has moved far enough,
// at most the width of its delete button, and snaps open or shut when the finger lifts.

/** The largest slide of a row, in px: the room its "删 除" button takes. */
export const DELETE_WIDTH = 80
/** A move shorter than this leaves the row shut. */
export const SLIDE_START = 20

export interface Slidable {
  /** The row's slide to the left, in px, from 0 to DELETE_WIDTH. */
  right?: number
}

/** A touch move on row `index`: every other row shuts, so at most one is ever open. */
export function slideMove(rows: Slidable[], index: number, startX: number, x: number, width = DELETE_WIDTH): void {
  for (const row of rows) row.right = 0
  const d = startX - x
  const row = rows[index]
  if (row) row.right = d >= SLIDE_START ? Math.min(d, width) : 0
}

/** The finger lifts from row `index`: half way or more opens it, less shuts it. */
export function slideEnd(rows: Slidable[], index: number, width = DELETE_WIDTH): void {
  const row = rows[index]
  if (row) row.right = (row.right ?? 0) >= width / 2 ? width : 0
}
