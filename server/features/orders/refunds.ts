import type { Db } from '../../db/connection'
import type { Payments } from '../../integrations/payments/index'
import type { RefundState } from './refunds-table'
import './refunds-table'
import { findOrderRow } from '../../core/order-view'
import { noticeRefunded } from '../notices/order-notices'

/** Why a paid order is refunded, as the provider's record of the refund says it. */
export const REFUND_REASONS = {
  client: '用户取消预约',
  practitioner: '咨询师取消预约',
  automatic: '未按时提交咨询单，预约自动取消',
  slotTaken: '该时段已被预约',
  noFollowUp: '复询次数已用完',
  recordDeleted: '档案已删除',
} as const
export type RefundReason = keyof typeof REFUND_REASONS

/** How long an attempt may run before another run may take the refund over. */
const CLAIM_MS = 60_000
const MINUTE = 60_000
const MAX_WAIT_MS = 6 * 60 * MINUTE

/** The wait after the n-th refused attempt: 1, 2, 4 ... minutes, at most 6 hours. */
export const retryWait = (attempts: number): number => Math.min(MAX_WAIT_MS, MINUTE * 2 ** Math.max(0, attempts - 1))

/**
 * Records the refund of a paid order's whole amount, due at once. Call inside the transaction that cancels
 * the order; the refund itself is asked for after the commit (`attemptRefund`). An order has at most one.
 */
export async function recordRefund(trx: Db, order: { id: number; ordersn: string; money: number }, reason: RefundReason, now: Date): Promise<number> {
  await trx
    .insertInto('refunds')
    .values({
      order_id: order.id,
      out_trade_no: order.ordersn,
      out_request_no: `${order.ordersn}R`,
      amount: order.money,
      reason: REFUND_REASONS[reason],
      state: 'pending',
      attempts: 0,
      last_error: '',
      next_attempt_at: now.getTime(),
      claimed_until: null,
      created_at: now.getTime(),
      refunded_at: null,
    })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .execute()
  return (await trx.selectFrom('refunds').select('id').where('order_id', '=', order.id).executeTakeFirstOrThrow()).id
}

export interface RefundDeps {
  db: Db
  payments: Payments
  now: Date
}

/**
 * Asks the provider for one refund, once, unless it is done, another run is asking right now, or it was
 * refused and its wait is not over (a conditional claim: safe on two instances at once, and a run that
 * listed the refund as due just before another's refusal does not ask again). A refusal is kept with its
 * reason and tried again after `retryWait`; a refund is never dropped. Not inside a transaction: it waits
 * for the provider.
 */
export async function attemptRefund(deps: RefundDeps, refundId: number): Promise<RefundState | null> {
  const at = deps.now.getTime()
  const claim = await deps.db
    .updateTable('refunds')
    .set((eb) => ({ claimed_until: at + CLAIM_MS, attempts: eb('attempts', '+', 1) }))
    .where('id', '=', refundId)
    .where('state', '!=', 'refunded')
    .where('next_attempt_at', '<=', at)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', at)]))
    .executeTakeFirst()
  if (Number(claim.numUpdatedRows) !== 1) return null
  const refund = await deps.db.selectFrom('refunds').selectAll().where('id', '=', refundId).executeTakeFirstOrThrow()
  const outcome = await deps.payments
    .refund({ outTradeNo: refund.out_trade_no, amountFen: refund.amount, outRequestNo: refund.out_request_no, reason: refund.reason })
    .catch((err: unknown) => ({ refunded: false as const, reason: err instanceof Error ? err.name : 'error' }))
  if (outcome.refunded) {
    await deps.db.transaction().execute(async (trx) => {
      await trx.updateTable('refunds').set({ state: 'refunded', refunded_at: at, claimed_until: null, last_error: '' }).where('id', '=', refundId).execute()
      await trx.updateTable('orders').set({ refunded_at: at }).where('id', '=', refund.order_id).execute()
      const order = await findOrderRow(trx, refund.order_id)
      if (order) await noticeRefunded(trx, order, deps.now)
    })
    return 'refunded'
  }
  await deps.db
    .updateTable('refunds')
    .set({ state: 'refused', last_error: outcome.reason.slice(0, 200), next_attempt_at: at + retryWait(refund.attempts), claimed_until: null })
    .where('id', '=', refundId)
    .execute()
  return 'refused'
}

/** The refunds due for an attempt: not done, their wait over, nobody asking for them right now. */
export async function dueRefundIds(db: Db, now: Date, limit = 50): Promise<number[]> {
  const at = now.getTime()
  const rows = await db
    .selectFrom('refunds')
    .select('id')
    .where('state', 'in', ['pending', 'refused'])
    .where('next_attempt_at', '<=', at)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', at)]))
    .orderBy('next_attempt_at')
    .limit(limit)
    .execute()
  return rows.map((row) => row.id)
}
