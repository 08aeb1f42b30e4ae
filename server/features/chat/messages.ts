import type { Selectable } from 'kysely'
import type { ChatMessage } from '../../../wire'
import { asFlag } from '../../http/flag'
import { businessMinute } from '../../business-time'
import type { Db } from '../../db/connection'
import { prepared } from '../../db/prepared'
import type { Membership } from './membership'
import type { MessagesTable } from '../conversations/tables'

type MessageRow = Selectable<MessagesTable>

/** A poll answers at most this many messages; the next poll asks for the rest. */
export const POLL_LIMIT = 200

/** The messages of `rows` on the wire, in their order. */
export function serializeMessages(rows: readonly MessageRow[], timeZone: string): ChatMessage[] {
  return rows.map((row) => wireMessage(row, timeZone))
}

function wireMessage(row: MessageRow, timeZone: string): ChatMessage {
  const { date, time } = businessMinute(new Date(row.created_at), timeZone)
  return {
    id: row.id,
    type: asFlag(row.type),
    msgtype: asFlag(row.msgtype),
    content: row.content,
    content2: row.content2,
    oid: row.oid ?? 0,
    showtime: asFlag(row.showtime),
    addtime: `${date} ${time}`,
  }
}

/** Every message of the conversation, oldest first (the (conversation, id) index gives them in order). */
export function wholeConversation(db: Db, conversationId: number): Promise<MessageRow[]> {
  return db.selectFrom('messages').selectAll().where('conversation_id', '=', conversationId).orderBy('id').execute()
}

/** The messages after `afterId`, oldest first, at most POLL_LIMIT: one range of the (conversation, id) index. */
export function messagesAfter(db: Db, conversationId: number, afterId: number): Promise<MessageRow[]> {
  return messagesAfterId.rows(db, { conversationId, afterId })
}

// The chat poll's questions, compiled once.
const messagesAfterId = prepared((db, p: { conversationId: number; afterId: number }) =>
  db.selectFrom('messages').selectAll().where('conversation_id', '=', p.conversationId).where('id', '>', p.afterId).orderBy('id').limit(POLL_LIMIT),
)
const moveReadMark = (mark: 'read_upto_client' | 'read_upto_practitioner') =>
  prepared((db, p: { conversationId: number; uptoId: number }) =>
    db
      .updateTable('conversations')
      .set({ [mark]: p.uptoId })
      .where('id', '=', p.conversationId)
      .where(mark, '<', p.uptoId),
  )
const readMarks = { read_upto_client: moveReadMark('read_upto_client'), read_upto_practitioner: moveReadMark('read_upto_practitioner') }

/** The reader has seen every message up to `uptoId`: its read mark moves there, never back. */
export async function markRead(db: Db, membership: Membership, uptoId: number): Promise<void> {
  const { conversation } = membership
  const marks = [...(membership.asClient ? (['read_upto_client'] as const) : []), ...(membership.asPractitioner ? (['read_upto_practitioner'] as const) : [])]
  for (const mark of marks) {
    if (conversation[mark] >= uptoId) continue
    await readMarks[mark].changed(db, { conversationId: conversation.id, uptoId })
  }
}
