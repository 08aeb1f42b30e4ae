import type { ConsentKind } from '../../../wire'

declare module '../../db/types' {
  interface Database {
    client_records: ClientRecordsTable
  }
}

/**
 * One person whose posture is assessed, under one account. The id comes from `nextEntityId()`, the id space
 * shared with accounts, so an id names either an account or a record, never both.
 */
export interface ClientRecordsTable {
  id: number
  account_id: number
  user_name: string
  /** An upload URL of ours or the app's default picture path "../../static/logo.png". */
  avatar: string
  /** "男", "女" or "" (not given). */
  sex: string
  /** YYYY-MM-DD, or null when not given. */
  birthday: string | null
  /** Centimetres and kilograms, whole numbers; null until the appointment form sets them. */
  height: number | null
  weight: number | null
  career: string
  /** Names as chosen in the appointment form's region picker; `address` on the wire is "province,city". */
  province: string
  city: string
  /** The region picker's positions of `province` and `city` (wire `ai` and `addressIndex`). */
  province_index: number | null
  city_index: number | null
  /** 1 for the account's default record; exactly one per account that has records. */
  is_default: number
  created_at: number
  /** Set when the owner deleted the record: it is kept for the orders and reports that name it. */
  deleted_at: number | null
  /**
   * The consent in force to process the person's health data: 'self', or 'guardian' for a person under 14;
   * the version of the text agreed to, and when. All null while none is in force (records made before
   * consents were asked, and after a withdrawal).
   */
  consent_kind?: ConsentKind | null
  consent_version?: number | null
  consent_at?: number | null
  /** When the owner last withdrew the consent: from then until it is given again practitioners read none of the health data. */
  consent_withdrawn_at?: number | null
}

export type ClientRecordRow = ClientRecordsTable
