import { randomInt } from 'node:crypto'
import { businessSecond } from '../../business-time'

/**
 * A new order number (`ordersn`, the provider's `out_trade_no`): the creation time in the business time
 * zone and ten random digits, e.g. "202603021000001234567890". Unique by the table's constraint.
 */
export function newOrderNumber(now: Date, timeZone: string): string {
  const stamp = businessSecond(now, timeZone).replace(/\D/g, '')
  return stamp + String(randomInt(0, 100_000)).padStart(5, '0') + String(randomInt(0, 100_000)).padStart(5, '0')
}
