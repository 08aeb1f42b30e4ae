import type { ScheduleSlot } from './booking'
import { pathsOf } from './entry'
import type { ClientRecord } from './records'
import type { Flag, NumberText } from './values'

/**
 * An order's state on the wire: 0 awaiting payment, 1 paid, 2 cancelled, 3 cancelled automatically (no
 * questionnaire within the hours after payment), 4 consulted. Lists show 1 to 4 only.
 */
export type OrderStatus = 0 | 1 | 2 | 3 | 4

/** One booking of one `ScheduleSlot` for one client record, as the order lists return it. */
export interface AppointmentOrder {
  id: number
  /** The order number users see; the payment's `out_trade_no`. */
  ordersn: string
  /** The client record's name and the practitioner's. */
  user_name: string
  duser_name: string
  /** Yuan. */
  money: number
  /** The slot's date, weekday text and range, as in `ScheduleSlot`. */
  pdate: string
  w: string
  ptime: string
  /** 1 a follow-up consultation, 0 a first one ("首询"). */
  is_fuxun: Flag
  /** When the order was made, as display text. */
  add_time: string
  status: OrderStatus
  /** 1 once the practitioner has sent the report. */
  issend: Flag
  /** 1 while the client may still cancel. */
  canqu: Flag
}

/** A record in the order screen's switcher: `is_check` 1 on the record in use. */
export type RecordChoice = ClientRecord & { is_check: Flag }

export interface OrdersWire {
  /** `uid` 0 lets the service choose the record (the default one); `fu_num`: follow-ups left with the slot's practitioner. */
  '/datas/get_orderdata': {
    form: { id: NumberText; uid: NumberText }
    reply: { user: ClientRecord; ban: ScheduleSlot; is_shou: Flag; fu_num: number; users: RecordChoice[] }
  }
  /** `money` in yuan, the amount the app worked out; `payway` "alipay". */
  '/datas/create_order': {
    form: { uid: NumberText; banid: NumberText; money: NumberText; is_fuxun: Flag; payway: string }
    reply: { ordersn: string }
  }
  /** `dat` in: a picked month "YYYY-MM", left out for the service's default month; `dat` out: "YYYY年MM月". */
  '/datas/get_orders': { form: { dat?: string }; reply: { data: AppointmentOrder[]; dat: string } }
  /** The client's cancellation. */
  '/datas/quxiao_wendan': { form: { id: NumberText }; reply: {} }
  /** The client cancelled the payment of the order `ordersn` (of "/datas/create_order"): its hold ends now. */
  '/datas/cancel_payment': { form: { ordersn: string }; reply: {} }
}

export const ORDER_PATHS = /* @__PURE__ */ pathsOf<OrdersWire>({
  '/datas/get_orderdata': true,
  '/datas/create_order': true,
  '/datas/get_orders': true,
  '/datas/quxiao_wendan': true,
  '/datas/cancel_payment': true,
})
