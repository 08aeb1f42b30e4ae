import type { OrderStatus, RecordConsultation } from '../../../wire'
import { businessDate } from '../../business-time'
import type { Db } from '../../db/connection'
import { endpoint } from '../../http/endpoint'
import { asFlag } from '../../http/flag'
import { ok, refuse } from '../../http/reply'
import { v } from '../../http/validate'
import { orderStateAt, type TimedRules } from '../../core/order-state'
import { OrderState } from '../../core/orders-table'
import { weekdayText } from '../../core/schedule-time'
import { findOwnedRecord, listRecords } from './service'
import { serializeRecord } from './wire'

const HOUR = 3_600_000
const FIRST_MONTH = '2022-01'
const LISTED_STATES = [OrderState.paid, OrderState.cancelled, OrderState.cancelledAutomatically, OrderState.consulted]

/** "2026-03" from the month picker, or "2026年03月" as the screen shows the month it was answered; else null. */
export function readMonth(text: string): string | null {
  // 年 and 月 as escapes: the bundler leaves a regular expression's characters as they are, and one character
  // outside ASCII makes V8 hold the whole bundle's source at two bytes a character.
  const found = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(text) ?? /^(\d{4})\u5e74(0[1-9]|1[0-2])\u6708$/.exec(text)
  return found ? `${found[1]}-${found[2]}` : null
}

export const monthLabel = (month: string): string => `${month.slice(0, 4)}年${month.slice(5, 7)}月`

/**
 * The month a record's list opens on: that of its next appointment whose hour has not ended, else of its
 * latest one, else the current month.
 */
async function defaultMonth(db: Db, recordId: number, now: Date, timeZone: string): Promise<string> {
  const booked = () =>
    db
      .selectFrom('orders')
      .innerJoin('slots', 'slots.id', 'orders.slot_id')
      .select('slots.date')
      .where('orders.record_id', '=', recordId)
      .where('orders.state', 'in', LISTED_STATES)
      .where('orders.paid_at', 'is not', null)
  const next = await booked()
    .where('slots.starts_at', '>', now.getTime() - HOUR)
    .orderBy('slots.starts_at', 'asc')
    .limit(1)
    .executeTakeFirst()
  const latest = next ?? (await booked().orderBy('slots.starts_at', 'desc').limit(1).executeTakeFirst())
  return (latest?.date ?? businessDate(now, timeZone)).slice(0, 7)
}

/** The record's consultations whose appointment falls in `month`, in appointment order. */
async function consultationsOfMonth(db: Db, recordId: number, month: string, now: Date, rules: TimedRules): Promise<RecordConsultation[]> {
  const rows = await db
    .selectFrom('orders')
    .innerJoin('slots', 'slots.id', 'orders.slot_id')
    .innerJoin('accounts', 'accounts.id', 'orders.practitioner_id')
    .select([
      'orders.id',
      'accounts.user_name',
      'orders.tijiao',
      'orders.issend',
      'orders.question',
      'orders.state',
      'orders.hold_expires_at',
      'orders.paid_at',
      'slots.date',
      'slots.time_range',
      'slots.starts_at as slot_starts_at',
    ])
    .where('orders.record_id', '=', recordId)
    .where('orders.state', 'in', LISTED_STATES)
    // A cancelled order that was never paid is a lapsed hold: no consultation.
    .where('orders.paid_at', 'is not', null)
    .where('slots.date', '>=', `${month}-01`)
    .where('slots.date', '<=', `${month}-31`)
    .orderBy('slots.starts_at', 'asc')
    .orderBy('orders.id', 'asc')
    .execute()
  return rows.map((row) => ({
    id: row.id,
    user_name: row.user_name,
    tijiao: asFlag(row.tijiao),
    issend: asFlag(row.issend),
    question: row.question,
    status: orderStateAt(row, now.getTime(), rules) as OrderStatus,
    pdate: row.date,
    w: weekdayText(row.date),
    ptime: row.time_range,
  }))
}

/** The records list: the record, all the account's records, and the record's consultations of one month. */
export const getRecordsList = endpoint({
  path: '/datas/getdanandata',
  auth: 'required',
  input: { id: v.id('档案'), date: v.text({ max: 10, label: '月份' }).optional() },
  ids: { id: 'ownRecord' },
  badCases: [
    { why: 'a month before January 2022', fields: { date: '2021-12' } },
    { why: 'not a month', fields: { date: '2026-13' } },
  ],
  handler: async (input, ctx) => {
    let month: string | null = null
    if (input.date !== undefined) {
      month = readMonth(input.date)
      if (!month) refuse('月份格式不正确')
      if (month < FIRST_MONTH) refuse('只能查看2022年01月以后的预约')
    }
    const record = await findOwnedRecord(ctx.db, ctx.account.id, input.id)
    if (!record) refuse('档案不存在')
    const now = ctx.now()
    const shown = month ?? (await defaultMonth(ctx.db, record.id, now, ctx.config.businessTz))
    const view = { origin: ctx.origin, today: businessDate(now, ctx.config.businessTz) }
    return ok('获取成功', {
      user: serializeRecord(record, view),
      datautt: (await listRecords(ctx.db, ctx.account.id)).map((row) => serializeRecord(row, view)),
      bans: await consultationsOfMonth(ctx.db, record.id, shown, now, ctx.config.rules),
      date: monthLabel(shown),
    })
  },
})
