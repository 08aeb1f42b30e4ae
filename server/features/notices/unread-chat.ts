import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../../db/connection'
import type { Database } from '../../db/types'
import { ASSISTANT_ID } from '../../db/migrations/0001_accounts'
import { MSGTYPE, SIDE } from '../conversations/conversations'
import { recordNotice } from './ledger'
import './tables'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
/** A message unread this long is told of by SMS, */
export const UNREAD_AFTER_MS = 15 * MINUTE
/** at most once per conversation and recipient in this long, */
export const CHAT_SMS_EVERY_MS = 6 * HOUR
/** and only about messages of the last day. */
const LOOK_BACK_MS = 24 * HOUR

type UnreadRows = ExpressionBuilder<Database, 'conversations' | 'messages'>

/**
 * A line the service posted with a notice of its own (a cancellation, a report sent): written in the
 * notice's transaction, at its moment, for the same recipient. Its notice already tells of it.
 */
const toldAlready = (eb: UnreadRows, recipient: 'conversations.practitioner_id' | 'conversations.client_id') =>
  eb.exists(
    eb
      .selectFrom('notices')
      .select('notices.id')
      .whereRef('notices.recipient_id', '=', recipient)
      .whereRef('notices.created_at', '=', 'messages.created_at')
      .where('notices.kind', '!=', 'chat'),
  )

const CHAT_SMS = '【Lumavel】您有一条新的咨询消息尚未查看，请打开Lumavel查看。'

/**
 * The timer's claim of the SMS about chat messages unread for 15 minutes, for either side of a
 * conversation with a practitioner (the assistant's conversations carry the notices themselves). The SMS
 * never holds the message. One per newest unread message (a second comes only for a newer one), and none
 * within 6 hours of the last; claimed under the conversation's row lock, so two instances write one.
 */
export async function claimUnreadChats(db: Db, now: Date): Promise<number> {
  const at = now.getTime()
  const unread = await db
    .selectFrom('conversations')
    .innerJoin('messages', 'messages.conversation_id', 'conversations.id')
    .select(['conversations.id', 'conversations.practitioner_id', 'conversations.client_id', 'messages.type'])
    .select((eb) => eb.fn.max('messages.id').as('newest'))
    .where('conversations.practitioner_id', '!=', ASSISTANT_ID)
    .where('conversations.last_message_at', '>', at - LOOK_BACK_MS)
    .where('messages.created_at', '>', at - LOOK_BACK_MS)
    .where('messages.created_at', '<=', at - UNREAD_AFTER_MS)
    .where('messages.msgtype', '=', MSGTYPE.text)
    .where((eb) =>
      eb.or([
        eb.and([
          eb('messages.type', '=', SIDE.client),
          eb('messages.id', '>', eb.ref('conversations.read_upto_practitioner')),
          eb.not(toldAlready(eb, 'conversations.practitioner_id')),
        ]),
        eb.and([eb('messages.type', '=', SIDE.practitioner), eb('messages.id', '>', eb.ref('conversations.read_upto_client')), eb.not(toldAlready(eb, 'conversations.client_id'))]),
      ]),
    )
    .groupBy(['conversations.id', 'conversations.practitioner_id', 'conversations.client_id', 'messages.type'])
    .execute()
  let claimed = 0
  for (const row of unread) {
    const recipientId = row.type === SIDE.client ? row.practitioner_id : row.client_id
    const wrote = await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('conversations')
        .set((eb) => ({ id: eb.ref('id') }))
        .where('id', '=', row.id)
        .execute()
      const recent = await trx
        .selectFrom('notices')
        .select('id')
        .where('subject_id', '=', row.id)
        .where('kind', '=', 'chat')
        .where('recipient_id', '=', recipientId)
        .where('created_at', '>', at - CHAT_SMS_EVERY_MS)
        .executeTakeFirst()
      if (recent) return false
      return recordNotice(trx, { kind: 'chat', subjectId: row.id, recipientId, round: Number(row.newest), orderId: null, text: '', sms: { text: CHAT_SMS, params: [] } }, now)
    })
    if (wrote) claimed++
  }
  return claimed
}
