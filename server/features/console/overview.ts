/*
 * Builds the console's summary of the current business day from a handful of queries. One reading
 * of the clock, turned into a date in the business time zone, sets both the appointment day and
 * the income month, so the figures agree on what today is. The handler only reads, and its access
 * level admits any signed-in operator.
 */
import { businessDate, zoneOffset } from '../../business-time'
import { OrderState } from '../../core/orders-table'
import { waitingConversations } from './assistant'
import { consoleRoute } from './route'

/** The first moment of the business month that holds `today` ("2026-03-02"). */
function monthStart(today: string, timeZone: string): number {
  // For "2026-03-02", m is 3 and Date.UTC counts months from 0, so wall is midnight UTC on 1
  // March; in a zone eight hours ahead, subtracting the offset gives 16:00 UTC on 28 February.
  const [y, m] = today.split('-').map(Number)
  const wall = Date.UTC(y, m - 1, 1)
  return wall - zoneOffset(wall, timeZone)
}

/** The day at a glance: today's appointments per practitioner, this month's income, refunds needing a look, people waiting. */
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
    // The inner joins leave out practitioners with no such order today, so the list holds no zero
    // counts.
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
    // With no matching order the sum is null, which coalesce turns into 0; the aggregate still
    // yields its one row.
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
    // Grouping yields no row for a state without refunds, hence the fallback to 0.
    const refundCount = (state: string) => Number(refunds.find((r) => r.state === state)?.count ?? 0)
    const waiting = await waitingConversations(ctx.db)
    return {
      code: 0,
      msg: '获取成功',
      today,
      appointments: appointments.map((row) => ({ practitionerId: row.id, name: row.user_name, count: Number(row.count) })),
      income: { fen: Number(income.fen), orders: Number(income.count) },
      refunds: { pending: refundCount('pending'), refused: refundCount('refused') },
      waitingConversations: waiting.length,
    }
  },
})
