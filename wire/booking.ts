import { pathsOf } from './entry'
import type { Flag, NumberText } from './values'

/** `ban`: one bookable hour of one practitioner on one day. */
export interface ScheduleSlot {
  /** Opens the order screen; sent as `banid` with the order and as `id` to lock, unlock and cancel. */
  id: number
  /** 1 locked (by hand, by the auto-lock, or held or booked by an order); clients see it as booked. */
  is_lock: Flag
  /** The slot's date, "YYYY-MM-DD". */
  pdate: string
  /** The weekday after "周": "一".."日". */
  w: string
  /** The same weekday text, read under this name by the order screen. */
  week: string
  /** One of the hour ranges, such as "08:00-09:00". */
  ptime: string
  /** The consultation price, yuan. */
  ask_money: number
  /** The follow-up price, yuan. */
  reask_money: number
  /** The practitioner's picture and name. */
  avatar: string
  user_name: string
}

/** One day of the week strip. */
export interface WeekDay {
  /** "YYYY-MM-DD": sent back as `datee`. */
  datee: string
  /** "MM-DD". */
  date: string
  /** "今天" for today, else "周一".."周日". */
  week: string
  /** 1 on the selected day. */
  is_check: Flag
}

/** A carousel banner; `colorClass` only styles the picture's frame. */
export interface Banner {
  url: string
  colorClass: string
}

/** A practitioner in the booking tab's row. */
export interface PractitionerEntry {
  id: number
  avatar: string
  user_name: string
}

/** A practitioner's profile as clients see it; `desc` is the booking notice. */
export interface PractitionerProfile extends PractitionerEntry {
  desc: string
}

export interface BookingWire {
  '/datas/getdata': { form: {}; reply: { dataadv: Banner[]; datautt: PractitionerEntry[]; weeks: WeekDay[]; bans: ScheduleSlot[] } }
  '/datas/getbansbydate': { form: { datee: string }; reply: { data: ScheduleSlot[] } }
  /** Code 0: the account has at least one client record. */
  '/datas/checkdanan': { form: {}; reply: {} }
  '/datas/getcenterdatabyid': { form: { id: NumberText }; reply: { user: PractitionerProfile; bans: ScheduleSlot[] } }
}

export const BOOKING_PATHS = /* @__PURE__ */ pathsOf<BookingWire>({
  '/datas/getdata': true,
  '/datas/getbansbydate': true,
  '/datas/checkdanan': true,
  '/datas/getcenterdatabyid': true,
})
