/*
 * Answers the booking tab, a day's slots, the record check and a practitioner's profile, and
 * registers the banner pictures. The handlers read through the slot, banner and record queries,
 * then turn stored photo paths into absolute URLs on the request's origin. The asking account's id
 * goes along to the slot queries, because lock states depend on who is looking.
 */
import type { PractitionerProfile } from '../../../wire'
import { endpoint } from '../../http/endpoint'
import { ok, refuse } from '../../http/reply'
import { v } from '../../http/validate'
import { businessDate } from '../../business-time'
import { absoluteUrl } from '../accounts/user'
import type { Feature } from '../feature'
import { countRecords } from '../records/service'
import { listBanners, registerBannerPictures } from './banners'
import { inWeekStrip, weekStrip } from '../../core/schedule-time'
import { findPractitioner, listPractitioners, slotsOfDay, upcomingSlotsOf } from './slots'

// Photos stored as paths of ours (uploads) travel as absolute URLs on the public origin.
const withAbsoluteAvatars = <T extends { avatar: string }>(rows: T[], origin: string): T[] => rows.map((row) => ({ ...row, avatar: absoluteUrl(row.avatar, origin) }))

export const getData = endpoint({
  path: '/datas/getdata',
  auth: 'required',
  input: {},
  handler: async (_input, ctx) => {
    // Read once, so the week strip and the slot list agree on which day is today even when
    // midnight passes during the queries.
    const now = ctx.now()
    const tz = ctx.config.businessTz
    // The practitioner rows may be kept by their prepared query between requests, so the absolute
    // URLs are put into copies.
    return ok('获取成功', {
      dataadv: await listBanners(ctx.db, ctx.origin),
      datautt: withAbsoluteAvatars(await listPractitioners(ctx.db), ctx.origin),
      weeks: weekStrip(now, tz),
      bans: withAbsoluteAvatars(await slotsOfDay(ctx.db, businessDate(now, tz), now, ctx.config.rules, ctx.account.id), ctx.origin),
    })
  },
})

export const getSlotsByDate = endpoint({
  path: '/datas/getbansbydate',
  auth: 'required',
  input: { datee: v.date('日期') },
  badCases: [
    { why: 'yesterday, before the strip', fields: { datee: '2026-03-01' } },
    { why: 'the eighth day, after the strip', fields: { datee: '2026-03-09' } },
  ],
  handler: async ({ datee }, ctx) => {
    const now = ctx.now()
    // refuse does not return, so dates outside the strip don't reach the slot query.
    if (!inWeekStrip(datee, now, ctx.config.businessTz)) refuse('只能查看近七天的排班')
    return ok('获取成功', { data: withAbsoluteAvatars(await slotsOfDay(ctx.db, datee, now, ctx.config.rules, ctx.account.id), ctx.origin) })
  },
})

export const checkRecord = endpoint({
  path: '/datas/checkdanan',
  auth: 'required',
  input: {},
  handler: async (_input, ctx) => {
    if ((await countRecords(ctx.db, ctx.account.id)) === 0) refuse('您还没有添加档案，请先添加')
    return ok('已有档案')
  },
})

export const getPractitionerProfile = endpoint({
  path: '/datas/getcenterdatabyid',
  auth: 'required',
  input: { id: v.id('咨询师') },
  ids: { id: 'practitioner' },
  badCases: [{ why: 'the assistant, not a practitioner', fields: { id: '1001' } }],
  handler: async ({ id }, ctx) => {
    const practitioner = await findPractitioner(ctx.db, id)
    // Covers ids of clients, of the assistant and of anonymised accounts as well as unknown ones,
    // since findPractitioner filters on all of these. Below it, `practitioner` is known to be
    // defined.
    if (!practitioner) refuse('咨询师不存在')
    const user: PractitionerProfile = {
      id: practitioner.id,
      avatar: absoluteUrl(practitioner.avatar, ctx.origin),
      user_name: practitioner.user_name,
      desc: practitioner.booking_notice,
    }
    return ok('获取成功', {
      user,
      bans: withAbsoluteAvatars(await upcomingSlotsOf(ctx.db, id, ctx.now(), ctx.config.rules, ctx.account.id), ctx.origin),
    })
  },
})

export const bookingFeature: Feature = {
  name: 'booking',
  endpoints: [getData, getSlotsByDate, checkRecord, getPractitionerProfile],
  // The picture folder is read while the route is registered: a missing folder fails there, and
  // files added later are not served until the next start.
  routes: (app) => registerBannerPictures(app),
}
