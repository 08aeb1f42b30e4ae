import type { Generated } from 'kysely'

declare module '../../db/types' {
  interface Database {
    payment_checks: PaymentChecksTable
  }
}

/**
 * An order whose order string was handed out, so that a payment may have happened: the timer asks the
 * provider about its trade until the order is settled or the trade can no longer be paid (reconcile.ts).
 */
export interface PaymentChecksTable {
  order_id: number
  out_trade_no: string
  /** When the provider closes the trade unpaid (the order string's time limit). */
  hold_expires_at: number
  checks: Generated<number>
  next_check_at: number
  /** While a check runs, other runs leave the order alone until then. */
  claimed_until: number | null
  /** The provider's last answer, '' before the first. */
  last_answer: Generated<string>
  /** Set once nothing is left to check. */
  done_at: number | null
  created_at: number
}
