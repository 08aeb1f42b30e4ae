import type { Selectable } from 'kysely'
import type { Db } from '../../db/connection'
import { ASSISTANT_ID } from '../../db/migrations/0001_accounts'
import type { ConversationsTable } from './tables'
import './tables'

export type Conversation = Selectable<ConversationsTable>

/** Who writes a message: the client side or the practitioner side (a practitioner or the assistant). */
export const SIDE = { client: 0, practitioner: 1 } as const
export const MSGTYPE = { text: 0, card: 1 } as const

/** A message gets a time line when it comes more than this long after the one before. */
export const TIME_LINE_GAP_MS = 5 * 60_000

export const WELCOME_MESSAGE =
  '您好，欢迎使用Lumavel！我是Vantoro助手。预约评估、填写问卷、查看报告时遇到任何问题，都可以在这里给我留言，我们会尽快回复您。'

/** The conversation of a practitioner side and a client account, made when there is none yet. */
export async function openConversation(db: Db, practitionerId: number, clientId: number, now: Date): Promise<Conversation> {
  await db
    .insertInto('conversations')
    .values({ practitioner_id: practitionerId, client_id: clientId, unread_practitioner: 0, unread_client: 0, hidden_by_practitioner: 0, hidden_by_client: 0, last_message_id: null, last_message_at: null, created_at: now.getTime() })
    .onConflict((oc) => oc.columns(['practitioner_id', 'client_id']).doNothing())
    .execute()
  return db
    .selectFrom('conversations')
    .selectAll()
    .where('practitioner_id', '=', practitionerId)
    .where('client_id', '=', clientId)
    .executeTakeFirstOrThrow()
}

export interface NewMessage {
  conversationId: number
  type: (typeof SIDE)[keyof typeof SIDE]
  msgtype?: (typeof MSGTYPE)[keyof typeof MSGTYPE]
  content: string
  content2?: string
  oid?: number | null
}

/**
 * Adds a message: the other side's unread count grows and the conversation shows again for both sides.
 * Several rows change: call it inside a transaction.
 */
export async function postMessage(db: Db, message: NewMessage, now: Date): Promise<number> {
  const at = now.getTime()
  const conversation = await db
    .selectFrom('conversations')
    .select(['id', 'last_message_at'])
    .where('id', '=', message.conversationId)
    .executeTakeFirstOrThrow()
  const showtime = conversation.last_message_at === null || at - conversation.last_message_at > TIME_LINE_GAP_MS ? 1 : 0
  const row = await db
    .insertInto('messages')
    .values({
      conversation_id: conversation.id,
      type: message.type,
      msgtype: message.msgtype ?? MSGTYPE.text,
      content: message.content,
      content2: message.content2 ?? '',
      oid: message.oid ?? null,
      showtime,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const unread = message.type === SIDE.client ? 'unread_practitioner' : 'unread_client'
  await db
    .updateTable('conversations')
    .set((eb) => ({
      [unread]: eb(unread, '+', 1),
      hidden_by_practitioner: 0,
      hidden_by_client: 0,
      last_message_id: row.id,
      last_message_at: at,
    }))
    .where('id', '=', conversation.id)
    .execute()
  return row.id
}

/** A new account's conversation with the assistant, opened by its welcome message. */
export async function welcomeNewAccount(db: Db, accountId: number, now: Date): Promise<void> {
  const conversation = await openConversation(db, ASSISTANT_ID, accountId, now)
  if (conversation.last_message_id === null) {
    await postMessage(db, { conversationId: conversation.id, type: SIDE.practitioner, content: WELCOME_MESSAGE }, now)
  }
}
