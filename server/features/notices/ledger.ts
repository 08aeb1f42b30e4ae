import type { Db } from '../../db/connection'
import { REMINDER_KINDS, type NoticeKind } from './kinds'
import './tables'

export interface NewNotice {
  kind: NoticeKind
  subjectId: number
  recipientId: number
  round?: number
  orderId: number | null
  /** The in-app message; '' when the notice is an SMS only. */
  text: string
  sms: { text: string; params: string[] }
  startsAt?: number | null
}

/**
 * Writes a notice to the ledger, once: a second write of the same kind, subject, recipient and round
 * changes nothing. Call inside the transaction of the change that causes it, or as the timer's claim.
 * Answers whether this call wrote it.
 */
export async function recordNotice(db: Db, notice: NewNotice, now: Date): Promise<boolean> {
  const at = now.getTime()
  const result = await db
    .insertInto('notices')
    .values({
      kind: notice.kind,
      subject_id: notice.subjectId,
      recipient_id: notice.recipientId,
      round: notice.round ?? 0,
      order_id: notice.orderId,
      state: 'pending',
      text: notice.text,
      sms_text: notice.sms.text,
      sms_params: JSON.stringify(notice.sms.params),
      starts_at: notice.startsAt ?? null,
      in_app_at: notice.text === '' ? at : null,
      sms_state: 'wait',
      sms_next_at: at,
      sms_first_try_at: null,
      sms_lease_until: null,
      sent_at: null,
      created_at: at,
    })
    .onConflict((oc) => oc.columns(['kind', 'subject_id', 'recipient_id', 'round']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
}

/** Inside the cancellation of an order: its reminders not yet delivered are dropped. */
export async function dropOrderReminders(trx: Db, orderId: number): Promise<void> {
  await trx
    .updateTable('notices')
    .set({ state: 'dropped', sms_state: 'dropped' })
    .where('order_id', '=', orderId)
    .where('state', '=', 'pending')
    .where('kind', 'in', [...REMINDER_KINDS])
    .execute()
}

/**
 * Marks an order's pending notices as told without sending them: for demo history, which stands as if
 * its people had been told at the time.
 */
export async function markOrderNoticesTold(db: Db, orderId: number, now: Date): Promise<void> {
  await db
    .updateTable('notices')
    .set({ state: 'sent', sms_state: 'off', in_app_at: now.getTime(), sent_at: now.getTime() })
    .where('order_id', '=', orderId)
    .where('state', '=', 'pending')
    .execute()
}
