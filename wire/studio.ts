import type { Flag, OrEmpty } from './values'

/** An appointment order as the practitioner's pending and done lists return it, with its record and slot. */
export interface ConsultationRow {
  /** The order's id: opens the assessment record; the practitioner's cancellation sends it. */
  id: number
  /** The order's client record. */
  uid: number
  avatar: string
  user_name: string
  /** The record's sex as the list carries it. */
  sex: string
  age: OrEmpty<number>
  height: OrEmpty<number>
  weight: OrEmpty<number>
  /** The chief complaint (主诉). */
  question: string
  pdate: string
  w: string
  ptime: string
  /** 1 once the client has submitted the questionnaire. */
  tijiao: Flag
  /** 1 once the report is sent. */
  issend: Flag
}
