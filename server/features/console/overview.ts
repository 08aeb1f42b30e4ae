import { businessDate, zoneOffset } from '../../business-time'
import { OrderState } from '../../core/orders-table'
import { waitingConversations } from './assistant'
import { noticeName } from './notice-names'
import { consoleRoute } from './route'
import '../notices/tables'

/**
 * This instance's order timer (runs 0 where it does not run the timer, or has not yet): how long ago its
 * last run started and whether that run went through. The timer keeps wall-clock times, so the ages are
 * taken on the wall clock too, whatever clock the service's business runs on.
 */
function timerStatus(timer: { lastRunAt: number | null; lastSuccessAt: number | null; runs: number; failures: number }, intervalMs: number) {
  const wall = Date.now()
  return {
    runs: timer.runs,
    failures: timer.failures,
    intervalMs,
    lastRunAgoMs: timer.lastRunAt === null ? null : Math.max(0, wall - timer.lastRunAt),
    lastRunOk: timer.lastRunAt !== null && timer.lastSuccessAt !== null && timer.lastSuccessAt >= timer.lastRunAt,
  }
}

/** The first moment of the business month that holds `today` ("2026-03-02"). */
function monthStart(today: string, timeZone: string): number {
  const [y, m] = today.split('-').map(Number)
  const wall = Date.UTC(y, m - 1, 1)
  return wall - zoneOffset(wall, timeZone)
}

/**
 * The day at a glance: today's appointments per practitioner, this month's income, refunds needing a look,
 * people waiting, notices that could not be delivered, and how the order timer of this instance is doing.
 */
export const overview = consoleRoute({
  method: 'GET',
  path: '/overview',
  access: 'read',
  input: {},
  handler: async (_input, ctx) => {
    const now = ctx.now()
    const tz = ctx.config.businessTz
    const today = businessDate(now, tz)
    const booked = [OrderState.paid, OrderState.consulted]
    const appointments = await ctx.db
      .selectFrom('orders')
      .innerJoin('slots', 'slots.id', 'orders.slot_id')
      .innerJoin('accounts', 'accounts.id', 'orders.practitioner_id')
      .select(['accounts.id', 'accounts.user_name'])
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('slots.date', '=', today)
      .where('orders.state', 'in', booked)
      .groupBy(['accounts.id', 'accounts.user_name'])
      .orderBy('accounts.id')
      .execute()
    const from = monthStart(today, tz)
    const income = await ctx.db
      .selectFrom('orders')
      .select((eb) => [eb.fn.coalesce(eb.fn.sum<number>('money'), eb.lit(0)).as('fen'), eb.fn.countAll<number>().as('count')])
      .where('paid_at', '>=', from)
      .where('paid_at', '<=', now.getTime())
      .where('state', 'in', booked)
      .executeTakeFirstOrThrow()
    const refunds = await ctx.db
      .selectFrom('refunds')
      .select(['state'])
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('state', 'in', ['pending', 'refused'])
      .groupBy('state')
      .execute()
    const refundCount = (state: string) => Number(refunds.find((r) => r.state === state)?.count ?? 0)
    const waiting = await waitingConversations(ctx.db)
    const failedFilter = (eb: import('kysely').ExpressionBuilder<import('../../db/types').Database, 'notices'>) =>
      eb.or([eb('notices.state', '=', 'failed'), eb('notices.sms_state', '=', 'failed')])
    const failedCount = await ctx.db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where(failedFilter)
      .executeTakeFirstOrThrow()
    const failedLatest = await ctx.db
      .selectFrom('notices')
      .innerJoin('accounts', 'accounts.id', 'notices.recipient_id')
      .select(['notices.id', 'notices.kind', 'notices.order_id', 'notices.sms_error', 'notices.created_at', 'accounts.user_name'])
      .where(failedFilter)
      .orderBy('notices.id', 'desc')
      .limit(5)
      .execute()
    return {
      code: 0,
      msg: '获取成功',
      today,
      appointments: appointments.map((row) => ({ practitionerId: row.id, name: row.user_name, count: Number(row.count) })),
      income: { fen: Number(income.fen), orders: Number(income.count) },
      refunds: { pending: refundCount('pending'), refused: refundCount('refused') },
      waitingConversations: waiting.length,
      failedNotices: {
        count: Number(failedCount.count),
        latest: failedLatest.map((n) => ({ id: n.id, kind: noticeName(n.kind), recipient: n.user_name, orderId: n.order_id, error: n.sms_error, createdAt: n.created_at })),
      },
      timer: timerStatus(ctx.request.server.jobTimer, ctx.config.jobIntervalMs),
    }
  },
})
