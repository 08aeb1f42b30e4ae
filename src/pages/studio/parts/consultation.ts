// What the studio shows of one slot and one appointment, and the texts that name them.
import type { ConsultationRow } from '../../../../wire'
import { same } from '../../../app/same'

/** What names a slot's time: a slot, an appointment, an order. */
type Timed = { pdate?: string; w?: string; ptime?: string }

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The slot's time inside a confirmation: the date runs straight into "周", no blanks. */
export const modalTime = (s: Timed) => text(s.pdate) + '周' + text(s.w) + text(s.ptime)
/** The slot's day as a row shows it: "2026-03-02 周一". */
export const rowDay = (s: Timed) => text(s.pdate) + ' 周' + text(s.w)
/** The slot's time as a card shows it: "2026-03-02 周一 16:00-17:00". */
export const rowTime = (s: Timed) => rowDay(s) + ' ' + text(s.ptime)

export const isSubmitted = (row: ConsultationRow) => same(row.tijiao, 1)
export const isReported = (row: ConsultationRow) => same(row.issend, 1)
