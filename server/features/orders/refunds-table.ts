import type { Generated } from 'kysely'

declare module '../../db/types' {
  interface Database {
    refunds: RefundsTable
  }
}

/** `pending`: not yet confirmed by the provider (new, or in flight); `refused`: the provider said no, tried again later. */
export type RefundState = 'pending' | 'refunded' | 'refused'

/**
 * The refund of one paid order (the whole amount), kept until the provider confirms it. `out_request_no`
 * names it to the provider, so asking again never refunds twice.
 */
export interface RefundsTable {
  id: Generated<number>
  order_id: number
  out_trade_no: string
  out_request_no: string
  /** Fen. */
  amount: number
  reason: string
  state: RefundState
  attempts: number
  /** The provider's last refusal (its code), '' when none. */
  last_error: string
  next_attempt_at: number
  /** While an attempt runs, other runs leave the refund alone until then. */
  claimed_until: number | null
  created_at: number
  refunded_at: number | null
}
