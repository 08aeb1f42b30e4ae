import type { PractitionerProfile, ScheduleSlot } from './booking'
import { pathsOf } from './entry'
import type { AppointmentOrder } from './orders'
import type { Flag, NumberText, OrEmpty } from './values'

/** An appointment order as the practitioner's pending and done lists return it, with its record and slot. */
export interface ConsultationRow {
  /** The order's id: opens the assessment record; the practitioner's cancellation sends it. */
  id: number
  /** The order's client record. */
  uid: number
  avatar: string
  user_name: string
  /** The address of the record's sex picture. */
  sex: string
  age: OrEmpty<number>
  height: OrEmpty<number>
  weight: OrEmpty<number>
  /** The chief complaint (主诉). */
  question: string
  pdate: string
  w: string
  ptime: string
  /** 1 once the client has submitted the questionnaire. */
  tijiao: Flag
  /** 1 once the report is sent. */
  issend: Flag
}

/** An order of the income list: a paid or consulted order of the month. */
export type IncomeOrder = Pick<AppointmentOrder, 'id' | 'user_name' | 'money' | 'pdate' | 'w' | 'ptime' | 'ordersn' | 'add_time'>

/** The slot a lock, unlock or cancel names, or the order a cancellation names. */
type ById = { form: { id: NumberText }; reply: {} }

export interface StudioWire {
  /** The practitioner's own profile (`desc`: the booking notice) and own slots that have not begun. */
  '/datas/getcenterdatay': { form: {}; reply: { user: PractitionerProfile; bans: ScheduleSlot[] } }
  /** Paid appointments not yet held, soonest first. */
  '/datas/get_weizi_data': { form: {}; reply: { bans: ConsultationRow[] } }
  /** Appointments held, latest first. */
  '/datas/get_yizi_data': { form: {}; reply: { bans: ConsultationRow[] } }
  '/datas/lock_ban': ById
  '/datas/quxiao_lock_ban': ById
  '/datas/quxiao_ban': ById
  /** The practitioner's cancellation of a pending appointment (the order's id), refunded. */
  '/datas/quxiao_wendany': ById
  /** `id`: the practitioner's own id; an empty `desc` saves an empty notice. */
  '/datas/save_desc': { form: { desc: string; id: NumberText }; reply: {} }
  /** The fees in yuan as typed, `date` "YYYY-MM-DD", `times` a range, `hour` a lead time with its unit ("3小时"). */
  '/datas/add_ban': { form: { zi: NumberText; fu: NumberText; date: string; times: string; hour: string; is_auto_lock: Flag }; reply: {} }
  /** `dat` in: a picked month "YYYY-MM", left out for this month; `dat` out "YYYY年MM月"; `money` the month's total in yuan. */
  '/datas/get_orders_shouru': { form: { dat?: string }; reply: { data: IncomeOrder[]; dat: string; money: number } }
}

export const STUDIO_PATHS = /* @__PURE__ */ pathsOf<StudioWire>({
  '/datas/getcenterdatay': true,
  '/datas/get_weizi_data': true,
  '/datas/get_yizi_data': true,
  '/datas/lock_ban': true,
  '/datas/quxiao_lock_ban': true,
  '/datas/quxiao_ban': true,
  '/datas/quxiao_wendany': true,
  '/datas/save_desc': true,
  '/datas/add_ban': true,
  '/datas/get_orders_shouru': true,
})
