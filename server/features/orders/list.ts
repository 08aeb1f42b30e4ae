import { businessDate } from '../../business-time'
import type { Db } from '../../db/connection'
import { prepared } from '../../db/prepared'
import { hourStartsAt } from '../../core/schedule-time'
import { orderRows, type OrderRow } from '../../core/order-view'
import { OrderState } from '../../core/orders-table'

/** The month of `now` in the business time zone, "YYYY-MM". */
export const currentMonth = (now: Date, timeZone: string) => businessDate(now, timeZone).slice(0, 7)

function nextMonth(month: string): string {
  const [y, m] = month.split('-').map(Number)
  return m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`
}

/**
 * The account's orders created in `month` (business time zone), newest first: paid, cancelled after payment,
 * cancelled automatically and consulted. Unpaid orders, held or lapsed, are no one's business but the payment's.
 */
export async function ordersOfMonth(db: Db, accountId: number, month: string, timeZone: string): Promise<OrderRow[]> {
  return accountOrdersBetween.rows(db, { accountId, from: hourStartsAt(`${month}-01`, 0, timeZone), to: hourStartsAt(`${nextMonth(month)}-01`, 0, timeZone) })
}

// The orders list asks it on every show: compiled once, and its answers kept until a table it reads changes.
const accountOrdersBetween = prepared((db, p: { accountId: number; from: number; to: number }) =>
  orderRows(db)
    .where('orders.account_id', '=', p.accountId)
    .where('orders.created_at', '>=', p.from)
    .where('orders.created_at', '<', p.to)
    .where('orders.paid_at', 'is not', null)
    .where('orders.state', 'in', [OrderState.paid, OrderState.cancelled, OrderState.cancelledAutomatically, OrderState.consulted])
    .orderBy('orders.created_at', 'desc')
    .orderBy('orders.id', 'desc'),
)
