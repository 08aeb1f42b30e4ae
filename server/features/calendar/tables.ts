declare module '../../db/types' {
  interface Database {
    calendar_feeds: CalendarFeedsTable
  }
}

/** A practitioner's calendar feed; see the migration for why the secret itself is not a column. */
export interface CalendarFeedsTable {
  practitioner_id: number
  nonce: string
  /** SHA-256 (hex) of the address's secret. */
  secret_hash: string
  short_names: number
  created_at: number
}
