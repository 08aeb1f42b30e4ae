/*
 * Turns HTTP requests of the practitioner's studio into calls on the slot, order, consultation and
 * income functions. Each endpoint declares its path, its input and often bad cases. Each handler
 * calls requirePractitioner before it touches the database, then hands on the account's own id, so
 * whose data is read or changed never depends on the request body. A refuse anywhere below a
 * handler ends the request, so the closing ok is reached only after the work succeeded. The three
 * slot actions share one body, built by slotAction.
 */
import { LEAD_TIMES, leadTimeHours, type LeadTime } from '../../../wire'
import { businessDate } from '../../business-time'
import type { Context } from '../../http/context'
import { endpoint } from '../../http/endpoint'
import { ok, refuse } from '../../http/reply'
import { v } from '../../http/validate'
import { absoluteUrl } from '../accounts/user'
import { TIME_RANGES } from '../../core/schedule-time'
import { upcomingSlotsOf } from '../booking/slots'
import type { Feature } from '../feature'
import { cancelPaidOrder } from '../orders/cancel'
import { orderDepsOf } from '../../core/order-deps'
import { findOrderRow } from '../../core/order-view'
import type { RecordView } from '../records/wire'
import { practitionerCancelRefusal } from './appointment-cancel'
import { doneConsultations, pendingConsultations } from './consultations'
import { monthIncome } from './income'
import { requirePractitioner } from './practitioner'
import { MAX_FEE_YUAN, publishSlot } from './publishing'
import { cancelSlot, lockSlot, unlockSlot } from './slot-states'

/**
 * The bad case of saveNotice is built from this limit, one character over, so limit and case move
 * together.
 */
export const MAX_NOTICE_LENGTH = 500
/** The lead times as the form sends them, "1小时" to "8小时". */
const LEAD_TIME_PATTERN = new RegExp(`^(${LEAD_TIMES.join('|')})$`)

/**
 * Today is taken in the business time zone, not the server's: at 2026-03-01T17:00Z it is already
 * 2026-03-02 in Shanghai.
 */
const viewOf = (ctx: Context): RecordView => ({ origin: ctx.origin, today: businessDate(ctx.now(), ctx.config.businessTz) })

export const getStudio = endpoint({
  path: '/datas/getcenterdatay',
  auth: 'required',
  input: {},
  handler: async (_input, ctx) => {
    const me = ctx.account
    requirePractitioner(me)
    // `desc` is the booking_notice that saveNotice writes. In the slots the avatar key comes after
    // the spread, so the absolute address replaces the stored one.
    return ok('获取成功', {
      user: { id: me.id, avatar: absoluteUrl(me.avatar, ctx.origin), user_name: me.user_name, desc: me.booking_notice },
      bans: (await upcomingSlotsOf(ctx.db, me.id, ctx.now(), ctx.config.rules)).map((slot) => ({ ...slot, avatar: absoluteUrl(slot.avatar, ctx.origin) })),
    })
  },
})

export const getPendingConsultations = endpoint({
  path: '/datas/get_weizi_data',
  auth: 'required',
  input: {},
  // The input is empty and the id comes from the account, so one practitioner cannot ask for
  // another's consultations.
  handler: async (_input, ctx) => {
    requirePractitioner(ctx.account)
    return ok('获取成功', { bans: await pendingConsultations(ctx.db, ctx.account.id, viewOf(ctx), ctx.now(), ctx.config.rules) })
  },
})

export const getDoneConsultations = endpoint({
  path: '/datas/get_yizi_data',
  auth: 'required',
  input: {},
  handler: async (_input, ctx) => {
    requirePractitioner(ctx.account)
    return ok('获取成功', { bans: await doneConsultations(ctx.db, ctx.account.id, viewOf(ctx), ctx.now()) })
  },
})

/**
 * lockSlot's signature stands for unlockSlot and cancelSlot as well; a change with other
 * parameters would fail the type check at slotAction.
 */
type SlotChange = typeof lockSlot

/** The body of the three slot actions of the studio: the practitioner's own slot, one change, one message. */
const slotAction = (change: SlotChange, done: string) => ({
  auth: 'required' as const,
  input: { id: v.id('排班') },
  ids: { id: 'slot' as const },
  badCases: [{ why: 'a slot that does not exist', fields: { id: '999999' }, as: 'practitioner' as const }],
  // The parameter types are written out because this object is built outside endpoint(), where the
  // other handlers have theirs inferred.
  handler: async ({ id }: { id: number }, ctx: Context<'required'>) => {
    requirePractitioner(ctx.account)
    // The change gets the account's id beside the slot's, so a slot of someone else is refused as
    // not existing, just like an unknown id.
    await change(ctx.db, ctx.account.id, id, ctx.now(), ctx.config.rules)
    return ok(done)
  },
})

export const lockOwnSlot = endpoint({ path: '/datas/lock_ban', ...slotAction(lockSlot, '锁定成功') })
export const unlockOwnSlot = endpoint({ path: '/datas/quxiao_lock_ban', ...slotAction(unlockSlot, '已取消锁定') })
/**
 * cancelSlot marks the row instead of deleting it, which lets addSlot publish the same date and
 * range again in that row.
 */
export const cancelOwnSlot = endpoint({ path: '/datas/quxiao_ban', ...slotAction(cancelSlot, '排班已取消') })

export const cancelAppointment = endpoint({
  path: '/datas/quxiao_wendany',
  auth: 'required',
  input: { id: v.id('预约') },
  ids: { id: 'practitionerOrder' },
  badCases: [{ why: 'an appointment that does not exist', fields: { id: '999999' }, as: 'practitioner' }],
  handler: async ({ id }, ctx) => {
    requirePractitioner(ctx.account)
    const deps = orderDepsOf(ctx)
    // A function, not a value, because it is asked twice: each call reads the order afresh, while
    // the time it is judged by stays deps.now.
    const refusal = async () => practitionerCancelRefusal(await findOrderRow(ctx.db, id), ctx.account.id, deps.now, ctx.config.rules)
    // This first look gives the exact reason for a refusal. It does not decide the cancellation:
    // the order may change before cancelPaidOrder runs, so that call's own result counts.
    const before = await refusal()
    if (before) refuse(before)
    // The one cancellation of a paid order: state, slot freed, refund, follow-up credit back, a line in the chat.
    if (!(await cancelPaidOrder(deps, id, { by: 'practitioner', practitionerId: ctx.account.id }))) {
      // Changed meanwhile: the questionnaire submitted, another cancellation.
      refuse((await refusal()) ?? '该预约已不能取消')
    }
    return ok('预约已取消，费用将原路退回')
  },
})

export const saveNotice = endpoint({
  path: '/datas/save_desc',
  auth: 'required',
  input: {
    id: v.id('咨询师'),
    // An empty text saves an empty notice.
    desc: v.shownText({ max: MAX_NOTICE_LENGTH, label: '预约须知' }).optional(''),
  },
  ids: { id: 'ownAccount' },
  badCases: [
    { why: 'a notice over 500 characters', fields: { id: '1', desc: '须'.repeat(MAX_NOTICE_LENGTH + 1) }, as: 'practitioner' },
    { why: 'an id that is not the own one', fields: { id: '1001', desc: '须知' }, as: 'practitioner' },
  ],
  handler: async ({ id, desc }, ctx) => {
    requirePractitioner(ctx.account)
    // The form's id is only compared; the update below goes by the account's id. Account 7 sending
    // 1001 is refused, and nothing is written.
    if (id !== ctx.account.id) refuse('只能修改自己的预约须知')
    await ctx.db.updateTable('accounts').set({ booking_notice: desc }).where('id', '=', ctx.account.id).execute()
    return ok('保存成功')
  },
})

/**
 * The bad cases count from the test clock's day, 2026-03-02: 60 days ahead is 2026-05-01, so
 * 2026-05-02 is one too many, and 09:00 has passed at 10:00. The case's own fields are spread
 * last, so each form differs from a valid one only where its case says.
 */
export const addSlot = endpoint({
  path: '/datas/add_ban',
  auth: 'required',
  input: {
    zi: v.money({ max: MAX_FEE_YUAN, label: '咨询费' }),
    fu: v.money({ max: MAX_FEE_YUAN, label: '复询费' }),
    date: v.date('预约日期'),
    times: v.oneOf(TIME_RANGES, '预约时间段'),
    hour: v.text({ max: 10, label: '自动锁定时间', pattern: LEAD_TIME_PATTERN, patternMessage: '自动锁定时间应为1到8小时', sample: LEAD_TIMES[0] }),
    is_auto_lock: v.flag('是否自动锁定'),
  },
  badCases: (
    [
      ['yesterday', { date: '2026-03-01' }],
      ['61 days ahead', { date: '2026-05-02' }],
      ['a range of today that has begun', { date: '2026-03-02', times: '09:00-10:00' }],
      ['a lead time of 9 hours', { hour: '9小时', is_auto_lock: '1' }],
      ['a lead time of 0 hours', { hour: '0小时' }],
      ['a fee of three decimals', { zi: '1.234' }],
    ] as const
  ).map(([why, fields]) => ({
    why,
    fields: { zi: '100', fu: '50', date: '2026-03-03', times: '16:00-17:00', hour: '1小时', is_auto_lock: '0', ...fields },
    as: 'practitioner' as const,
  })),
  // The cast of `hour` holds because LEAD_TIME_PATTERN lets only LEAD_TIMES through. The hour is
  // checked even with the auto-lock off, as the bad case of 0 hours shows; with the flag off it is
  // then dropped and autoLockHours stays undefined. The fees are bounded in yuan, yet what v.money
  // returns is passed on as fen with no conversion here.
  handler: async (input, ctx) => {
    requirePractitioner(ctx.account)
    await publishSlot(
      ctx.db,
      {
        practitionerId: ctx.account.id,
        date: input.date,
        range: input.times,
        askFen: input.zi,
        reaskFen: input.fu,
        autoLockHours: input.is_auto_lock === 1 ? leadTimeHours(input.hour as LeadTime) : undefined,
      },
      ctx.config.businessTz,
      ctx.now(),
    )
    return ok('发布成功')
  },
})

export const getIncome = endpoint({
  path: '/datas/get_orders_shouru',
  auth: 'required',
  input: { dat: v.month('月份').optional() },
  badCases: [
    { why: 'a month before 2022-01', fields: { dat: '2021-12' }, as: 'practitioner' },
    { why: 'not a month', fields: { dat: '2026-3' }, as: 'practitioner' },
  ],
  // A month left out reaches monthIncome as undefined, so the choice of month is made there, from
  // the time zone and the current time.
  handler: async ({ dat }, ctx) => {
    requirePractitioner(ctx.account)
    return ok('获取成功', { ...(await monthIncome(ctx.db, ctx.account.id, dat, ctx.config.businessTz, ctx.now(), ctx.config.rules)) })
  },
})

/**
 * A new endpoint has to be listed here as well as exported to belong to the feature.
 */
export const studioFeature: Feature = {
  name: 'studio',
  endpoints: [getStudio, getPendingConsultations, getDoneConsultations, lockOwnSlot, unlockOwnSlot, cancelOwnSlot, cancelAppointment, saveNotice, addSlot, getIncome],
}
