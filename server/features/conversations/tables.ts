import type { Generated } from 'kysely'

declare module '../../db/types' {
  interface Database {
    conversations: ConversationsTable
    messages: MessagesTable
  }
}

/** One per practitioner side (a practitioner, or the assistant 1001) and client account. */
export interface ConversationsTable {
  id: Generated<number>
  /** `member_id` on the wire. */
  practitioner_id: number
  /** `from_member_id` on the wire. */
  client_id: number
  /**
   * The newest message id each side has read (0: none). A side's unread messages are the other side's
   * messages after it; reading only ever moves it forward.
   */
  read_upto_practitioner: Generated<number>
  read_upto_client: Generated<number>
  /** 1 after the side deleted the conversation from its list, until a new message comes. */
  hidden_by_practitioner: number
  hidden_by_client: number
  last_message_id: number | null
  last_message_at: number | null
  created_at: number
}

export interface MessagesTable {
  id: Generated<number>
  conversation_id: number
  /** Who wrote it: 0 the client side, 1 the practitioner side. */
  type: number
  /** 0 a text message, 1 an appointment card. */
  msgtype: number
  content: string
  /** The card's second line; '' on text messages. */
  content2: string
  /** The appointment a card links to. */
  oid: number | null
  /** 1 on the first message and on each more than 5 minutes after the one before. */
  showtime: number
  created_at: number
}
