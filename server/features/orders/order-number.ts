import { randomInt } from 'node:crypto'

const STAMP = new Map<string, Intl.DateTimeFormat>()

/**
 * A new order number (`ordersn`, the provider's `out_trade_no`): the creation time in the business time
 * zone and ten random digits, e.g. "202603021000001234567890". Unique by the table's constraint.
 */
export function newOrderNumber(now: Date, timeZone: string): string {
  let format = STAMP.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
    STAMP.set(timeZone, format)
  }
  const stamp = format
    .formatToParts(now)
    .filter((part) => part.type !== 'literal')
    .map((part) => part.value)
    .join('')
  return stamp + String(randomInt(0, 100_000)).padStart(5, '0') + String(randomInt(0, 100_000)).padStart(5, '0')
}
