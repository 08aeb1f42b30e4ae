/*
 * Prints refunds as one line each and changes nothing. The two flags are validated before the
 * query is built; the state narrows it, and the count limits it to 50 rows unless told otherwise.
 */
import { UsageError, type AdminCommand } from './types'

const STATES = ['pending', 'refunded', 'refused'] as const

/** Lists refunds, newest first, with their state; `--state refused` shows the ones the provider turned down. */
export const refunds: AdminCommand = {
  name: 'refunds',
  usage: 'refunds [--state pending|refunded|refused] [--count <1 to 500, default 50>]',
  async run(args, { db }, print) {
    const state = args.state
    // A bare --state has the value true, which is not in the list and is refused too.
    if (state !== undefined && !STATES.includes(state as (typeof STATES)[number])) throw new UsageError(`--state must be one of ${STATES.join(', ')}`)
    const count = args.count === undefined ? 50 : Number(args.count)
    // Text such as abc becomes NaN and fails the integer test, as does 2.5.
    if (!Number.isInteger(count) || count < 1 || count > 500) throw new UsageError('--count must be a whole number from 1 to 500')
    // The id breaks ties between refunds created in the same millisecond, so the limit cuts at a
    // definite row.
    let query = db
      .selectFrom('refunds')
      .select(['id', 'order_id', 'out_trade_no', 'amount', 'reason', 'state', 'attempts', 'last_error', 'next_attempt_at', 'created_at', 'refunded_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(count)
    // Kysely queries are immutable: where returns a new one, which must be assigned or the filter
    // is lost.
    if (typeof state === 'string') query = query.where('state', '=', state as (typeof STATES)[number])
    const rows = await query.execute()
    if (rows.length === 0) return print(state ? `No ${state} refunds.` : 'No refunds.')
    for (const row of rows) {
      // Amounts are held in hundredths: 1250 prints as ¥12.50.
      const amount = `¥${(row.amount / 100).toFixed(2)}`
      const when = row.refunded_at !== null ? `refunded ${new Date(row.refunded_at).toISOString()}` : `next attempt ${new Date(row.next_attempt_at).toISOString()}`
      const error = row.last_error ? `  last refusal: ${row.last_error}` : ''
      print(`refund ${row.id}  order ${row.order_id} (${row.out_trade_no})  ${amount}  ${row.state}  ${row.attempts} attempt(s)  ${when}  ${row.reason}${error}`)
    }
  },
}
