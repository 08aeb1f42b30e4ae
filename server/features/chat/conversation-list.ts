import type { ConversationEntry } from '../../../wire'
import { businessMinute } from '../../business-time'
import type { Db } from '../../db/connection'
import { prepared } from '../../db/prepared'
import { SIDE, MSGTYPE } from '../conversations/conversations'
import { chatAvatar } from './avatars'

/** Which side of its conversations an account lists. */
export type ListSide = 'client' | 'practitioner'

export const CARD_PREVIEW = '[预约单]'

// The consult tab asks it on every show: compiled once for each side.
function listQuery(side: ListSide) {
  const mine = side === 'client' ? 'conversations.client_id' : 'conversations.practitioner_id'
  const theirs = side === 'client' ? 'conversations.practitioner_id' : 'conversations.client_id'
  const hidden = side === 'client' ? 'conversations.hidden_by_client' : 'conversations.hidden_by_practitioner'
  const readMark = side === 'client' ? 'conversations.read_upto_client' : 'conversations.read_upto_practitioner'
  const counterpartWrites = side === 'client' ? SIDE.practitioner : SIDE.client
  return prepared((db, p: { accountId: number }) =>
    db
      .selectFrom('conversations')
      .innerJoin('messages', 'messages.id', 'conversations.last_message_id')
      .innerJoin('accounts', 'accounts.id', theirs)
      .select([
        'conversations.practitioner_id',
        'conversations.client_id',
        'messages.msgtype',
        'messages.content',
        'messages.created_at',
        'accounts.id as counterpart_id',
        'accounts.user_name',
        'accounts.avatar',
      ])
      // Counted only where a message came after the read mark: most conversations of a list are read to
      // their end, and their count would be one more index search each for a known 0.
      .select((eb) =>
        eb
          .case()
          .when('conversations.last_message_id', '>', eb.ref(readMark))
          .then(
            eb
              .selectFrom('messages as unread')
              .select((inner) => inner.fn.countAll<number>().as('n'))
              .whereRef('unread.conversation_id', '=', 'conversations.id')
              .whereRef('unread.id', '>', readMark)
              .where('unread.type', '=', counterpartWrites),
          )
          .else(0)
          .end()
          .as('unread'),
      )
      .where(mine, '=', p.accountId)
      .where(hidden, '=', 0)
      .orderBy('conversations.last_message_id', 'desc'),
  )
}
const listOfSide = { client: listQuery('client'), practitioner: listQuery('practitioner') }

/**
 * The account's conversations on one side, newest message first: each with the counterpart, its newest
 * message and the number of the counterpart's messages after the account's read mark. Conversations the
 * account has hidden and those without messages are left out.
 */
export async function listConversations(db: Db, accountId: number, side: ListSide, view: { origin: string; now: Date; timeZone: string }): Promise<ConversationEntry[]> {
  const rows = await listOfSide[side].rows(db, { accountId })
  const today = businessMinute(view.now, view.timeZone).date
  return rows.map((row) => {
    const at = businessMinute(new Date(row.created_at), view.timeZone)
    return {
      kefu_id: row.practitioner_id,
      uid: row.client_id,
      avatar: chatAvatar({ id: row.counterpart_id, avatar: row.avatar }, view.origin),
      user_name: row.user_name,
      top_msg: row.msgtype === MSGTYPE.card ? CARD_PREVIEW : row.content,
      add_time: at.date === today ? at.time : at.date.slice(5),
      unread: Number(row.unread ?? 0),
    }
  })
}
