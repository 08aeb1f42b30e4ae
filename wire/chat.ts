import type { Flag } from './values'

/** One row of the consult tab: a conversation seen from the account asking. */
export interface ConversationEntry {
  /** The practitioner side; 1001 for the assistant account. */
  kefu_id: number
  /** The client side. */
  uid: number
  /** The counterpart's picture and name. */
  avatar: string
  user_name: string
  /** The newest message ("[预约单]" for a card) and its time ("HH:mm" today, "MM-DD" before). */
  top_msg: string
  add_time: string
  unread: number
}

/** One message of a conversation (`talks`). */
export interface ChatMessage {
  /** Who wrote it: 0 the client side, 1 the practitioner side. */
  type: Flag
  /** 0 a text, 1 an appointment card. */
  msgtype: Flag
  /** The text, or a card's first line. */
  content: string
  /** A card's second line. */
  content2: string
  /** The order a card's link opens. */
  oid: number
  /** 1: a time line with `addtime` stands above the message. */
  showtime: Flag
  /** "YYYY-MM-DD HH:mm". */
  addtime: string
}
