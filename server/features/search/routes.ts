/*
 * Answers a keyword search with two lists, the records and the reports that the signed-in account
 * may find. Both endpoints share one input rule and one search function and differ in their path
 * and row limit. The keyword is turned into a LIKE pattern once, the two queries run side by side,
 * and the rows are then reshaped for the wire.
 */
import type { FoundRecord, FoundReport } from '../../../wire'
import { businessDate } from '../../business-time'
import type { Context } from '../../http/context'
import { endpoint } from '../../http/endpoint'
import { asFlag } from '../../http/flag'
import { ok } from '../../http/reply'
import { v } from '../../http/validate'
import { recordOfOrder } from '../../core/order-view'
import type { Feature } from '../feature'
import { serializeRecord } from '../records/wire'
import { containsPattern, visibleRecords, visibleReports } from './visible'

const MAX_KEYWORD = 50

async function search(ctx: Context<'required'>, keyword: string, limit: number) {
  const pattern = containsPattern(keyword)
  // One reading of the clock serves both queries and the view's `today`, so order states and ages
  // are judged at the same instant.
  const now = ctx.now()
  const view = { origin: ctx.origin, today: businessDate(now, ctx.config.businessTz) }
  const [records, reports] = await Promise.all([
    visibleRecords(ctx.db, ctx.account, pattern, limit, now, ctx.config.rules),
    visibleReports(ctx.db, ctx.account, pattern, limit, now, ctx.config.rules),
  ])
  return ok('获取成功', {
    user: records.map((row): FoundRecord => {
      const record = serializeRecord(row, view)
      // `uid` is the account that owns the record, while `id` is the record itself.
      return {
        id: record.id,
        avatar: record.avatar,
        user_name: record.user_name,
        age: record.age,
        sex: record.sex,
        height: record.height,
        weight: record.weight,
        add_time: businessDate(new Date(row.created_at), ctx.config.businessTz),
        uid: row.account_id,
      }
    }),
    ws: reports.map((row): FoundReport => {
      // Going through the same serializer gives avatar, age and sex the same form in both lists.
      // Here `id` is the order's, not the record's.
      const record = serializeRecord(recordOfOrder(row), view)
      return {
        id: row.id,
        avatar: record.avatar,
        user_name: record.user_name,
        age: record.age,
        sex: record.sex,
        pdate: row.slot_date,
        ptime: row.slot_range,
        dusername: row.practitioner_name,
        tijiao: asFlag(row.tijiao),
      }
    }),
  })
}

const keywordInput = { keyword: v.text({ max: MAX_KEYWORD, label: '关键词' }) }
/**
 * An empty keyword would become the pattern `%%`, which matches every name.
 */
const keywordCases = [{ why: 'only blanks', fields: { keyword: '   ' } }]

/** The search screen: at most 3 records and 3 reports. */
export const searchFew = endpoint({
  path: '/datas/sertchh',
  auth: 'required',
  input: keywordInput,
  badCases: keywordCases,
  // The limit holds for each list separately, so one reply carries up to 6 rows.
  handler: ({ keyword }, ctx) => search(ctx, keyword, 3),
})

/** The full lists of one kind: at most 100 of each. */
export const searchAll = endpoint({
  path: '/datas/sertch',
  auth: 'required',
  input: keywordInput,
  badCases: keywordCases,
  handler: ({ keyword }, ctx) => search(ctx, keyword, 100),
})

export const searchFeature: Feature = { name: 'search', endpoints: [searchFew, searchAll] }
