import type { FoundRecord, FoundReport } from '../../../../wire'
import type { PageContext } from '../../../app/page'
import { same } from '../../../app/same'
import { listOf } from '../../../backend/members'
import { isSuccess, type ReplyOf } from '../../../backend/reply'

export type { FoundRecord, FoundReport }

export interface Found {
  user: FoundRecord[]
  ws: FoundReport[]
}

export const EMPTY_KEYWORD = '关键词不能为空'

/** A keyword of blanks is as empty as none: the back-end refuses both. */
export const isBlank = (keyword: string): boolean => keyword.trim() === ''

/** Both lists of a search reply; null when the reply is no success. */
export function foundIn(reply: ReplyOf<'/datas/sertchh' | '/datas/sertch'>): Found | null {
  if (!isSuccess(reply)) return null
  return { user: listOf<FoundRecord>(reply.user), ws: listOf<FoundReport>(reply.ws) }
}

type AnyPage = PageContext<object>

/**
 * A practitioner opens its schedule-and-chat screen with the record's client (`id`, the conversation's
 * client side) showing the record found; a client the record's editor.
 */
export function recordTarget(page: AnyPage, record: FoundRecord): string {
  if (page.auth.isPractitioner) return `../new/ask_detailz?id=${record.uid}&did=${page.auth.user.id ?? ''}&record=${record.id}`
  return '../center/add_danan?id=' + record.id
}

/** A practitioner opens the assessment record; a client the record view once submitted, else the questionnaire. */
export function reportTarget(page: AnyPage, report: FoundReport): string {
  if (page.auth.isPractitioner) return '../new/zixunwen?id=' + report.id
  return (same(report.tijiao, 1) ? '../new/zixunwenu?id=' : '../new/addwen?id=') + report.id
}

/** The row under a report's name: the date, one blank, the time, seven blanks, the practitioner. */
export const reportLine = (report: FoundReport): string => `${report.pdate} ${report.ptime}       ${report.dusername}`

export const openRecord = (page: AnyPage, record: FoundRecord) => page.open(recordTarget(page, record))
export const openReport = (page: AnyPage, report: FoundReport) => page.open(reportTarget(page, report))
