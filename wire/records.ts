import { pathsOf } from './entry'
import type { AccountUser } from './accounts'
import type { AppointmentOrder } from './orders'
import type { RecordSex } from './rules/client-record'
import type { Flag, NumberText, OrEmpty } from './values'

/** `danan`, `patient`: one person whose posture is assessed, as every record call answers it. */
export interface ClientRecord {
  id: number
  user_name: string
  /** An upload URL, or the app's default picture path. */
  avatar: string
  /** In record lists: the URL of a small sex icon ('' when no sex was given). */
  sex: string
  /** The sex as the editor's picker index: 0 "男", 1 "女", -1 none. */
  sexx: -1 | 0 | 1
  /** Whole years from the birthday; '' without one. */
  age: OrEmpty<number>
  /** The birthday, "YYYY-MM-DD"; '' without one. */
  agee: string
  /** Centimetres and kilograms, '' until the appointment form gives them. */
  height: OrEmpty<number>
  weight: OrEmpty<number>
  career: string
  province: string
  city: string
  /** Province and city joined by a comma; '' without a province. */
  address: string
  /** The appointment form's picker positions for the same data. */
  ai: number
  addressIndex: [number, number]
  height_index: number
  weight_index: number
  /** 1 for the account's default record. */
  is_default: Flag
}

/**
 * `data` of "/datas/get_user_byid": a whole record, or, opened with a practitioner's own id, the
 * practitioner's profile in the editor's members only.
 */
export type EditorRecord = Pick<ClientRecord, 'id' | 'user_name' | 'avatar' | 'sex' | 'sexx' | 'age' | 'agee'> & Partial<ClientRecord>

/** A consultation of one record in the records list; `user_name` is the practitioner's. */
export type RecordConsultation = Pick<AppointmentOrder, 'id' | 'user_name' | 'status' | 'issend' | 'pdate' | 'w' | 'ptime'> & {
  /** 1 once the questionnaire is submitted. */
  tijiao: Flag
  /** The chief complaint. */
  question: string
}

export interface RecordsWire {
  '/datas/getcenterdata': { form: {}; reply: { user: AccountUser; datautt: ClientRecord[] } }
  /** `is_shou` 1 while the record has no paid or consulted order (a booking for it is a first consultation). */
  '/datas/get_user_byid': { form: { id: NumberText }; reply: { data: EditorRecord; is_shou: Flag } }
  /**
   * `id` 0 creates a record; `age` is the birthday; without `sex` the record has none. `consent` 1 with a new
   * record: the consent its birthday asks for is given with it, to the text of `consent_version`.
   */
  '/datas/add_patient': {
    form: { id: NumberText; user_name: string; sex?: OrEmpty<RecordSex>; age: string; avatar?: string; consent?: Flag; consent_version?: NumberText }
    reply: {}
  }
  '/datas/setdefault': { form: { id: NumberText }; reply: {} }
  '/datas/deletedanan': { form: { id: NumberText }; reply: {} }
  /**
   * The records list: the record asked for, all the account's records, and the record's consultations of
   * one month. `date` in: a picked month "YYYY-MM" (or the "YYYY年MM月" shown), left out for the service's
   * choice; `date` out: the month answered, "YYYY年MM月".
   */
  '/datas/getdanandata': {
    form: { id: NumberText; date?: string }
    reply: { user: ClientRecord; datautt: ClientRecord[]; bans: RecordConsultation[]; date: string }
  }
}

export const RECORD_PATHS = /* @__PURE__ */ pathsOf<RecordsWire>({
  '/datas/getcenterdata': true,
  '/datas/get_user_byid': true,
  '/datas/add_patient': true,
  '/datas/setdefault': true,
  '/datas/deletedanan': true,
  '/datas/getdanandata': true,
})
