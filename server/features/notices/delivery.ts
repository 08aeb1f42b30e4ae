import type { Config } from '../../config'
import type { Db } from '../../db/connection'
import { ASSISTANT_ID } from '../../db/migrations/0001_accounts'
import { SmsNotSent, type SmsSender } from '../../integrations/sms/index'
import { openConversation, postMessage, SIDE } from '../conversations/conversations'
import { REMINDER_KINDS, type NoticeKind } from './kinds'
import { smsMayGoAt } from './quiet-hours'
import type { SmsState } from './tables'
import './tables'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const BATCH = 100
/** How long one instance holds a notice's SMS while it asks the provider. */
const LEASE_MS = 2 * MINUTE
/** A provider that does not answer within this long has refused. */
const SEND_TIMEOUT_MS = 20_000
/** A refused SMS is tried again, 1, 2, 4, ... minutes later (at most 30), while the next try is within this long of the first; then failed. */
export const SMS_RETRY_FOR_MS = 6 * HOUR
export const smsRetryWait = (attempts: number): number => Math.min(30 * MINUTE, MINUTE * 2 ** Math.max(0, attempts - 1))

export interface NoticeDeps {
  db: Db
  config: Config
  sms: SmsSender
  now: Date
}

/**
 * The timer's delivery of the ledger's pending notices. First the in-app message, from the assistant in
 * the recipient's conversation with it: claimed and posted in one transaction, so once. Then the SMS,
 * unless the account turned it off: claimed by a lease, sent to the account's phone as it is now, and
 * marked; a refusal is tried again until SMS_RETRY_FOR_MS after the first try. Nothing goes to an account
 * under cancellation or cancelled; no SMS in the quiet hours. A crash between the provider's answer and
 * the mark sends that one SMS again after the lease: once at least, never lost.
 */
export async function deliverNotices(deps: NoticeDeps): Promise<{ inApp: number; sms: number }> {
  return { inApp: await postInApp(deps), sms: await sendSms(deps) }
}

async function postInApp({ db, now }: NoticeDeps): Promise<number> {
  const at = now.getTime()
  const due = await db
    .selectFrom('notices')
    .select(['id', 'recipient_id', 'text'])
    .where('state', '=', 'pending')
    .where('in_app_at', 'is', null)
    .orderBy('id')
    .limit(BATCH)
    .execute()
  let posted = 0
  for (const notice of due) {
    const done = await db.transaction().execute(async (trx) => {
      const claim = await trx
        .updateTable('notices')
        .set({ in_app_at: at })
        .where('id', '=', notice.id)
        .where('state', '=', 'pending')
        .where('in_app_at', 'is', null)
        .executeTakeFirst()
      if (Number(claim.numUpdatedRows) !== 1) return false
      if (!(await reachable(trx, notice.recipient_id))) {
        await trx.updateTable('notices').set({ state: 'dropped', sms_state: 'dropped' }).where('id', '=', notice.id).execute()
        return false
      }
      const conversation = await openConversation(trx, ASSISTANT_ID, notice.recipient_id, now)
      await postMessage(trx, { conversationId: conversation.id, type: SIDE.practitioner, content: notice.text }, now)
      return true
    })
    if (done) posted++
  }
  return posted
}

/** The account, unless it is under cancellation or cancelled. */
async function reachable(db: Db, accountId: number) {
  return db
    .selectFrom('accounts')
    .select(['account', 'sms_reminders'])
    .where('id', '=', accountId)
    .where('is_zhuxiao', '=', 0)
    .where('anonymised_at', 'is', null)
    .executeTakeFirst()
}

async function finish(db: Db, id: number, smsState: SmsState, at: number, error = ''): Promise<void> {
  const state = smsState === 'failed' ? 'failed' : smsState === 'dropped' ? 'dropped' : 'sent'
  await db
    .updateTable('notices')
    .set({ state, sms_state: smsState, sms_lease_until: null, sent_at: at, sms_error: error })
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .execute()
}

async function sendSms({ db, config, sms, now }: NoticeDeps): Promise<number> {
  const at = now.getTime()
  const due = await db
    .selectFrom('notices')
    .selectAll()
    .where('state', '=', 'pending')
    .where('in_app_at', 'is not', null)
    .where('sms_next_at', '<=', at)
    .where((eb) => eb.or([eb('sms_lease_until', 'is', null), eb('sms_lease_until', '<=', at)]))
    .orderBy('sms_next_at')
    .limit(BATCH)
    .execute()
  let sent = 0
  for (const notice of due) {
    const claim = await db
      .updateTable('notices')
      .set((eb) => ({ sms_lease_until: at + LEASE_MS, sms_attempts: eb('sms_attempts', '+', 1), sms_first_try_at: eb.fn.coalesce('sms_first_try_at', eb.val(at)) }))
      .where('id', '=', notice.id)
      .where('state', '=', 'pending')
      .where('sms_next_at', '<=', at)
      .where((eb) => eb.or([eb('sms_lease_until', 'is', null), eb('sms_lease_until', '<=', at)]))
      .executeTakeFirst()
    if (Number(claim.numUpdatedRows) !== 1) continue
    const account = await reachable(db, notice.recipient_id)
    if (!account) {
      await finish(db, notice.id, 'dropped', at)
      continue
    }
    if (REMINDER_KINDS.includes(notice.kind as NoticeKind) && notice.starts_at !== null && notice.starts_at <= at) {
      await finish(db, notice.id, 'dropped', at)
      continue
    }
    if (!sms.available || account.sms_reminders !== 1 || !account.account) {
      await finish(db, notice.id, 'off', at)
      continue
    }
    const mayGo = smsMayGoAt(at, config.businessTz)
    if (mayGo > at) {
      // The quiet hours: the claim's attempt is given back.
      await db
        .updateTable('notices')
        .set((eb) => ({ sms_next_at: mayGo, sms_lease_until: null, sms_attempts: eb('sms_attempts', '-', 1) }))
        .where('id', '=', notice.id)
        .execute()
      continue
    }
    try {
      await withTimeout(sms.send({ to: account.account, text: notice.sms_text, notice: { kind: notice.kind as NoticeKind, params: JSON.parse(notice.sms_params) as string[] } }))
      await finish(db, notice.id, 'sent', at)
      sent++
    } catch (err) {
      const reason = (err instanceof SmsNotSent ? err.reason : err instanceof Error ? err.name : 'error').slice(0, 200)
      const attempts = notice.sms_attempts + 1
      const firstTry = notice.sms_first_try_at ?? at
      if (at + smsRetryWait(attempts) - firstTry > SMS_RETRY_FOR_MS) await finish(db, notice.id, 'failed', at, reason)
      else
        await db
          .updateTable('notices')
          .set({ sms_next_at: at + smsRetryWait(attempts), sms_lease_until: null, sms_error: reason })
          .where('id', '=', notice.id)
          .execute()
    }
  }
  return sent
}

function withTimeout(sending: Promise<void>): Promise<void> {
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new SmsNotSent('timeout')), SEND_TIMEOUT_MS)
  })
  return Promise.race([sending, timeout]).finally(() => clearTimeout(timer))
}
