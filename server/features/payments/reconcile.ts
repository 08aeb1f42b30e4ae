import type { Db } from '../../db/connection'
import type { TradeState } from '../../integrations/payments/index'
import type { OrderDeps } from '../../core/order-deps'
import { settlePayment, type PaymentOutcome } from './settle'
import './tables'

const MINUTE = 60_000
/** A notice normally comes within seconds: the first question waits this long after the order string went out. */
const FIRST_CHECK_AFTER_MS = 2 * MINUTE
/** While the trade can still be paid, asked again this often. */
const CHECK_EVERY_MS = 5 * MINUTE
/** Once more just after the trade closed: a payment may have been made in its last moments. */
const AFTER_CLOSE_MS = MINUTE
/** When the provider could not answer: 1, 2, 4 ... minutes, at most an hour. */
const MAX_RETRY_MS = 60 * MINUTE
/** Past this after the hold, an order still unanswered is left to a person (its last answer stays in the row). */
const GIVE_UP_AFTER_MS = 7 * 24 * 60 * MINUTE
/** How long a check may run before another run may take it over. */
const CLAIM_MS = MINUTE
const BATCH = 50

/** Called where the order string is handed out, before it is: from then on a payment may happen. Once per order. */
export async function expectPayment(db: Db, order: { id: number; ordersn: string; hold_expires_at: number }, now: Date): Promise<void> {
  const at = now.getTime()
  await db
    .insertInto('payment_checks')
    .values({
      order_id: order.id,
      out_trade_no: order.ordersn,
      hold_expires_at: order.hold_expires_at,
      next_check_at: at + FIRST_CHECK_AFTER_MS,
      claimed_until: null,
      done_at: null,
      created_at: at,
    })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .execute()
}

/**
 * Asks the provider about the orders whose payment may have happened without its notice reaching us, and
 * settles a paid one exactly as the notice does (`settlePayment`: booked, or refunded, and a second
 * settling of the same payment changes nothing, so the notice and this may come in any order). Each check
 * claims its row first, so two instances never ask about one order at once. Returns the orders it settled.
 */
export async function reconcilePayments(deps: OrderDeps): Promise<number> {
  const at = deps.now.getTime()
  const due = await deps.db
    .selectFrom('payment_checks')
    .innerJoin('orders', 'orders.id', 'payment_checks.order_id')
    .select(['payment_checks.order_id', 'payment_checks.out_trade_no', 'payment_checks.hold_expires_at', 'payment_checks.checks', 'orders.paid_at', 'orders.money'])
    .where('payment_checks.done_at', 'is', null)
    .where('payment_checks.next_check_at', '<=', at)
    .where((eb) => eb.or([eb('payment_checks.claimed_until', 'is', null), eb('payment_checks.claimed_until', '<=', at)]))
    .orderBy('payment_checks.next_check_at')
    .limit(BATCH)
    .execute()
  let settled = 0
  for (const check of due) {
    // Settled meanwhile (the notice came): nothing to ask.
    if (check.paid_at !== null) {
      await finish(deps.db, check.order_id, at, 'settled')
      continue
    }
    if (!(await claim(deps.db, check.order_id, at))) continue
    const state = await deps.payments.queryTrade(check.out_trade_no)
    const outcome = await act(deps, check, state)
    if (outcome === 'booked' || outcome === 'refunded') settled++
  }
  return settled
}

type Check = { order_id: number; hold_expires_at: number; checks: number; money: number }

async function act(deps: OrderDeps, check: Check, state: TradeState): Promise<PaymentOutcome | null> {
  const at = deps.now.getTime()
  const answer = state.trade === 'failed' ? `failed ${state.reason}`.slice(0, 100) : state.trade
  if (state.trade === 'paid') {
    // Not our amount: nothing a settling may do; the row keeps the answer for a person.
    if (state.amountFen !== check.money) {
      await finish(deps.db, check.order_id, at, 'paid another amount')
      return null
    }
    const outcome = await settlePayment(deps, check.order_id, state.tradeNo)
    await finish(deps.db, check.order_id, at, answer)
    return outcome
  }
  const closedFor = at - check.hold_expires_at
  if (state.trade === 'closed' || (state.trade === 'none' && closedFor >= AFTER_CLOSE_MS) || closedFor >= GIVE_UP_AFTER_MS) {
    await finish(deps.db, check.order_id, at, answer)
    return null
  }
  const next =
    state.trade === 'failed'
      ? at + Math.min(MAX_RETRY_MS, MINUTE * 2 ** check.checks)
      : closedFor < AFTER_CLOSE_MS
        ? Math.min(at + CHECK_EVERY_MS, check.hold_expires_at + AFTER_CLOSE_MS)
        : at + CHECK_EVERY_MS
  await deps.db.updateTable('payment_checks').set({ next_check_at: next, claimed_until: null, last_answer: answer }).where('order_id', '=', check.order_id).execute()
  return null
}

async function claim(db: Db, orderId: number, at: number): Promise<boolean> {
  const claimed = await db
    .updateTable('payment_checks')
    .set((eb) => ({ claimed_until: at + CLAIM_MS, checks: eb('checks', '+', 1) }))
    .where('order_id', '=', orderId)
    .where('done_at', 'is', null)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', at)]))
    .executeTakeFirst()
  return Number(claimed.numUpdatedRows) === 1
}

async function finish(db: Db, orderId: number, at: number, answer: string): Promise<void> {
  await db.updateTable('payment_checks').set({ done_at: at, claimed_until: null, last_answer: answer }).where('order_id', '=', orderId).execute()
}
