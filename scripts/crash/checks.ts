import SQLite from 'better-sqlite3'
import type { Ledger } from './load'

/**
 * A good run has `integrity` equal to "ok" and both lists empty.
 */
export interface CrashFindings {
  integrity: string
  acknowledged: number
  found: number
  lost: string[]
  halfPaid: string[]
}

/**
 * Values of `orders.state`, written straight into the SQL below, so they must match what the
 * service stores.
 */
const PAID = 1
const CONSULTED = 4
const CANCELLED = [2, 3]

/** Reads the database file as the service left it: its integrity, the acknowledged writes, the orders' money. */
export function inspectDatabase(file: string, ledger: Ledger, clientPhones: string[]): CrashFindings {
  const db = new SQLite(file)
  try {
    // SQLite answers with a single row "ok" or one row for each problem, so the joined text equals
    // "ok" just when nothing was found.
    const integrity = (db.pragma('integrity_check') as { integrity_check: string }[]).map((row) => row.integrity_check).join('; ')
    const has = (sql: string) => {
      const statement = db.prepare(sql)
      return (value: string) => statement.get(value) !== undefined
    }
    const record = has('SELECT 1 FROM client_records WHERE user_name = ?')
    const message = has('SELECT 1 FROM messages WHERE content = ?')
    const order = has('SELECT 1 FROM orders WHERE ordersn = ?')
    const paid = has('SELECT 1 FROM orders WHERE ordersn = ? AND paid_at IS NOT NULL')
    const nameOf = db.prepare('SELECT user_name FROM accounts WHERE account = ?')
    // Clients without an acknowledged name change have nothing to verify.
    const names = [...ledger.names].filter(([, entry]) => entry.saved !== null)
    const lost = [
      ...names
        .filter(([phone, entry]) => {
          const now = (nameOf.get(phone) as { user_name: string } | undefined)?.user_name
          // A name change cut off by a kill may or may not have been stored, so both outcomes
          // pass: with `saved` B and `cutOff` [C], finding B or C is fine, while an older A is a
          // loss.
          return now !== entry.saved && !entry.cutOff.includes(now ?? '')
        })
        .map(([phone, entry]) => `name ${entry.saved} of ${phone}`),
      ...ledger.records.filter((name) => !record(name)).map((name) => `record ${name}`),
      ...ledger.messages.filter((text) => !message(text)).map((text) => `message ${text}`),
      ...ledger.orders.filter((sn) => !order(sn)).map((sn) => `order ${sn}`),
      ...ledger.payments.filter((sn) => !paid(sn)).map((sn) => `payment of ${sn}`),
    ]
    const acknowledged = ledger.records.length + ledger.messages.length + ledger.orders.length + ledger.payments.length + names.length
    // Each acknowledged write adds at most one entry to `lost`, so 108 acknowledged with 2 lost
    // gives 106 found.
    return { integrity, acknowledged, found: acknowledged - lost.length, lost, halfPaid: halfPaidOrders(db, clientPhones) }
  } finally {
    db.close()
  }
}

/**
 * Orders whose money and booking disagree: the provider took the money and the order does not know it; a
 * booked order without its payment or its appointment card; a paid order cancelled without its refund; two
 * booked orders in one slot.
 */
function halfPaidOrders(db: SQLite.Database, clientPhones: string[]): string[] {
  // The load's orders only: the demo data's own paid order was never paid through the sandbox.
  const mine = `o.account_id IN (SELECT id FROM accounts WHERE account IN (${clientPhones.map(() => '?').join(', ')}))`
  const rows = (sql: string) => db.prepare(sql).all(...clientPhones) as { ordersn: string }[]
  const list = (why: string, found: { ordersn: string }[]) => found.map((row) => `${row.ordersn}: ${why}`)
  return [
    ...list(
      'paid to the provider, unpaid here',
      rows(`SELECT o.ordersn FROM payment_sandbox_trades t JOIN orders o ON o.ordersn = t.out_trade_no WHERE ${mine} AND t.paid_at IS NOT NULL AND o.paid_at IS NULL`),
    ),
    ...list(
      'booked without payment',
      rows(
        `SELECT o.ordersn FROM orders o LEFT JOIN payment_sandbox_trades t ON t.out_trade_no = o.ordersn WHERE ${mine} AND o.state IN (${PAID}, ${CONSULTED}) AND (o.paid_at IS NULL OR o.trade_no IS NULL OR t.paid_at IS NULL)`,
      ),
    ),
    ...list(
      'booked without its appointment card',
      rows(`SELECT o.ordersn FROM orders o WHERE ${mine} AND o.state IN (${PAID}, ${CONSULTED}) AND NOT EXISTS (SELECT 1 FROM messages m WHERE m.oid = o.id AND m.msgtype = 1)`),
    ),
    ...list(
      'paid, cancelled and not refunded',
      rows(
        `SELECT o.ordersn FROM orders o WHERE ${mine} AND o.paid_at IS NOT NULL AND o.state IN (${CANCELLED.join(', ')}) AND NOT EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = o.id)`,
      ),
    ),
    ...list(
      'a second booking of its slot',
      rows(
        `SELECT o.ordersn FROM orders o WHERE ${mine} AND o.state IN (${PAID}, ${CONSULTED}) AND EXISTS (SELECT 1 FROM orders p WHERE p.slot_id = o.slot_id AND p.id < o.id AND p.state IN (${PAID}, ${CONSULTED}))`,
      ),
    ),
  ]
}
