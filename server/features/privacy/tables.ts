import type { Generated } from 'kysely'
import type { DataExportState } from '../../../wire'

declare module '../../db/types' {
  interface Database {
    data_exports: DataExportsTable
    deletion_files: DeletionFilesTable
  }
}

export type { DataExportState }

export interface DataExportsTable {
  id: Generated<number>
  account_id: number
  /** The business date it was asked on: one a day, held by a unique index. */
  asked_day: string
  state: DataExportState
  asked_at: number
  /** While an instance makes the ZIP. */
  claimed_until: number | null
  attempts: Generated<number>
  /** The ZIP while `ready`; null before and after. */
  zip: Buffer | null
  zip_bytes: Generated<number>
  ready_at: number | null
  expires_at: number | null
  downloaded_at: number | null
}

/** A stored file an account deletion has still to remove. */
export interface DeletionFilesTable {
  name: string
  account_id: number
  created_at: number
}
