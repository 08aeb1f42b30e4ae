import type { Generated } from 'kysely'

declare module '../../db/types' {
  interface Database {
    report_exports: ReportExportsTable
  }
}

/** One report PDF made for an account, counted by the export limit. */
export interface ReportExportsTable {
  id: Generated<number>
  account_id: number
  at: number
}
