/*
 * Sends one message to a client in the assistant's name: the arguments are checked, the phone is
 * resolved to an account, and the message is written in a transaction. Each refusal is a
 * UsageError thrown before anything is written.
 */
import { findAccountByPhone } from '../features/accounts/service'
import { MAX_MESSAGE_LENGTH } from '../features/conversations/conversations'
import { answerAsAssistant } from '../features/console/assistant'
import { required, UsageError, type AdminCommand } from './types'

/** Answers a client as "Vantoro助手": a message from the assistant in the client's conversation with it. */
export const assistantReply: AdminCommand = {
  name: 'assistant-reply',
  usage: 'assistant-reply --to <phone> --text <text, 1 to 1000 characters>',
  async run(args, { db, clock }, print) {
    const phone = required(args, 'to')
    const text = required(args, 'text')
    // Only the check trims; the text is sent with its spaces as typed.
    if (text.trim() === '') throw new UsageError('--text must not be blank')
    // Length is counted in code points, so an emoji outside the basic plane counts as one, not
    // two.
    if ([...text].length > MAX_MESSAGE_LENGTH) throw new UsageError(`--text must be at most ${MAX_MESSAGE_LENGTH} characters`)
    const account = await findAccountByPhone(db, phone)
    if (!account) throw new UsageError(`no account has the phone ${phone}`)
    const id = await db.transaction().execute((trx) => answerAsAssistant(trx, account.id, text, clock.now()))
    print(`Vantoro助手 answered ${phone} (${account.user_name}): message ${id}.`)
  },
}
