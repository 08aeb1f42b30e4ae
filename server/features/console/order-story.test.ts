/*
 * Follows one paid order through an operator's cancellation, a refund the provider refuses and a
 * retry that succeeds. The steps go through the console's own routes, with the payment provider's
 * refund call replaced by a switchable one. Each step depends on the one before: the retry needs
 * the refused refund that the cancellation leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing/harness'
import { signedInOperator } from '../../testing/console'
import { bookingScene, paidOrder } from '../../testing/orders'

let t: TestApp
// A new app for each test keeps the replaced refund function, the moved clock and the rows from
// reaching another test.
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.close())

describe("an order's story in the console", () => {
  it('cancelled by an operator: said so as the business, refund attempts with the answers, notices and the payment as the provider told it', async () => {
    const { browser } = await signedInOperator(t, 'desk-wang')
    const scene = await bookingScene(t)
    const ordersn = await paidOrder(t, scene.client.token, scene.slotId)
    const order = await t.db.selectFrom('orders').select(['id', 'trade_no']).where('ordersn', '=', ordersn).executeTakeFirstOrThrow()
    const payments = t.app.deps.integrations.payments
    const real = payments.refund
    let refusing = true
    // The flag is read at each call, so setting it to false later lets the retry through to the
    // original function without replacing anything again.
    payments.refund = async (request) => (refusing ? { refunded: false, reason: 'ACQ.SELLER_BALANCE_NOT_ENOUGH' } : real(request))

    // The cancellation answers 0 although the refund is refused: the two outcomes are separate.
    expect((await browser.post('/orders/cancel', { id: order.id, reason: '咨询师临时请假' })).code).toBe(0)
    // Neither the client nor the practitioner cancelled it: the line and the refund's reason say the business did.
    const lines = await t.db.selectFrom('messages').select('content').orderBy('id').execute()
    expect(lines.at(-1)!.content).toMatch(/^客服已取消.*的预约（档案：张三），费用将原路退回。$/)
    expect((await t.db.selectFrom('refunds').select('reason').executeTakeFirstOrThrow()).reason).toBe('客服取消预约')

    t.clock.advanceMinutes(1)
    // The cancel reply carries no refund id, so it is read from the order's story.
    const refundId = (await browser.get('/order', { id: order.id })).refunds[0].id
    refusing = false
    expect((await browser.post('/refunds/retry', { id: refundId })).state).toBe('refunded')

    const story = await browser.get('/order', { id: order.id })
    // Only four moments appear because the questionnaire, report and consultation times are null
    // for this order.
    expect(story.story.map((s: { what: string }) => s.what)).toEqual(['下单', '支付', '取消', '退款到账'])
    expect(story.payment).toMatchObject({ tradeNo: order.trade_no, paidAt: expect.any(Number) })
    expect(order.trade_no).toBeTruthy()
    expect(story.refunds).toHaveLength(1)
    // Two attempts: the refused one made by the cancellation and the accepted one made by the
    // retry.
    expect(story.refunds[0]).toMatchObject({ state: 'refunded', reason: '客服取消预约', attempts: 2 })
    expect(story.refunds[0].tries.map((a: { refunded: boolean; answer: string }) => [a.refunded, a.answer])).toEqual([
      [false, 'ACQ.SELLER_BALANCE_NOT_ENOUGH'],
      [true, ''],
    ])
    const kinds = story.notices.map((n: { kind: string; recipient: string }) => `${n.kind} → ${n.recipient}`)
    expect(kinds).toEqual(['支付成功通知 → 用户0031', '新预约通知（咨询师） → 李明', '取消通知 → 用户0031', '取消通知（咨询师） → 李明', '退款到账通知 → 用户0031'])

    // The operator's own words are looked for in the audit entry, while the refund row carries a
    // fixed reason.
    const [cancel] = await t.db.selectFrom('audit_log').selectAll().where('action', '=', 'order.cancel').execute()
    expect([cancel.operator_name, JSON.parse(cancel.after_json).reason]).toEqual(['desk-wang', '咨询师临时请假'])
  })
})
