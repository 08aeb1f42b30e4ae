/*
 * Reads the notice ledger with optional filters and prints one line per notice, changing nothing.
 * The flags are checked before the query is built, so a bad value ends in a `UsageError` without
 * reading the ledger. Times are shown in the business time zone of the config.
 */
import { businessSecond } from '../business-time'
import type { NoticeState } from '../features/notices/tables'
import '../features/notices/tables'
import { UsageError, type AdminCommand } from './types'

const STATES: readonly NoticeState[] = ['pending', 'sent', 'failed', 'dropped']

/** Lists the notice ledger, newest first; `--state failed` shows the SMS the provider kept refusing, `--order N` one order's notices. */
export const notices: AdminCommand = {
  name: 'notices',
  usage: 'notices [--state pending|sent|failed|dropped] [--order <order id>] [--count <1 to 500, default 50>]',
  async run(args, { db, config }, print) {
    const state = args.state
    // A bare `--state` arrives as `true`, which is not in the list and is refused here too. Past
    // this line the state is either undefined or one of the four names.
    if (state !== undefined && !STATES.includes(state as NoticeState)) throw new UsageError(`--state must be one of ${STATES.join(', ')}`)
    const order = args.order === undefined ? null : Number(args.order)
    if (order !== null && (!Number.isInteger(order) || order < 1)) throw new UsageError('--order must be an order id')
    const count = args.count === undefined ? 50 : Number(args.count)
    if (!Number.isInteger(count) || count < 1 || count > 500) throw new UsageError('--count must be a whole number from 1 to 500')
    // The filters added below apply before the limit: `--state failed --count 10` gives the ten
    // newest failed notices, not the failed ones among the newest ten.
    let query = db
      .selectFrom('notices')
      .select(['id', 'kind', 'order_id', 'subject_id', 'recipient_id', 'state', 'sms_state', 'sms_attempts', 'sms_error', 'sms_next_at', 'created_at', 'sent_at'])
      .orderBy('id', 'desc')
      .limit(count)
    if (typeof state === 'string') query = query.where('state', '=', state as NoticeState)
    if (order !== null) query = query.where('order_id', '=', order)
    const rows = await query.execute()
    if (rows.length === 0) return print('No notices.')
    const at = (ms: number) => businessSecond(new Date(ms), config.businessTz)
    for (const row of rows) {
      // A notice without an order is about a conversation, whose id is in `subject_id`.
      const subject = row.order_id !== null ? `order ${row.order_id}` : `conversation ${row.subject_id}`
      // The next attempt's time is shown only while the notice is pending and its SMS is waiting;
      // otherwise the SMS state itself is printed.
      const sms = row.state === 'pending' && row.sms_state === 'wait' ? `sms next ${at(row.sms_next_at)}` : `sms ${row.sms_state}`
      const error = row.sms_error ? `  last refusal: ${row.sms_error}` : ''
      print(`notice ${row.id}  ${row.kind}  ${subject}  to account ${row.recipient_id}  ${row.state}  ${sms}  ${row.sms_attempts} attempt(s)  made ${at(row.created_at)}${error}`)
    }
  },
}
