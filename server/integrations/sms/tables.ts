import type { Generated } from 'kysely'

declare module '../../db/types' {
  interface Database {
    sms_codes: SmsCodesTable
  }
}

/** One verification code sent by SMS. The code itself is never stored, only its salted HMAC. */
export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  /** What the code may be used for; see CodePurpose. */
  purpose: string
  salt: string
  code_hash: string
  /** The business date of sending (YYYY-MM-DD), for the daily limit. */
  send_day: string
  wrong_tries: number
  created_at: number
  expires_at: number
  /** Set when the code was used, voided by wrong tries, or replaced by a newer one. */
  spent_at: number | null
}
