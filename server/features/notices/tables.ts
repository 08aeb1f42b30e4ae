import type { Generated } from 'kysely'

declare module '../../db/types' {
  interface Database {
    notices: NoticesTable
  }
}

/** `pending` until delivered; then `sent`, `failed` (the SMS gave up) or `dropped` (no longer of use). */
export type NoticeState = 'pending' | 'sent' | 'failed' | 'dropped'

/**
 * `wait`: to be sent at `sms_next_at`; `sent`; `off` (the account turned SMS off, has no phone, or no
 * provider or template is set up); `failed`; `dropped` (pointless by then, or nothing is sent to the account).
 */
export type SmsState = 'wait' | 'sent' | 'off' | 'failed' | 'dropped'

export interface NoticesTable {
  id: Generated<number>
  kind: string
  /** The order, or for unread chat the conversation. */
  subject_id: number
  recipient_id: number
  /** 0, or for unread chat the newest unread message the SMS is about. */
  round: Generated<number>
  order_id: number | null
  state: NoticeState
  /** The in-app message ('' for none: unread chat is already in the app). */
  text: string
  sms_text: string
  /** JSON array of the template's parameters, for a provider that sends approved templates. */
  sms_params: string
  /** The appointment's start, for a reminder that is pointless once it has begun. */
  starts_at: number | null
  in_app_at: number | null
  sms_state: SmsState
  sms_next_at: number
  sms_first_try_at: number | null
  sms_lease_until: number | null
  sms_attempts: Generated<number>
  sms_error: Generated<string>
  sent_at: number | null
  created_at: number
}
