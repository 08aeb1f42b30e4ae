declare module '../../db/types' {
  interface Database {
    payment_sandbox_trades: PaymentSandboxTradesTable
    payment_sandbox_refunds: PaymentSandboxRefundsTable
  }
}

/** Development only: the trades the payment sandbox knows, as the provider keeps them. */
export interface PaymentSandboxTradesTable {
  out_trade_no: string
  total_fen: number
  subject: string
  /** The trade closes unpaid at this moment. */
  expires_at: number
  /** Set when the buyer paid. */
  trade_no: string | null
  paid_at: number | null
  refunded_fen: number
  created_at: number
}

/** Development only: the refunds the payment sandbox made, one per refund number. */
export interface PaymentSandboxRefundsTable {
  out_request_no: string
  out_trade_no: string
  amount_fen: number
  created_at: number
}
