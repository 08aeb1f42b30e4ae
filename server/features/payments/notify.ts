import type { FastifyBaseLogger } from 'fastify'
import { fenOfYuanText } from '../../integrations/payments/amounts'
import type { OrderDeps } from '../../core/order-deps'
import { settlePayment } from './settle'

export type NoticeAnswer = 'success' | 'failure'

const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

/**
 * The provider's asynchronous payment notice, the only way an order becomes paid. It must carry the
 * provider's signature, our app id, one of our order numbers and that order's amount; anything else is
 * answered "failure" and changes nothing. A notice that is no payment (a trade closed unpaid) needs nothing
 * of us. Answering "success" stops the provider's resending, so it is answered only once the payment is
 * settled (booked, or refunded) — also for a repeated notice of a settled payment.
 */
export async function acceptNotice(deps: OrderDeps, fields: Record<string, string>, log?: FastifyBaseLogger): Promise<NoticeAnswer> {
  const refuse = (reason: string): NoticeAnswer => {
    log?.warn({ reason, outTradeNo: fields.out_trade_no?.slice(0, 64) }, 'payment notice refused')
    return 'failure'
  }
  if (!(await deps.payments.verifyNotify(fields))) return refuse('signature')
  if (fields.app_id !== deps.payments.appId) return refuse('app id')
  const order = fields.out_trade_no ? await deps.db.selectFrom('orders').select(['id', 'money']).where('ordersn', '=', fields.out_trade_no).executeTakeFirst() : undefined
  if (!order) return refuse('unknown order')
  if (fenOfYuanText(fields.total_amount) !== order.money) return refuse('amount')
  if (!PAID.has(fields.trade_status ?? '')) return 'success'
  const tradeNo = fields.trade_no ?? ''
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(tradeNo)) return refuse('trade number')
  await settlePayment(deps, order.id, tradeNo)
  return 'success'
}
