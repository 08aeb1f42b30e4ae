/*
 * Works out a practitioner's income for one month, as a list of orders and a total. The month's
 * text becomes a span of instants in the business time zone, the orders paid within it are read
 * with their slot and record, and amounts are converted to yuan only for the answer.
 */
import type { IncomeOrder } from '../../../wire'
import { businessDate, businessDateTime } from '../../business-time'
import type { Db } from '../../db/connection'
import { refuse } from '../../http/reply'
import { hourStartsAt, weekdayText } from '../../core/schedule-time'
import { yuan } from '../../core/money'
import { bookedAt, type TimedRules } from '../../core/order-state'
import '../records/tables'

/** The first month the income screen's picker offers. */
export const FIRST_MONTH = '2022-01'

export interface MonthIncome {
  data: IncomeOrder[]
  /** "2026年03月" */
  dat: string
  /** The month's total in yuan, added up in fen. */
  money: number
}

/**
 * 2026-12 gives 2027-01 and 2026-02 gives 2026-03; the padding keeps the two digits that the date
 * built from it needs.
 */
function nextMonth(month: string): string {
  const [y, m] = month.split('-').map(Number)
  return m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`
}

/**
 * The practitioner's paid and consulted orders paid in `month` (YYYY-MM, default: this month in the
 * business time zone), the latest payment first.
 */
export async function monthIncome(db: Db, practitionerId: number, month: string | undefined, timeZone: string, now: Date, rules: TimedRules): Promise<MonthIncome> {
  const shown = month ?? businessDate(now, timeZone).slice(0, 7)
  // Comparing text works because YYYY-MM sorts by time. It does not check the format, so `month`
  // must arrive well formed.
  if (shown < FIRST_MONTH) refuse('只能查看2022年01月以后的收入')
  const from = hourStartsAt(`${shown}-01`, 0, timeZone)
  // The next month's first instant is excluded below, so a payment at midnight counts in exactly
  // one month.
  const until = hourStartsAt(`${nextMonth(shown)}-01`, 0, timeZone)
  const rows = await db
    .selectFrom('orders')
    .innerJoin('slots', 'slots.id', 'orders.slot_id')
    .innerJoin('client_records', 'client_records.id', 'orders.record_id')
    .select(['orders.id', 'orders.ordersn', 'orders.money', 'orders.created_at', 'client_records.user_name', 'slots.date', 'slots.time_range'])
    .where('orders.practitioner_id', '=', practitionerId)
    .where(bookedAt(now.getTime(), rules))
    .where('orders.paid_at', '>=', from)
    .where('orders.paid_at', '<', until)
    .orderBy('orders.paid_at', 'desc')
    .orderBy('orders.id', 'desc')
    .execute()
  // Added as fen because fractions of a yuan are inexact: 10 + 20 + 1999 gives 2029, shown as
  // 20.29. Without rows the sum is 0.
  const totalFen = rows.reduce((sum, row) => sum + row.money, 0)
  return {
    data: rows.map((row) => ({
      id: row.id,
      user_name: row.user_name,
      money: yuan(row.money),
      pdate: row.date,
      w: weekdayText(row.date),
      ptime: row.time_range,
      ordersn: row.ordersn,
      add_time: businessDateTime(new Date(row.created_at), timeZone),
    })),
    dat: `${shown.slice(0, 4)}年${shown.slice(5, 7)}月`,
    money: yuan(totalFen),
  }
}
