import type { Generated } from 'kysely'

declare module '../../db/types' {
  interface Database {
    slots: SlotsTable
    banners: BannersTable
    orders: OrdersTable
  }
}

/**
 * One bookable hour of one practitioner on one day (`ban` on the wire). One row per practitioner, date and
 * range, cancelled or not: a cancelled slot stays as the record of what was published.
 */
export interface SlotsTable {
  id: Generated<number>
  practitioner_id: number
  /** YYYY-MM-DD in the business time zone. */
  date: string
  /** One of TIME_RANGES, e.g. "08:00-09:00". */
  time_range: string
  /** The range's beginning, computed in the business time zone when the slot is published. */
  starts_at: number
  ask_fen: number
  reask_fen: number
  /** Locked by the practitioner. */
  hand_lock: number
  /** 1: locked by itself `auto_lock_hours` (1 to 8) before it starts. */
  auto_lock: number
  auto_lock_hours: number
  cancelled: number
  created_at: number
}

export interface BannersTable {
  id: Generated<number>
  /** An absolute http(s) URL, or a path on this service ("/banners/course-1.png"). */
  url: string
  /** A style name of the picture's frame; it carries no meaning. */
  color_class: string
  sort_order: number
}

/** Order states. */
export const OrderState = {
  awaitingPayment: 0,
  paid: 1,
  cancelled: 2,
  cancelledAutomatically: 3,
  consulted: 4,
} as const

/**
 * One booking of a slot for one client record. A live order (awaiting payment, paid or consulted) holds or
 * books its slot, and the unique index `orders_live_slot` allows one live order per slot. An order awaiting
 * payment whose `hold_expires_at` has passed no longer holds the slot for anyone reading it, but it keeps the
 * index until it lapses to `cancelled`, which must happen before the slot is taken again.
 */
export interface OrdersTable {
  id: Generated<number>
  ordersn: string
  state: number
  slot_id: number
  record_id: number
  account_id: number
  practitioner_id: number
  /** Fen. */
  money: number
  is_fuxun: number
  payway: string
  hold_expires_at: number
  paid_at: number | null
  /** The payment provider's trade number. */
  trade_no: string | null
  /** 1 once the questionnaire is submitted. */
  tijiao: Generated<number>
  submitted_at: number | null
  /** 1 once the assessment report is sent. */
  issend: Generated<number>
  sent_at: number | null
  /** 0 while the client has not opened the sent report. */
  is_read: Generated<number>
  /** The chief complaint from the questionnaire. */
  question: Generated<string>
  cancelled_at: number | null
  refunded_at: number | null
  consulted_at: number | null
  created_at: number
}
