import type { Generated } from 'kysely'

declare module '../db/types' {
  interface Database {
    record_access_entries: RecordAccessEntriesTable
  }
}

/** One read of a record's health data by someone other than its owner (see access-log.ts). */
export interface RecordAccessEntriesTable {
  id: Generated<number>
  record_id: number
  viewer_id: number
  /** The reader's name at the time of reading. */
  viewer_name: string
  what: HealthRead
  at: number
}

/** What of a record's health data a read showed. */
export type HealthRead = 'questionnaire' | 'posture' | 'analysis' | 'plan' | 'photos' | 'records' | 'search' | 'report'

export const HEALTH_READ_TEXTS: Record<HealthRead, string> = {
  questionnaire: '健康问卷',
  posture: '体态评估',
  analysis: '问题分析',
  plan: '改善方案',
  photos: '照片',
  records: '档案及预约单',
  search: '搜索结果',
  report: '评估报告',
}
