import { pathsOf } from './entry'
import type { Flag, NumberText } from './values'

/** A scale answered in both reports: "疼痛程度 6 → 3, ↓3". */
export interface ScaleChangeOnWire {
  question: string
  before: string
  after: string
  /** After minus before (numbers), or the places between the two options. */
  change: number
  /** "↓3", "↑2", "持平". */
  step: string
}

/** One set's changes since the previous report; photos with the earlier report's on the left. */
export interface SetChangesOnWire {
  /** "健康记录", "体态检查", "健康分析", "健康方案". */
  title: string
  scales: ScaleChangeOnWire[]
  /** Single and multiple choices whose chosen names changed ('' for a side not answered). */
  choices: { question: string; before: string; after: string }[]
  /** Answers to questions the later version of the set no longer has, as they were. */
  earlier: { question: string; answer: string }[]
  photos: { question: string; before: string[]; after: string[]; earlier_form: Flag }[]
}

/** This report beside the previous sent one of the same record. */
export interface ReportChanges {
  /** The previous report's order and visit date. */
  previous: { id: number; dates: string }
  dates: string
  sets: SetChangesOnWire[]
}

/**
 * The report as a PDF: POST the form `{ id, token }` to serverUrl + this path; a PDF (application/pdf) or,
 * refused, the double-encoded reply with its `msg`. Not in the wire map, since a success is no reply.
 */
export const REPORT_PDF_PATH = '/datas/report_pdf'

export interface ReportsWire {
  /** Changes since the previous sent report of the same record; `changes` null when there is none. */
  '/datas/report_changes': { form: { id: NumberText }; reply: { changes: ReportChanges | null } }
}

export const REPORTS_PATHS = /* @__PURE__ */ pathsOf<ReportsWire>({
  '/datas/report_changes': true,
})
