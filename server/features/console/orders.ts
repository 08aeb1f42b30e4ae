/*
 * Finds orders for an operator, tells one order's history and makes two changes: retrying a
 * refused refund and cancelling a paid order. A search gives the order id, the story gives the
 * refund ids that a retry needs. Both changes check the current state, hand the work to the orders
 * feature and then write an audit entry, so a request refused by those checks leaves none. Reading
 * asks for 'read' access, changing for 'admin'.
 */
import { refuse } from '../../http/reply'
import { v } from '../../http/validate'
import { attemptRefund } from '../orders/refunds'
import { cancelPaidOrder } from '../orders/cancel'
import { orderDepsOfApp } from '../../core/order-deps'
import { OrderState } from '../../core/orders-table'
import { recordChange } from './audit'
import { consoleRoute } from './route'

/**
 * Search has no page parameter; when more than 50 orders match, the older ones are reached only by
 * narrowing the filters.
 */
const PAGE = 50
const STATE_NAMES: Record<number, string> = {
  [OrderState.awaitingPayment]: '待支付',
  [OrderState.paid]: '已支付',
  [OrderState.cancelled]: '已取消',
  [OrderState.cancelledAutomatically]: '已自动取消',
  [OrderState.consulted]: '已咨询',
}

/** Orders by order number, the client's phone, the record's name, the practitioner and the slot's dates; newest first. */
export const searchOrders = consoleRoute({
  method: 'GET',
  path: '/orders',
  access: 'read',
  input: {
    orderNumber: v.text({ max: 40, label: '订单号' }).optional(),
    phone: v.text({ max: 11, label: '手机号', pattern: /^\d{1,11}$/, sample: '138', patternMessage: '手机号只能是数字' }).optional(),
    recordName: v.text({ max: 20, label: '档案姓名' }).optional(),
    practitioner: v.id('咨询师').optional(),
    from: v.date('开始日期').optional(),
    to: v.date('结束日期').optional(),
  },
  handler: async (input, ctx) => {
    // Each where returns a new query, hence the reassignments below; dropping one would silently
    // lose that filter. Filters that are given combine with AND, and with none given the newest 50
    // orders come back.
    let query = ctx.db
      .selectFrom('orders')
      .innerJoin('slots', 'slots.id', 'orders.slot_id')
      .innerJoin('client_records', 'client_records.id', 'orders.record_id')
      .innerJoin('accounts as client', 'client.id', 'orders.account_id')
      .innerJoin('accounts as practitioner', 'practitioner.id', 'orders.practitioner_id')
      .select([
        'orders.id',
        'orders.ordersn',
        'orders.state',
        'orders.money',
        'orders.created_at',
        'slots.date',
        'slots.time_range',
        'client_records.user_name as record_name',
        'client.account as phone',
        'practitioner.user_name as practitioner_name',
      ])
      .orderBy('orders.id', 'desc')
      .limit(PAGE)
    if (input.orderNumber) query = query.where('orders.ordersn', '=', input.orderNumber)
    // Matches from the start of the number, so 138 finds the phones beginning with it. The input
    // pattern admits digits only, which keeps LIKE wildcards out. The record name below is matched
    // anywhere in the name instead.
    if (input.phone) query = query.where('client.account', 'like', `${input.phone}%`)
    if (input.recordName) query = query.where('client_records.user_name', 'like', `%${input.recordName.replace(/[\\%_]/g, (c) => '\\' + c)}%`)
    if (input.practitioner) query = query.where('orders.practitioner_id', '=', input.practitioner)
    // Both ends are included and compare the slot's date, not the day the order was placed; the
    // same date in both gives that single day.
    if (input.from) query = query.where('slots.date', '>=', input.from)
    if (input.to) query = query.where('slots.date', '<=', input.to)
    const rows = await query.execute()
    return {
      code: 0,
      msg: '获取成功',
      orders: rows.map((r) => ({
        id: r.id,
        orderNumber: r.ordersn,
        state: STATE_NAMES[r.state] ?? String(r.state),
        money: r.money,
        date: r.date,
        time: r.time_range,
        recordName: r.record_name,
        phone: r.phone ?? '',
        practitioner: r.practitioner_name,
        createdAt: r.created_at,
      })),
    }
  },
})

/** One order's story: each moment it passed, and every refund with the provider's answers. */
export const orderStory = consoleRoute({
  method: 'GET',
  path: '/order',
  access: 'read',
  input: { id: v.id('订单') },
  handler: async (input, ctx) => {
    const order = await ctx.db.selectFrom('orders').selectAll().where('id', '=', input.id).executeTakeFirst()
    if (!order) refuse('订单不存在')
    const refunds = await ctx.db
      .selectFrom('refunds')
      .select(['id', 'amount', 'reason', 'state', 'attempts', 'last_error', 'created_at', 'refunded_at'])
      .where('order_id', '=', order.id)
      .orderBy('id')
      .execute()
    // A moment that hasn't happened is null and is filtered out below. The sort is stable, so
    // moments with equal times keep this order: a refund in the same millisecond as the
    // cancellation still comes after it.
    const moments: [string, number | null][] = [
      ['下单', order.created_at],
      ['支付', order.paid_at],
      ['提交问卷', order.submitted_at],
      ['发送报告', order.sent_at],
      ['咨询完成', order.consulted_at],
      ['取消', order.cancelled_at],
      ['退款到账', order.refunded_at],
    ]
    // The paid flag means the order is in the paid state now, not that it was once paid: after a
    // cancellation it is false, though the payment moment stays in the story.
    return {
      code: 0,
      msg: '获取成功',
      order: {
        id: order.id,
        orderNumber: order.ordersn,
        state: STATE_NAMES[order.state] ?? String(order.state),
        paid: order.state === OrderState.paid,
        money: order.money,
        payway: order.payway,
      },
      story: moments
        .filter(([, at]) => at !== null)
        .map(([what, at]) => ({ what, at }))
        .sort((a, b) => a.at! - b.at!),
      refunds: refunds.map((r) => ({
        id: r.id,
        amount: r.amount,
        reason: r.reason,
        state: r.state,
        attempts: r.attempts,
        lastError: r.last_error,
        createdAt: r.created_at,
        refundedAt: r.refunded_at,
      })),
    }
  },
})

/** Asks the provider again for a refund it refused, now rather than after its wait. */
export const retryRefund = consoleRoute({
  method: 'POST',
  path: '/refunds/retry',
  access: 'admin',
  input: { id: v.id('退款') },
  handler: async (input, ctx) => {
    const now = ctx.now()
    // One statement both checks and prepares: it makes the refund due now, but only if its state
    // is still 'refused'. An unknown id or a refund in another state updates no row and is turned
    // away. The count is a bigint, so without Number the comparison with 1 would always report a
    // difference.
    const due = await ctx.db.updateTable('refunds').set({ next_attempt_at: now.getTime() }).where('id', '=', input.id).where('state', '=', 'refused').executeTakeFirst()
    if (Number(due.numUpdatedRows) !== 1) refuse('只有被拒绝的退款可以重试')
    const state = await attemptRefund({ db: ctx.db, payments: ctx.deps.integrations.payments, now }, input.id)
    // attemptRefund returns only a state, so the row is read again for the attempt count and the
    // last error.
    const after = await ctx.db.selectFrom('refunds').select(['state', 'attempts', 'last_error']).where('id', '=', input.id).executeTakeFirstOrThrow()
    // Written whether the provider refunded, refused again or the attempt returned null, so the
    // log keeps unsuccessful retries too.
    await recordChange(ctx.db, ctx.operator, { action: 'refund.retry', target: `refund ${input.id}`, before: { state: 'refused' }, after }, now)
    if (state === 'refunded') return { code: 0, msg: '退款成功', state }
    // A null state means the refund is already being processed; the reply then carries the state
    // from the row. The code is 0 in all three outcomes, so a caller must look at state to learn
    // whether the money went back.
    return { code: 0, msg: state === null ? '该退款正在处理中' : `退款仍被拒绝：${after.last_error}`, state: after.state }
  },
})

/**
 * Cancels a paid order for the practitioner, through the one cancellation of a paid order (refund, freed
 * slot and the conversation's line follow); the reason is kept in the audit log.
 */
export const cancelOrder = consoleRoute({
  method: 'POST',
  path: '/orders/cancel',
  access: 'admin',
  input: { id: v.id('订单'), reason: v.shownText({ max: 200, label: '取消原因' }) },
  handler: async (input, ctx) => {
    const order = await ctx.db.selectFrom('orders').select(['id', 'state', 'practitioner_id', 'tijiao']).where('id', '=', input.id).executeTakeFirst()
    if (!order) refuse('订单不存在')
    // These checks give the operator a precise reason. They rest on a row read a moment earlier,
    // so the result of the cancellation itself still has to be tested.
    if (order.state !== OrderState.paid) refuse('只有已支付的订单可以取消')
    if (order.tijiao) refuse('客户已提交问卷，不能取消')
    const done = await cancelPaidOrder(orderDepsOfApp(ctx.deps), order.id, { by: 'practitioner', practitionerId: order.practitioner_id })
    // A falsy result means the order was not cancelled, and stopping here keeps a cancellation
    // that did not happen out of the audit log.
    if (!done) refuse('订单状态已变化，请刷新后重试')
    // The states are written as constants: the check above established the paid state, and
    // reaching this line means the cancellation went through.
    await recordChange(
      ctx.db,
      ctx.operator,
      {
        action: 'order.cancel',
        target: `order ${order.id}`,
        before: { state: STATE_NAMES[OrderState.paid] },
        after: { state: STATE_NAMES[OrderState.cancelled], reason: input.reason },
      },
      ctx.now(),
    )
    return { code: 0, msg: '已取消，退款已发起' }
  },
})
