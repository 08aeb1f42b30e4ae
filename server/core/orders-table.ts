import type { Generated } from 'kysely'

declare module '../db/types' {
  interface Database {
    orders: OrdersTable
  }
}

/** Order states (`status` on the wire). */
export const OrderState = {
  awaitingPayment: 0,
  paid: 1,
  cancelled: 2,
  cancelledAutomatically: 3,
  consulted: 4,
} as const
export type OrderStateValue = (typeof OrderState)[keyof typeof OrderState]

/**
 * One booking of a slot for one client record. A live order (awaiting payment, paid or consulted) holds or
 * books its slot, and the unique index `orders_live_slot` allows one live order per slot. An order awaiting
 * payment whose `hold_expires_at` has passed no longer holds the slot for anyone reading it; it keeps the
 * index until it lapses to `cancelled`, which taking the slot again does first, in the same transaction.
 * `paid_at` tells a cancelled paid order (shown to the client, refunded) from a lapsed unpaid one (hidden).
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
