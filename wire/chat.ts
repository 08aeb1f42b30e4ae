import type { PractitionerProfile, ScheduleSlot } from './booking'
import { pathsOf } from './entry'
import type { ClientRecord } from './records'
import type { RecordSex } from './rules/client-record'
import type { Flag, NumberText, OrEmpty } from './values'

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
  /** The message's id: ids grow in the order messages come. */
  id: number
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

/** One appointment form of a record in the practitioner's chat (`bans` of "/datas/chatdanan"). */
export interface ChatAppointmentForm {
  /** The order: it opens the assessment record. */
  id: number
  /** 1 once the report is sent. */
  issend: Flag
  user_name: string
  /** "男" or "女" here, '' without one. */
  sex: OrEmpty<RecordSex>
  age: OrEmpty<number>
  /** The chief complaint. */
  question: string
  pdate: string
  w: string
  ptime: string
}

/** One of the client's records the practitioner may switch to; `is_check` 1 for the one shown. */
export type ChatRecordChoice = Pick<ClientRecord, 'id' | 'user_name' | 'age' | 'sex'> & { is_check: Flag }

/** A conversation is named by its two sides: the practitioner side and the client side. */
interface Sides {
  member_id: NumberText
  from_member_id: NumberText
}

export interface ChatWire {
  /** The practitioner side's conversations with `doctor_mode` 1 on a practitioner's account, else the client side's. */
  '/datas/get_ask': { form: { doctor_mode?: OrEmpty<'0' | '1'> }; reply: { data: ConversationEntry[]; is_doctor: Flag } }
  /** Hides the conversation for the account until a new message comes. */
  '/datas/deletetalk': { form: { kefu_id: NumberText; uid: NumberText }; reply: {} }
  /** The practitioner's own password, to enter practitioner mode. */
  '/datas/checkpassword': { form: { password: string }; reply: {} }
  /** The whole conversation; `maxid` its newest message, `headimgz`/`headimgu` the two sides' pictures. */
  '/datas/get_msg': { form: Sides; reply: { talks: ChatMessage[]; maxid: number; headimgz: string; headimgu: string } }
  /** The messages after `maxid`, oldest first, and the newest of them as the new `maxid`. */
  '/datas/get_msg2': { form: Sides & { maxid: NumberText }; reply: { talks: ChatMessage[]; maxid: number } }
  /** A text message of `type`'s side: 0 the client, 1 the practitioner. */
  '/datas/send': { form: Sides & { type: Flag | `${Flag}`; content: string }; reply: {} }
  /** The first tab of the client's chat: the practitioner's profile and upcoming slots. */
  '/datas/get_zixun_data': { form: { id: NumberText }; reply: { user: PractitionerProfile; bans: ScheduleSlot[] } }
  /**
   * The first tab of the practitioner's chat: `id` the client or one of its records; `dat` a picked month
   * "YYYY-MM", left out for the month of the record's latest appointment; `dat` out "YYYY年MM月".
   */
  '/datas/chatdanan': {
    form: { id: NumberText; dat?: string }
    reply: { user: ClientRecord; bans: ChatAppointmentForm[]; users: ChatRecordChoice[]; dat: string }
  }
}

export const CHAT_PATHS = /* @__PURE__ */ pathsOf<ChatWire>({
  '/datas/get_ask': true,
  '/datas/deletetalk': true,
  '/datas/checkpassword': true,
  '/datas/get_msg': true,
  '/datas/get_msg2': true,
  '/datas/send': true,
  '/datas/get_zixun_data': true,
  '/datas/chatdanan': true,
})
