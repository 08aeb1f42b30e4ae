import { REPORT_PDF_PATH, type ReportChanges } from '../../../../wire'
import type { PageContext } from '../../../app/page'
import { same } from '../../../app/same'
import { isSuccess, replyMsg } from '../../../backend/reply'
import type { SheetState } from './sheet'

/**
 * What a sent report adds to both screens of the assessment record: "导出报告" (the report as a PDF, made
 * by the service) and "变化对比", this report beside the previous sent one of the same record.
 */
export const reportExtrasState = () => ({
  /** The changes since the previous report; null before they load, for an unsent record, or without one. */
  changes: null as ReportChanges | null,
})
type ExtrasPage = PageContext<SheetState & ReturnType<typeof reportExtrasState>>

export const PDF_TYPE = 'application/pdf'

/** Once the record has loaded: the changes of a sent report (an unsent one has none to show). */
export async function loadChanges(page: ExtrasPage): Promise<void> {
  if (!same(page.state.daninfo.issend, 1)) return
  const reply = await page.call('/datas/report_changes', { id: page.state.id })
  page.log('/datas/report_changes code', reply.code)
  if (isSuccess(reply)) page.state.changes = reply.changes ?? null
}

/** "体态评估报告-张小红-2026-02-27.pdf" */
export function reportFileName(daninfo: SheetState['daninfo']): string {
  return ['体态评估报告', daninfo.user_name, daninfo.dates].filter(Boolean).join('-') + '.pdf'
}

export const reportExtrasActions = {
  /** "导出报告": the PDF is handed to the phone (a download or the phone's viewer); a refusal says why. */
  async exportReport(page: ExtrasPage) {
    page.toast('正在生成报告…')
    const reply = await page.downloaded(REPORT_PDF_PATH, { id: page.state.id }, { name: reportFileName(page.state.daninfo), type: PDF_TYPE })
    if (reply) page.toast(replyMsg(reply))
  },
}

export const reportExtrasView = {
  canExport: (state: SheetState) => same(state.daninfo.issend, 1),
  /** "6 → 3" */
  scaleLine: (before: string, after: string) => `${before} → ${after}`,
}
