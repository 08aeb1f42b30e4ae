// What the studio shows of one slot and one appointment, and the texts that name them.
import { same } from '../../../app/same'
import type { ScheduleSlot } from '../../booking/parts/slot-booking'

/** One appointment as the pending and done lists send it; members as the back-end sends them. */
export interface ConsultationRow {
  /** The order: the assessment record opens with it, the cancellation sends it. */
  id: number | string
  /** The order's client record. */
  uid: number | string
  avatar?: string
  user_name?: string
  /** The address of the record's sex picture. */
  sex?: string
  age?: number | string
  height?: number | string
  weight?: number | string
  /** The chief complaint. */
  question?: string
  pdate?: string
  w?: string
  ptime?: string
  /** 1 once the client has submitted the questionnaire. */
  tijiao?: number | string
  /** 1 once the report has been sent. */
  issend?: number | string
}

type Timed = Pick<ScheduleSlot, 'pdate' | 'w' | 'ptime'>

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The slot's time inside a confirmation: the date runs straight into "周", no blanks. */
export const modalTime = (s: Timed) => text(s.pdate) + '周' + text(s.w) + text(s.ptime)
/** The slot's day as a row shows it: "2026-03-02 周一". */
export const rowDay = (s: Timed) => text(s.pdate) + ' 周' + text(s.w)
/** The slot's time as a card shows it: "2026-03-02 周一 16:00-17:00". */
export const rowTime = (s: Timed) => rowDay(s) + ' ' + text(s.ptime)

export const isSubmitted = (row: ConsultationRow) => same(row.tijiao, 1)
export const isReported = (row: ConsultationRow) => same(row.issend, 1)
