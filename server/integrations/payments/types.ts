/** An app payment the phone hands to Alipay. */
export interface PaymentOrder {
  /** Our order number, `ordersn`. */
  outTradeNo: string
  amountFen: number
  subject: string
  /** The provider closes the trade unpaid at this moment. */
  expiresAt: Date
  /** Where the provider posts its payment notice. */
  notifyUrl: string
}

export interface RefundRequest {
  outTradeNo: string
  amountFen: number
  /** The refund's own number: asking again with the same number refunds once. */
  outRequestNo: string
  reason: string
}

export type RefundOutcome = { refunded: true } | { refunded: false; reason: string }

/**
 * What the provider knows of a trade: `paid` (TRADE_SUCCESS or TRADE_FINISHED) with its trade number and
 * amount; `waiting` open and unpaid; `closed` closed unpaid (or wholly refunded); `none` never opened by a
 * buyer; `failed` when the provider could not be asked or gave no usable answer.
 */
export type TradeState =
  { trade: 'paid'; tradeNo: string; amountFen: number } | { trade: 'waiting' } | { trade: 'closed' } | { trade: 'none' } | { trade: 'failed'; reason: string }

/** What the service asks of the payment provider (Alipay, or the development sandbox). */
export interface Payments {
  /** The app id that the provider's notices carry. */
  readonly appId: string
  /** The signed order string of `alipay.trade.app.pay`, as the phone's payment call takes it. */
  orderString(order: PaymentOrder): Promise<string>
  /** Whether a notice's fields (as posted, decoded) carry the provider's valid signature. */
  verifyNotify(fields: Record<string, string>): Promise<boolean>
  /** Refunds a paid trade; never throws. */
  refund(request: RefundRequest): Promise<RefundOutcome>
  /** Asks the provider about the trade of one of our order numbers (`alipay.trade.query`); never throws. */
  queryTrade(outTradeNo: string): Promise<TradeState>
  /** Development only: the provider side of the sandbox. */
  readonly sandbox?: PaymentSandbox
}

export type SandboxPayment = { fields: Record<string, string> } | { refused: string }

/** The sandbox playing Alipay: the buyer pays, the provider signs its notice with its own key. */
export interface PaymentSandbox {
  /** The buyer pays an open trade (or the notice of a trade already paid comes again). */
  pay(outTradeNo: string): Promise<SandboxPayment>
  /** Signs notice fields with the provider's key, as Alipay does (tests build odd notices with it). */
  signNotify(fields: Record<string, string>): Promise<Record<string, string>>
}
