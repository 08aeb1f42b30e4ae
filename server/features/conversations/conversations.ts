import type { Selectable } from 'kysely'
import type { Db } from '../../db/connection'
import { inOneCommit } from '../../db/group-commit'
import { prepared } from '../../db/prepared'
import { ASSISTANT_ID } from '../../db/migrations/0001_accounts'
import type { ConversationsTable } from './tables'
import './tables'

export type Conversation = Selectable<ConversationsTable>

/** Who writes a message: the client side or the practitioner side (a practitioner or the assistant). */
export const SIDE = { client: 0, practitioner: 1 } as const
export type Side = (typeof SIDE)[keyof typeof SIDE]
export const MSGTYPE = { text: 0, card: 1 } as const

/** The longest text message, in characters. */
export const MAX_MESSAGE_LENGTH = 1000

/** A message gets a time line when it comes more than this long after the one before. */
export const TIME_LINE_GAP_MS = 5 * 60_000

export const WELCOME_MESSAGE = '您好，欢迎使用Lumavel！我是Vantoro助手。预约评估、填写问卷、查看报告时遇到任何问题，都可以在这里给我留言，我们会尽快回复您。'

// Every chat call, the 6000 ms poll among them, starts here.
const conversationOfPair = prepared((db, p: { practitionerId: number; clientId: number }) =>
  db.selectFrom('conversations').selectAll().where('practitioner_id', '=', p.practitionerId).where('client_id', '=', p.clientId),
)

/** The conversation of a practitioner side and a client account, if there is one. */
export function findConversation(db: Db, practitionerId: number, clientId: number): Promise<Conversation | undefined> {
  return conversationOfPair.first(db, { practitionerId, clientId })
}

/** The conversation of a practitioner side and a client account, made when there is none yet. */
export async function openConversation(db: Db, practitionerId: number, clientId: number, now: Date): Promise<Conversation> {
  await db
    .insertInto('conversations')
    .values({
      practitioner_id: practitionerId,
      client_id: clientId,
      hidden_by_practitioner: 0,
      hidden_by_client: 0,
      last_message_id: null,
      last_message_at: null,
      created_at: now.getTime(),
    })
    .onConflict((oc) => oc.columns(['practitioner_id', 'client_id']).doNothing())
    .execute()
  const conversation = await findConversation(db, practitionerId, clientId)
  if (!conversation) throw new Error('conversation vanished after insert')
  return conversation
}

export interface NewMessage {
  conversationId: number
  type: Side
  msgtype?: (typeof MSGTYPE)[keyof typeof MSGTYPE]
  content: string
  content2?: string
  oid?: number | null
}

// Sending is a write every chat screen makes: its three statements are compiled once.
const lockConversation = prepared((db, p: { id: number }) =>
  db
    .updateTable('conversations')
    .set((eb) => ({ last_message_at: eb.ref('last_message_at') }))
    .where('id', '=', p.id)
    .returning(['id', 'last_message_at']),
)
const insertMessage = prepared(
  (db, p: { conversationId: number; type: number; msgtype: number; content: string; content2: string; oid: number | null; showtime: number; at: number }) =>
    db
      .insertInto('messages')
      .values({ conversation_id: p.conversationId, type: p.type, msgtype: p.msgtype, content: p.content, content2: p.content2, oid: p.oid, showtime: p.showtime, created_at: p.at })
      .returning('id'),
)
const conversationShowsMessage = prepared((db, p: { id: number; messageId: number; at: number }) =>
  db.updateTable('conversations').set({ hidden_by_practitioner: 0, hidden_by_client: 0, last_message_id: p.messageId, last_message_at: p.at }).where('id', '=', p.id),
)

/**
 * Adds a message; the conversation shows again in both sides' lists. Runs in the caller's transaction, or
 * in one of its own. The conversation's row is locked before the message takes its id, so the messages of
 * one conversation are numbered in the order they are committed: a poll that has seen id n never misses a
 * message below n that commits later.
 */
export async function postMessage(db: Db, message: NewMessage, now: Date): Promise<number> {
  // Messages come in bursts from many chat screens: they share their commits.
  if (!db.isTransaction) return inOneCommit(db, (trx) => postMessage(trx, message, now))
  const at = now.getTime()
  const conversation = await lockConversation.first(db, { id: message.conversationId })
  if (!conversation) throw new Error(`conversation ${message.conversationId} does not exist`)
  const showtime = conversation.last_message_at === null || at - conversation.last_message_at > TIME_LINE_GAP_MS ? 1 : 0
  const row = await insertMessage.first(db, {
    conversationId: conversation.id,
    type: message.type,
    msgtype: message.msgtype ?? MSGTYPE.text,
    content: message.content,
    content2: message.content2 ?? '',
    oid: message.oid ?? null,
    showtime,
    at,
  })
  if (!row) throw new Error('message insert returned no id')
  await conversationShowsMessage.changed(db, { id: conversation.id, messageId: row.id, at })
  return row.id
}

/** A new account's conversation with the assistant, opened by its welcome message. */
export async function welcomeNewAccount(db: Db, accountId: number, now: Date): Promise<void> {
  const conversation = await openConversation(db, ASSISTANT_ID, accountId, now)
  if (conversation.last_message_id === null) {
    await postMessage(db, { conversationId: conversation.id, type: SIDE.practitioner, content: WELCOME_MESSAGE }, now)
  }
}
