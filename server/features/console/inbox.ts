/*
 * Lets an operator see the conversations clients hold with the assistant's account, read one and
 * answer it. The list supplies the conversation ids; the thread and answer routes take one and
 * load it through the same lookup, which refuses conversations held with other practitioners.
 * Answering asks for its own access level, apart from reading, and writes the message together
 * with its audit entry.
 */
import { ASSISTANT_ID } from '../../db/migrations/0001_accounts'
import { refuse } from '../../http/reply'
import { v } from '../../http/validate'
import { MAX_MESSAGE_LENGTH, SIDE } from '../conversations/conversations'
import { answerAsAssistant, waitingConversations } from './assistant'
import { recordChange } from './audit'
import { consoleRoute } from './route'

/**
 * The thread route takes no page or cursor, so messages older than the newest 100 are not
 * returned.
 */
const THREAD_LENGTH = 100

export const inbox = consoleRoute({
  method: 'GET',
  path: '/inbox',
  access: 'read',
  input: {},
  handler: async (_input, ctx) => {
    const rows = await waitingConversations(ctx.db)
    return {
      code: 0,
      msg: '获取成功',
      conversations: rows.map((row) => ({ id: row.id, phone: row.account ?? '', name: row.user_name, last: row.content, at: row.created_at })),
    }
  },
})

/**
 * The practitioner condition is the boundary: an id from a client's conversation with a real
 * practitioner gets the same "not found" answer as an id that doesn't exist. Both routes below use
 * the result without a null check, relying on refuse not returning.
 */
async function assistantConversation(ctx: { db: import('../../db/connection').Db }, id: number) {
  const conversation = await ctx.db
    .selectFrom('conversations')
    .innerJoin('accounts', 'accounts.id', 'conversations.client_id')
    .select(['conversations.id', 'conversations.client_id', 'accounts.user_name', 'accounts.account', 'accounts.anonymised_at'])
    .where('conversations.id', '=', id)
    .where('conversations.practitioner_id', '=', ASSISTANT_ID)
    .executeTakeFirst()
  if (!conversation) refuse('会话不存在')
  return conversation
}

/** The newest messages of one conversation with the assistant, oldest first. */
export const inboxThread = consoleRoute({
  method: 'GET',
  path: '/inbox/thread',
  access: 'read',
  input: { conversation: v.id('会话') },
  handler: async (input, ctx) => {
    const conversation = await assistantConversation(ctx, input.conversation)
    // Descending order makes the limit keep the newest rows; the reply then reverses them. With
    // ids 1 to 130 the query gives 130 down to 31, and the client receives 31 up to 130.
    const messages = await ctx.db
      .selectFrom('messages')
      .select(['id', 'type', 'msgtype', 'content', 'content2', 'created_at'])
      .where('conversation_id', '=', conversation.id)
      .orderBy('id', 'desc')
      .limit(THREAD_LENGTH)
      .execute()
    return {
      code: 0,
      msg: '获取成功',
      client: { id: conversation.client_id, name: conversation.user_name, phone: conversation.account ?? '' },
      messages: messages
        .reverse()
        .map((m) => ({ id: m.id, fromClient: m.type === SIDE.client, card: m.msgtype !== 0, content: m.content, content2: m.content2, at: m.created_at })),
    }
  },
})

/** An answer the client reads in the app as a message from "Vantoro助手". */
export const inboxAnswer = consoleRoute({
  method: 'POST',
  path: '/inbox/answer',
  access: 'answer',
  input: { conversation: v.id('会话'), text: v.shownText({ max: MAX_MESSAGE_LENGTH, label: '回复内容' }) },
  handler: async (input, ctx) => {
    const conversation = await assistantConversation(ctx, input.conversation)
    // Only answering is refused for an anonymised client; the thread stays readable.
    if (conversation.anonymised_at !== null) refuse('该用户已注销')
    const now = ctx.now()
    // Both writes must use trx: if the audit entry fails, the message is rolled back too, so no
    // answer is kept without its record.
    const messageId = await ctx.db.transaction().execute(async (trx) => {
      const id = await answerAsAssistant(trx, conversation.client_id, input.text, now)
      await recordChange(
        trx,
        ctx.operator,
        { action: 'assistant.answer', target: `conversation ${conversation.id}`, before: null, after: { messageId: id, text: input.text } },
        now,
      )
      return id
    })
    return { code: 0, msg: '已回复', messageId }
  },
})
