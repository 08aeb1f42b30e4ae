import { ASSISTANT_ID } from '../db/migrations/0001_accounts'
import { findAccountByPhone } from '../features/accounts/service'
import { findConversation, MAX_MESSAGE_LENGTH, openConversation, postMessage, SIDE } from '../features/conversations/conversations'
import { required, UsageError, type AdminCommand } from './types'

/** Answers a client as "Vantoro助手": a message from the assistant in the client's conversation with it. */
export const assistantReply: AdminCommand = {
  name: 'assistant-reply',
  usage: 'assistant-reply --to <phone> --text <text, 1 to 1000 characters>',
  async run(args, { db, clock }, print) {
    const phone = required(args, 'to')
    const text = required(args, 'text')
    if (text.trim() === '') throw new UsageError('--text must not be blank')
    if ([...text].length > MAX_MESSAGE_LENGTH) throw new UsageError(`--text must be at most ${MAX_MESSAGE_LENGTH} characters`)
    const account = await findAccountByPhone(db, phone)
    if (!account) throw new UsageError(`no account has the phone ${phone}`)
    const now = clock.now()
    const id = await db.transaction().execute(async (trx) => {
      const conversation = (await findConversation(trx, ASSISTANT_ID, account.id)) ?? (await openConversation(trx, ASSISTANT_ID, account.id, now))
      const messageId = await postMessage(trx, { conversationId: conversation.id, type: SIDE.practitioner, content: text }, now)
      // Answering reads what the client wrote.
      await trx.updateTable('conversations').set({ read_upto_practitioner: messageId }).where('id', '=', conversation.id).execute()
      return messageId
    })
    print(`Vantoro助手 answered ${phone} (${account.user_name}): message ${id}.`)
  },
}
