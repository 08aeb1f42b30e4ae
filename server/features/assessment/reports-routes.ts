/*
 * Serves two lists of appointment forms, one to the practitioner of the orders and one to their
 * client. Both handlers go through `listed`, which fetches the rows for one side of the order and
 * derives the business date from the same clock reading, and both shape their rows with
 * `practitionerReport`. The client's list starts from that shape, drops `issend` and adds the
 * practitioner's name and a read flag built from two columns. Nothing here writes to the database.
 */
import type { ClientReport, PractitionerReport } from '../../../wire'
import { RECORD_SEXES, type RecordSex } from '../../../wire'
import { ageInYears, businessDate } from '../../business-time'
import type { Db } from '../../db/connection'
import type { Context } from '../../http/context'
import { endpoint } from '../../http/endpoint'
import { asFlag } from '../../http/flag'
import { ok, refuse } from '../../http/reply'
import { weekdayText } from '../../core/schedule-time'
import { bookedAt, type TimedRules } from '../../core/order-state'
import '../records/tables'

/** Appointment forms of paid and held consultations, the latest slot first. */
function reportRows(db: Db, side: 'orders.account_id' | 'orders.practitioner_id', accountId: number, now: Date, rules: TimedRules) {
  // `side` names the column matched with the account, so one query serves both lists. The inner
  // joins leave out an order whose slot, record or practitioner row is absent. The order id
  // settles the sequence of orders that start at the same moment, which keeps the list stable
  // between requests.
  return db
    .selectFrom('orders')
    .innerJoin('slots', 'slots.id', 'orders.slot_id')
    .innerJoin('client_records as record', 'record.id', 'orders.record_id')
    .innerJoin('accounts as practitioner', 'practitioner.id', 'orders.practitioner_id')
    .select([
      'orders.id',
      'orders.tijiao',
      'orders.issend',
      'orders.is_read',
      'orders.question',
      'record.user_name',
      'record.sex',
      'record.birthday',
      'slots.date',
      'slots.time_range',
      'practitioner.user_name as practitioner_name',
    ])
    .where(side, '=', accountId)
    .where(bookedAt(now.getTime(), rules))
    .orderBy('slots.starts_at', 'desc')
    .orderBy('orders.id', 'desc')
    .execute()
}

type ReportRow = Awaited<ReturnType<typeof reportRows>>[number]

/**
 * A stored value outside RECORD_SEXES goes out as an empty string, so the reply keeps to its
 * declared type.
 */
const sexText = (sex: string): RecordSex | '' => (RECORD_SEXES.includes(sex as RecordSex) ? (sex as RecordSex) : '')

function practitionerReport(row: ReportRow, today: string): PractitionerReport {
  // Without a birthday the age is an empty string, not 0. `today` comes from the caller so that
  // one reply counts every age from the same business date.
  return {
    id: row.id,
    tijiao: asFlag(row.tijiao),
    issend: asFlag(row.issend),
    user_name: row.user_name,
    sex: sexText(row.sex),
    age: row.birthday ? ageInYears(row.birthday, today) : '',
    question: row.question,
    pdate: row.date,
    w: weekdayText(row.date),
    ptime: row.time_range,
  }
}

async function listed(ctx: Context<'required'>, side: 'orders.account_id' | 'orders.practitioner_id') {
  // Booked at the request's moment: an order cancelled for want of a questionnaire is gone from the list.
  const now = ctx.now()
  return { rows: await reportRows(ctx.db, side, ctx.account.id, now, ctx.config.rules), today: businessDate(now, ctx.config.businessTz) }
}

export const practitionerReports = endpoint({
  path: '/datas/get_adkk_data',
  auth: 'required',
  input: {},
  handler: async (_input, ctx) => {
    if (ctx.account.is_doctor !== 1) refuse('仅咨询师可查看')
    const { rows, today } = await listed(ctx, 'orders.practitioner_id')
    return ok('获取成功', { bans: rows.map((row) => practitionerReport(row, today)) })
  },
})

/** `is_read` is 1 only once the client has opened the sent report, so "待报告" stands until then. */
export const clientReports = endpoint({
  path: '/datas/get_adkkuser_data',
  auth: 'required',
  input: {},
  handler: async (_input, ctx) => {
    const { rows, today } = await listed(ctx, 'orders.account_id')
    return ok('获取成功', {
      bans: rows.map((row): ClientReport => {
        const { issend: _issend, ...entry } = practitionerReport(row, today)
        // Both columns must be 1: sent but unopened (1, 0) gives 0, and so does an unsent order
        // whose `is_read` is 1. `issend` is read from the raw row because the line above has taken
        // it out of the entry.
        return { ...entry, duser_name: row.practitioner_name, is_read: asFlag(row.issend === 1 && row.is_read === 1) }
      }),
    })
  },
})
