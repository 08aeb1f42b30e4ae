/*
 * Answers the app's order requests: what the booking page shows before an order, placing one,
 * listing a month of them, and cancelling. Each handler builds its `deps` from the request context
 * and leaves the writing to the imported order functions, so it mainly checks, chooses and shapes
 * the answer. A request that cannot be met ends in `refuse`, which does not return; the lines
 * after such a check rely on that. Cancelling has two separate ways, one for paid orders here and
 * `voidUnpaidOrder` for those still unpaid.
 */
import { businessDate } from '../../business-time'
import { endpoint } from '../../http/endpoint'
import { ok, refuse } from '../../http/reply'
import { v } from '../../http/validate'
import { absoluteUrl } from '../accounts/user'
import { findPublishedSlot, wireSlot } from '../booking/slots'
import type { Feature } from '../feature'
import { listRecords } from '../records/service'
import { serializeRecord } from '../records/wire'
import { cancelPaidOrder } from './cancel'
import { clientCancelRefusal } from './client-cancel'
import { createOrder } from './create'
import { orderDepsOf } from '../../core/order-deps'
import { findOrderRow } from '../../core/order-view'
import { currentMonth, ordersOfMonth } from './list'
import { followUpsLeft, isFirstConsultation } from '../../core/order-queries'
import { voidUnpaidOrder } from './void-hold'
import { monthLabel, serializeOrder } from './wire'

/**
 * The largest signed 32-bit integer, 2^31 - 1.
 */
const MAX_ID = 2_147_483_647
/** The highest slot fee is 100000 yuan. */
const MAX_MONEY = 100_000

export const getOrderData = endpoint({
  path: '/datas/get_orderdata',
  auth: 'required',
  input: { id: v.id('时段'), uid: v.int({ min: 0, max: MAX_ID, label: '档案' }).optional(0) },
  ids: { id: 'openSlot', uid: 'ownRecord' },
  badCases: [{ why: 'a slot that does not exist', fields: { id: '999999' } }],
  // Refuses in a fixed order: first the slot, then an account with no records, then a record id
  // that is not among them.
  handler: async (input, ctx) => {
    const deps = orderDepsOf(ctx)
    const slot = await findPublishedSlot(ctx.db, input.id)
    if (!slot) refuse('该时段不存在')
    const records = await listRecords(ctx.db, ctx.account.id)
    if (records.length === 0) refuse('您还没有添加档案，请先添加')
    // An omitted uid arrives as 0 and means the first record of the list; another number has to
    // match a record of this account.
    const chosen = input.uid === 0 ? records[0] : records.find((record) => record.id === input.uid)
    if (!chosen) refuse('档案不存在')
    // One view for the whole answer, so that the chosen record and the list are worked out for the
    // same business day.
    const view = { origin: ctx.origin, today: businessDate(deps.now, ctx.config.businessTz) }
    const ban = await wireSlot(ctx.db, slot, deps.now, ctx.config.rules)
    // First consultation is asked for the chosen record, but follow-ups are counted for the
    // account with this slot's practitioner. In `users` the chosen record alone carries is_check
    // 1.
    return ok('获取成功', {
      user: { ...serializeRecord(chosen, view), is_check: 1 },
      ban: { ...ban, avatar: absoluteUrl(ban.avatar, ctx.origin) },
      is_shou: await isFirstConsultation(ctx.db, chosen.id, deps.now, ctx.config.rules),
      fu_num: await followUpsLeft(ctx.db, ctx.account.id, slot.practitioner_id, deps.now, ctx.config.rules, { exceptSlotId: slot.id }),
      users: records.map((record) => ({ ...serializeRecord(record, view), is_check: record.id === chosen.id ? 1 : 0 })),
    })
  },
})

export const createOrderEndpoint = endpoint({
  path: '/datas/create_order',
  auth: 'required',
  ids: { banid: 'openSlot', uid: 'ownRecord' },
  input: {
    banid: v.id('时段'),
    uid: v.int({ min: 0, max: MAX_ID, label: '档案' }).optional(0),
    money: v.money({ max: MAX_MONEY, label: '订单金额' }),
    is_fuxun: v.flag('复询').optional(0),
    payway: v.text({ max: 20, label: '支付方式', sample: 'alipay' }),
  },
  badCases: [
    { why: 'a payment way other than alipay', fields: { banid: '1', uid: '0', money: '1', is_fuxun: '0', payway: 'wxpay' } },
    { why: 'a slot that does not exist', fields: { banid: '999999', uid: '0', money: '1', is_fuxun: '0', payway: 'alipay' } },
  ],
  handler: async (input, ctx) => {
    // Checked before anything is read or written, so another payment way leaves no order behind.
    if (input.payway !== 'alipay') refuse('仅支持支付宝支付')
    const deps = orderDepsOf(ctx)
    // A uid of 0 is passed on as it is, so the record is not chosen here. The amount is handed
    // over in fen.
    const order = await createOrder(deps, { account: ctx.account, slotId: input.banid, recordId: input.uid, isFuxun: input.is_fuxun === 1 ? 1 : 0, moneyFen: input.money })
    return ok('预约成功', { ordersn: order.ordersn })
  },
})

export const getOrders = endpoint({
  path: '/datas/get_orders',
  auth: 'required',
  input: { dat: v.month('月份').optional() },
  handler: async (input, ctx) => {
    const deps = orderDepsOf(ctx)
    // Without a month the current one is taken in the business time zone, which near midnight on
    // the last day can differ from the server's.
    const month = input.dat ?? currentMonth(deps.now, ctx.config.businessTz)
    const rows = await ordersOfMonth(ctx.db, ctx.account.id, month, ctx.config.businessTz)
    return ok('获取成功', { data: rows.map((row) => serializeOrder(row, deps.now, ctx.config)), dat: monthLabel(month) })
  },
})

export const cancelOrderEndpoint = endpoint({
  path: '/datas/quxiao_wendan',
  auth: 'required',
  input: { id: v.id('订单') },
  ids: { id: 'clientOrder' },
  badCases: [{ why: 'an order that does not exist', fields: { id: '999999' } }],
  handler: async (input, ctx) => {
    const deps = orderDepsOf(ctx)
    // Reads the order afresh on each call. Another account's order and an unpaid one get the same
    // answer as a missing one.
    const mine = async () => {
      const order = await findOrderRow(ctx.db, input.id)
      return order && order.account_id === ctx.account.id && order.paid_at !== null ? order : refuse('订单不存在')
    }
    // This first check gives the client the exact reason; `cancelPaidOrder` below still decides,
    // since the order may change in between.
    const before = clientCancelRefusal(await mine(), deps.now, ctx.config.rules)
    if (before) refuse(before)
    if (!(await cancelPaidOrder(deps, input.id, { by: 'client', accountId: ctx.account.id }))) {
      // Something changed it meanwhile (another cancellation, the questionnaire's submission).
      refuse(clientCancelRefusal(await mine(), deps.now, ctx.config.rules) ?? '该订单已不能取消')
    }
    return ok('取消成功，费用将原路退回')
  },
})

export const ordersFeature: Feature = {
  name: 'orders',
  endpoints: [getOrderData, createOrderEndpoint, getOrders, cancelOrderEndpoint, voidUnpaidOrder],
}
