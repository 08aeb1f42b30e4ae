import type { Db } from '../../db/connection'
import { ASSISTANT_ID } from '../../db/migrations/0001_accounts'
import { findConversation, openConversation, postMessage, SIDE } from '../conversations/conversations'

/** The conversations with the assistant whose newest message is a client's, the longest waiting first. */
export function waitingConversations(db: Db) {
  return db
    .selectFrom('conversations')
    .innerJoin('messages', 'messages.id', 'conversations.last_message_id')
    .innerJoin('accounts', 'accounts.id', 'conversations.client_id')
    .select(['conversations.id', 'conversations.client_id', 'accounts.account', 'accounts.user_name', 'messages.content', 'messages.created_at'])
    .where('conversations.practitioner_id', '=', ASSISTANT_ID)
    .where('messages.type', '=', SIDE.client)
    .orderBy('conversations.last_message_id')
    .execute()
}

/**
 * An answer from "Vantoro助手" in the client's conversation with the assistant (opened when there is none);
 * answering reads what the client wrote. Answers the message's id. Run it in a transaction (`trx`).
 */
export async function answerAsAssistant(trx: Db, clientId: number, text: string, now: Date): Promise<number> {
  const conversation = (await findConversation(trx, ASSISTANT_ID, clientId)) ?? (await openConversation(trx, ASSISTANT_ID, clientId, now))
  const messageId = await postMessage(trx, { conversationId: conversation.id, type: SIDE.practitioner, content: text }, now)
  await trx.updateTable('conversations').set({ read_upto_practitioner: messageId }).where('id', '=', conversation.id).execute()
  return messageId
}
