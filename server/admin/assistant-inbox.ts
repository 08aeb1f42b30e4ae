/*
 * Lists, for the operator, the clients whose latest message to the assistant has no answer yet.
 * One query picks the conversations and counts each one's unanswered messages; the loop then
 * prints one line per client, and a last line shows the command that answers them. It only reads,
 * so a client stays listed until a newer message of the other side becomes the conversation's
 * last.
 */
import { businessMinute } from '../business-time'
import { ASSISTANT_ID } from '../db/migrations/0001_accounts'
import { SIDE } from '../features/conversations/conversations'
import type { AdminCommand } from './types'

const PREVIEW = 60

/** The conversations with the assistant whose newest message is a client's: people waiting for an answer. */
export const assistantInbox: AdminCommand = {
  name: 'assistant-inbox',
  usage: 'assistant-inbox',
  async run(_args, { db, config }, print) {
    // The count takes the client's messages with an id above the practitioner side's highest one:
    // with client 5, answer 6, client 7 and 8 it is 2. Without any answer the coalesce gives 0, so
    // all of the client's messages count; a bare NULL would match none. Ordering by
    // last_message_id puts the client whose newest message is oldest first.
    const rows = await db
      .selectFrom('conversations')
      .innerJoin('messages', 'messages.id', 'conversations.last_message_id')
      .innerJoin('accounts', 'accounts.id', 'conversations.client_id')
      .select(['conversations.id', 'accounts.account', 'accounts.user_name', 'messages.content', 'messages.created_at'])
      .select((eb) =>
        eb
          .selectFrom('messages as waiting')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .whereRef('waiting.conversation_id', '=', 'conversations.id')
          .where('waiting.type', '=', SIDE.client)
          .where((inner) =>
            inner(
              'waiting.id',
              '>',
              inner
                .selectFrom('messages as answer')
                .select((a) => a.fn.coalesce(a.fn.max('answer.id'), a.lit(0)).as('m'))
                .whereRef('answer.conversation_id', '=', 'conversations.id')
                .where('answer.type', '=', SIDE.practitioner),
            ),
          )
          .as('waiting'),
      )
      .where('conversations.practitioner_id', '=', ASSISTANT_ID)
      .where('messages.type', '=', SIDE.client)
      .orderBy('conversations.last_message_id')
      .execute()
    if (rows.length === 0) return print('No client is waiting for an answer from the assistant.')
    for (const row of rows) {
      const at = businessMinute(new Date(row.created_at), config.businessTz)
      // Line breaks inside a message would split the listing, so each run of whitespace becomes
      // one space.
      const text = row.content.replace(/\s+/g, ' ').trim()
      // Spreading the string counts code points, so the cut never halves a surrogate pair; 61
      // characters become the first 60 and an ellipsis.
      const preview = [...text].length > PREVIEW ? [...text].slice(0, PREVIEW).join('') + '…' : text
      // The count is converted because the PostgreSQL driver returns it as a string.
      print(`${row.account ?? '(cancelled account)'}  ${row.user_name}  ${Number(row.waiting)} unanswered, newest ${at.date} ${at.time}: ${preview}`)
    }
    print(`Answer with: npm run admin -- assistant-reply --to <phone> --text <text>`)
  },
}
