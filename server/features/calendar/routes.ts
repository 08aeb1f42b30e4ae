/*
 * Lets practitioners see, reset and adjust a private calendar address, lets clients fetch one paid
 * appointment as calendar text, and serves the address that calendar apps poll. The signed-in
 * endpoints derive the secret from a stored nonce and the configured key, while the polling route
 * has no account and finds the practitioner by the secret's hash. Each poll rebuilds the whole
 * text from the orders as they stand at that moment, and the ETag is computed from that text.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Context } from '../../http/context'
import { publicOrigin, type AppDeps } from '../../http/context'
import { endpoint } from '../../http/endpoint'
import { ok, refuse } from '../../http/reply'
import { v } from '../../http/validate'
import type { Feature } from '../feature'
import { findOrderRow } from '../../core/order-view'
import { orderStateAt } from '../../core/order-state'
import { OrderState } from '../../core/orders-table'
import { requirePractitioner } from '../studio/practitioner'
import { feedOrders, feedText, singleEventText } from './feed'
import { feedOfPractitioner, feedOfSecret, feedUrl, resetFeed, setShortNames } from './feeds'

export const FEEDS_OFF = '日历订阅暂未开通'

/**
 * Without a configured key refuse ends the request, so callers get a usable string or don't
 * continue.
 */
function feedKey(ctx: Context): string {
  return ctx.config.calendarFeedKey ?? refuse(FEEDS_OFF)
}

export const getCalendarFeed = endpoint({
  path: '/datas/calendar_feed',
  auth: 'required',
  input: {},
  handler: async (_input, ctx) => {
    requirePractitioner(ctx.account)
    const key = feedKey(ctx)
    // The first call inserts the feed row, so this read can write; later calls derive the same
    // address from the stored nonce.
    const feed = await feedOfPractitioner(ctx.db, ctx.account.id, key, ctx.now())
    return ok('获取成功', { url: feedUrl(ctx.origin, feed.secret), short_names: feed.short_names === 1 ? 1 : 0 })
  },
})

export const resetCalendarFeed = endpoint({
  path: '/datas/calendar_feed_reset',
  auth: 'required',
  input: {},
  handler: async (_input, ctx) => {
    requirePractitioner(ctx.account)
    const secret = await resetFeed(ctx.db, ctx.account.id, feedKey(ctx), ctx.now())
    return ok('链接已重置，旧链接已失效', { url: feedUrl(ctx.origin, secret) })
  },
})

export const setCalendarFeedNames = endpoint({
  path: '/datas/calendar_feed_names',
  auth: 'required',
  input: { short_names: v.flag('姓名显示') },
  handler: async (input, ctx) => {
    requirePractitioner(ctx.account)
    // Makes sure the row exists: setShortNames is a plain update and would change nothing for a
    // practitioner who has not opened a feed yet.
    await feedOfPractitioner(ctx.db, ctx.account.id, feedKey(ctx), ctx.now())
    await setShortNames(ctx.db, ctx.account.id, input.short_names)
    return ok('设置成功')
  },
})

const ORDER_MISSING = '订单不存在'
const NOT_PAID = '只有已支付的预约可以添加到日历'

export const getOrderEvent = endpoint({
  path: '/datas/order_ics',
  auth: 'required',
  input: { id: v.id('订单') },
  ids: { id: 'clientOrder' },
  badCases: [{ why: 'an order that does not exist', fields: { id: '999999' } }],
  handler: async (input, ctx) => {
    const order = await findOrderRow(ctx.db, input.id)
    // Another account's order gets the same answer as a missing one, so trying ids does not show
    // which exist.
    if (!order || order.account_id !== ctx.account.id) refuse(ORDER_MISSING)
    // The state is worked out for this moment, so an order still stored as paid but past its
    // questionnaire deadline is refused.
    if (orderStateAt({ ...order, slot_starts_at: Number(order.slot_starts_at) }, ctx.now().getTime(), ctx.config.rules) !== OrderState.paid) refuse(NOT_PAID)
    // The stamp is the payment time, not the current time, so downloading again does not alter the
    // event.
    const ics = singleEventText({
      orderId: order.id,
      startsAt: Number(order.slot_starts_at),
      practitionerName: order.practitioner_name,
      timeZone: ctx.config.businessTz,
      appUrl: `${ctx.origin}/`,
      stamp: Number(order.paid_at ?? order.created_at),
    })
    return ok('获取成功', { ics, name: `lumavel-${order.ordersn}.ics` })
  },
})

/** GET /calendar/<secret>.ics: what a calendar app polls. Anything but a live feed's address is an unknown path. */
function registerFeedRoute(app: FastifyInstance, deps: AppDeps): void {
  // A wildcard, not a parameter: a parameter's length limit would answer an overlong path otherwise than an unknown one.
  app.get<{ Params: { '*': string } }>('/calendar/*', async (req, res) => {
    const key = deps.config.calendarFeedKey
    // The lookup compares stored hashes and does not use the key, so this null check is what turns
    // off addresses already handed out.
    const found = key === null ? null : await feedOfSecret(deps.db, req.params['*'])
    if (!found) return res.callNotFound()
    const orders = await feedOrders(deps.db, found.practitioner_id, deps.clock.now(), deps.config.rules)
    const body = feedText(orders, {
      practitionerName: found.practitioner_name,
      timeZone: deps.config.businessTz,
      appUrl: `${publicOrigin(deps.config, req)}/`,
      shortNames: found.short_names === 1,
    })
    // Works because feedText stamps events with their last change instead of the time of the poll.
    // The 27 base64url characters keep 162 of the hash's 256 bits.
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`
    // Set before the comparison so that a 304 carries these headers too.
    res.header('ETag', etag).header('Cache-Control', 'private, no-cache').header('X-Robots-Tag', 'noindex')
    if (req.headers['if-none-match'] === etag) return res.code(304).send()
    return res.type('text/calendar; charset=utf-8').send(body)
  })
}

export const calendarFeature: Feature = {
  name: 'calendar',
  endpoints: [getCalendarFeed, resetCalendarFeed, setCalendarFeedNames, getOrderEvent],
  routes: registerFeedRoute,
}
