/*
 * Tests the way of a payment from the signed order string to a booked slot or a refund, over HTTP
 * and against the sandbox provider. An order must have its string fetched before the sandbox will
 * take payment for it; the sandbox then yields a signed notice, which a test can deliver late,
 * twice or altered. Time is moved by the test clock alone, so holds and deadlines end exactly
 * where a test says. Results are read from the database as well as from the answers, because
 * "success" is said both for a booking and for a refund.
 */
import { generateKeyPairSync } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signAsProvider } from '../../integrations/payments/sandbox'
import { testApp, type TestApp } from '../../testing/harness'
import { productionTestEnv } from '../../testing/production'
import { bookingScene, clientWithRecord, fetchOrderInfo, insertSlotAt, paidOrder, placeOrder, postNotice, sandboxPay } from '../../testing/orders'
import { OrderState } from '../../core/orders-table'

const HOUR = 3_600_000
/**
 * A valid RSA key that has nothing to do with the sandbox's, so a notice signed with it is well
 * formed but must fail verification.
 */
const STRANGER_KEY = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }) as string

let t: TestApp
let scene: Awaited<ReturnType<typeof bookingScene>>
// A new app and scene for each test; the helpers read `t` and `scene` at the time of the call and
// so get the current ones.
beforeEach(async () => {
  t = await testApp()
  scene = await bookingScene(t)
})
afterEach(() => t.close())

/**
 * The assertion holds for the default test app; in production the sandbox is undefined, as the
 * last test checks.
 */
const sandbox = () => t.app.deps.integrations.payments.sandbox!
const orderOf = (ordersn: string) => t.db.selectFrom('orders').selectAll().where('ordersn', '=', ordersn).executeTakeFirstOrThrow()
/**
 * Appointment cards are the messages with msgtype 1; other conversation lines are left out.
 */
const cards = () => t.db.selectFrom('messages').select(['type', 'msgtype', 'content', 'content2', 'oid']).where('msgtype', '=', 1).execute()
const refunds = () => t.db.selectFrom('refunds').select(['order_id', 'amount', 'state', 'reason']).execute()

/** An order with its order string fetched (the provider knows the trade) and the provider's notice of its payment, not yet delivered. */
async function orderWithNotice(token = scene.client.token, slotId = scene.slotId, fields: Record<string, unknown> = {}) {
  // The defaults in the signature are evaluated on each call, so they name the current scene's
  // client and slot.
  const { ordersn } = await placeOrder(t, token, slotId, fields)
  // The amount asked for must equal the order's, so a follow-up passes its own money here too;
  // otherwise the page answers 400 and there is no trade to pay.
  expect((await fetchOrderInfo(t, ordersn, String(fields.money ?? '299'))).statusCode).toBe(200)
  // Pays at the sandbox without posting the notice, which lets a test change the world between
  // payment and notice.
  const payment = await sandbox().pay(ordersn)
  // A refusal would otherwise surface later as a puzzling failure; throwing also narrows the type
  // to a payment with fields.
  if ('refused' in payment) throw new Error(payment.refused)
  return { ordersn: ordersn as string, notice: payment.fields }
}

describe('the order-info page', () => {
  it('answers the signed app-payment order string of an unpaid held order as plain text', async () => {
    const { ordersn } = await placeOrder(t, scene.client.token, scene.slotId)
    const res = await fetchOrderInfo(t, ordersn)
    expect([res.statusCode, res.headers['content-type'], res.headers['cache-control']]).toEqual([200, 'text/plain; charset=utf-8', 'no-store'])
    const params = new URLSearchParams(res.body)
    expect(Object.fromEntries(['method', 'app_id', 'sign_type', 'charset', 'notify_url'].map((k) => [k, params.get(k)]))).toEqual({
      method: 'alipay.trade.app.pay',
      app_id: t.app.deps.integrations.payments.appId,
      sign_type: 'RSA2',
      charset: 'utf-8',
      notify_url: 'http://localhost:80/alipay/notify',
    })
    // The trade expires when the hold does, so the provider stops taking money at the moment the
    // slot is given up. The order's 29900 fen are written as yuan with two decimals.
    expect(JSON.parse(params.get('biz_content')!)).toEqual({
      out_trade_no: ordersn,
      total_amount: '299.00',
      subject: 'Lumavel体态咨询 2026-03-05 10:00-11:00',
      product_code: 'QUICK_MSECURITY_PAY',
      time_expire: '2026-03-02 10:15:00',
    })
    // Checks only the form of the signature. A 2048-bit RSA key gives 256 bytes, which is 344
    // base64 characters with padding, well over the 300 asked for.
    expect(params.get('sign')).toMatch(/^[A-Za-z0-9+/]{300,}={0,2}$/)
  })

  // Each case builds its query once the order exists, and may first change the situation: the
  // lapsed case moves the clock, the paid one fetches the string and pays. Where the order is the
  // reason, the amount is right, so that the amount cannot be what refuses it.
  it.each<[string, (ordersn: string) => Promise<string>]>([
    ['another amount', async (sn) => `out_trade_no=${sn}&money=298`],
    ['an amount with three decimals', async (sn) => `out_trade_no=${sn}&money=299.001`],
    ['an unknown order', async () => 'out_trade_no=202603021000000000000000&money=299'],
    ['no order number', async () => 'money=299'],
    ['two order numbers', async (sn) => `out_trade_no=${sn}&out_trade_no=${sn}&money=299`],
    ['a lapsed order', async (sn) => (t.clock.advanceMinutes(15), `out_trade_no=${sn}&money=299`)],
    ['a paid order', async (sn) => (await fetchOrderInfo(t, sn), await sandboxPay(t, sn), `out_trade_no=${sn}&money=299`)],
  ])('answers HTTP 400 for %s', async (_why, query) => {
    const { ordersn } = await placeOrder(t, scene.client.token, scene.slotId)
    const res = await t.get(`/alipay/index.php?${await query(ordersn)}`)
    // The body must hold at least one Chinese character, that is, a message meant for the user.
    expect([res.statusCode, res.body]).toEqual([400, expect.stringMatching(/[\u4e00-\u9fff]/)])
  })
})

describe('the payment notice', () => {
  it('books the slot, posts the appointment card into a new conversation and answers "success"', async () => {
    const { ordersn, notice } = await orderWithNotice()
    const res = await postNotice(t, notice)
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([200, 'text/plain; charset=utf-8', 'success'])
    const order = await orderOf(ordersn)
    // `paid_at` is the clock's time when the notice is settled, and `trade_no` is kept from the
    // notice.
    expect(order).toMatchObject({ state: OrderState.paid, paid_at: t.clock.now().getTime(), trade_no: notice.trade_no })
    const practitionerList = await t.post('/datas/get_ask', { doctor_mode: '1' }, await t.login('13900000031'))
    expect(practitionerList.data).toMatchObject([{ kefu_id: scene.practitioner.id, uid: scene.client.account.id, top_msg: '[预约单]', unread: 1 }])
    // The whole list is compared, so a second card would fail too; `oid` ties the card to its
    // order.
    expect(await cards()).toEqual([{ type: 0, msgtype: 1, content: '预约时间：2026-03-05 周四 10:00-11:00', content2: '档案：张三', oid: order.id }])
    const other = await clientWithRecord(t, '13800000032')
    expect((await t.post('/datas/getcenterdatabyid', { id: scene.practitioner.id }, other.token)).bans[0].is_lock).toBe(1)
    // Still booked when the hold time is long over.
    t.clock.advance(HOUR)
    // An hour later an unpaid hold would have ended, so the refusal can come only from the paid
    // order.
    expect(await placeOrder(t, other.token, scene.slotId)).toEqual({ code: 1, msg: '该时段已被预约，请选择其他时段' })
  })

  it('uses the conversation the practitioner and client already have', async () => {
    await paidOrder(t, scene.client.token, scene.slotId)
    // A follow-up in a second slot, since the first is taken; it must add a card but no
    // conversation.
    await paidOrder(t, scene.client.token, await insertSlotAt(t, scene.practitioner.id, t.clock.now().getTime() + 48 * HOUR), { is_fuxun: 1, money: '199' })
    expect(await t.db.selectFrom('conversations').select('id').where('practitioner_id', '=', scene.practitioner.id).execute()).toHaveLength(1)
    expect(await cards()).toHaveLength(2)
  })

  // The first three cases fail at the signature. The others are signed again by the sandbox after
  // the change, so they pass that check and reach the later ones for app id, order and amount;
  // without the new signature they would prove nothing about those.
  it.each<[string, (notice: Record<string, string>) => Promise<Record<string, string>>]>([
    ['a field changed after signing', async (n) => ({ ...n, buyer_id: '2088999999999999' })],
    ['no signature', async ({ sign: _sign, ...n }) => n],
    ['the signature of another key', async (n) => signAsProvider(n, STRANGER_KEY)],
    ['another app id', async (n) => sandbox().signNotify({ ...n, app_id: '2021000000009999' })],
    ['another amount', async (n) => sandbox().signNotify({ ...n, total_amount: '0.01' })],
    ['an unknown order', async (n) => sandbox().signNotify({ ...n, out_trade_no: '202603021000000000000000' })],
    ['no order number', async ({ out_trade_no: _sn, ...n }) => sandbox().signNotify(n)],
  ])('answers "failure" to %s and changes nothing', async (_why, tamper) => {
    const { ordersn, notice } = await orderWithNotice()
    const bad = await tamper(notice)
    const before = await t.rowCounts()
    expect((await postNotice(t, bad)).body).toBe('failure')
    expect(await t.rowCounts()).toEqual(before)
    // Row counts would not show an update of an existing row, so the order's state is checked as
    // well.
    expect((await orderOf(ordersn)).state).toBe(OrderState.awaitingPayment)
  })

  it('answers a repeated notice "success" and changes nothing; a notice that is no payment needs nothing', async () => {
    const { ordersn, notice } = await orderWithNotice()
    await postNotice(t, notice)
    const before = { rows: await t.rowCounts(), order: await orderOf(ordersn) }
    // With the clock moved, settling a second time would show as a different `paid_at`, which an
    // unmoved clock would hide.
    t.clock.advanceMinutes(3)
    expect((await postNotice(t, notice)).body).toBe('success')
    expect({ rows: await t.rowCounts(), order: await orderOf(ordersn) }).toEqual(before)

    // Another client and another slot, since the scene's slot is booked by now.
    const other = await orderWithNotice((await clientWithRecord(t, '13800000032')).token, await insertSlotAt(t, scene.practitioner.id, t.clock.now().getTime() + 48 * HOUR))
    // A closed trade passes the signature, app id, order and amount checks and is then answered
    // "success" without being settled, so the order goes on waiting for payment.
    expect((await postNotice(t, await sandbox().signNotify({ ...other.notice, trade_status: 'TRADE_CLOSED' }))).body).toBe('success')
    expect((await orderOf(other.ordersn)).state).toBe(OrderState.awaitingPayment)
  })

  it('books a lapsed order when its slot is still free', async () => {
    const { ordersn, notice } = await orderWithNotice()
    t.clock.advanceMinutes(20)
    // Reading the list after the hold has ended must not stand in the way of the late booking.
    await t.post('/datas/get_orders', {}, scene.client.token)
    expect((await postNotice(t, notice)).body).toBe('success')
    // A booked order must carry no trace of a cancellation, hence `cancelled_at` is null.
    expect(await orderOf(ordersn)).toMatchObject({ state: OrderState.paid, cancelled_at: null })
    expect(await cards()).toHaveLength(1)
  })

  it('books a lapsed order whose slot was booked meanwhile by an order that the auto-cancel deadline has cancelled since, before the timer stored it', async () => {
    const { ordersn, notice } = await orderWithNotice()
    t.clock.advanceMinutes(16)
    const meanwhile = await paidOrder(t, (await clientWithRecord(t, '13800000034')).token, scene.slotId)
    // The other order was paid at minute 16 with no questionnaire submitted; twelve hours on, its
    // deadline has passed, but no timer run has stored that. Settling the late notice has to store
    // the cancellation first, because that order still occupies the slot's unique index.
    t.clock.advance(12 * HOUR)
    expect((await postNotice(t, notice)).body).toBe('success')
    expect([(await orderOf(ordersn)).state, (await orderOf(meanwhile)).state]).toEqual([OrderState.paid, OrderState.cancelledAutomatically])
    // The refund belongs to the order that lost the slot, not to the late one, which is booked.
    expect(await refunds()).toEqual([{ order_id: (await orderOf(meanwhile)).id, amount: 29900, state: 'refunded', reason: '未按时提交咨询单，预约自动取消' }])
    // One card from each of the two bookings; the cancelled order's card stays.
    expect(await cards()).toHaveLength(2)
  })

  // Three ways for a slot to be lost after the hold ended at minute 15. The lock is set on
  // whatever slots exist, and the 72 hours carry the clock past the slot's start.
  it.each<[string, () => Promise<void>]>([
    ['taken by another client meanwhile', async () => void (await placeOrder(t, (await clientWithRecord(t, '13800000033')).token, scene.slotId))],
    ['locked by the practitioner meanwhile', async () => void (await t.db.updateTable('slots').set({ hand_lock: 1 }).execute())],
    ['begun meanwhile', async () => t.clock.advance(72 * HOUR)],
  ])('refunds and cancels a lapsed order whose slot was %s', async (_why, meanwhile) => {
    const { ordersn, notice } = await orderWithNotice()
    t.clock.advanceMinutes(16)
    await meanwhile()
    expect((await postNotice(t, notice)).body).toBe('success')
    const order = await orderOf(ordersn)
    // `paid_at` is set even though the order ends cancelled: the money did arrive, and it is the
    // refund that returns it.
    expect(order).toMatchObject({ state: OrderState.cancelled, paid_at: t.clock.now().getTime(), refunded_at: t.clock.now().getTime() })
    expect(await refunds()).toEqual([{ order_id: order.id, amount: 29900, state: 'refunded', reason: '该时段已被预约' }])
    // The sandbox keeps its own list of refunds, so this shows that the provider was really asked,
    // once and for the full amount.
    expect(await t.db.selectFrom('payment_sandbox_refunds').select(['out_trade_no', 'amount_fen']).execute()).toEqual([{ out_trade_no: ordersn, amount_fen: 29900 }])
    expect(await cards()).toEqual([])
    // The provider may resend a notice; the repeat must be answered "success" without a second
    // refund.
    expect((await postNotice(t, notice)).body).toBe('success')
    expect(await refunds()).toHaveLength(1)
  })

  it('voids the hold of a record deleted before its payment arrives, and refunds the payment', async () => {
    const { ordersn, notice } = await orderWithNotice()
    expect(await t.post('/datas/deletedanan', { id: scene.client.recordId }, scene.client.token)).toMatchObject({ code: 0, msg: '删除成功' })
    // Deleting the record cancels the hold in the same request, well before its 15 minutes are
    // over.
    expect((await orderOf(ordersn)).state).toBe(OrderState.cancelled)
    expect((await fetchOrderInfo(t, ordersn)).statusCode).toBe(400)
    // The slot is free for another client at once, not only when the hold would have ended.
    const other = await clientWithRecord(t, '13800000034')
    expect((await placeOrder(t, other.token, scene.slotId)).code).toBe(0)

    expect((await postNotice(t, notice)).body).toBe('success')
    const order = await orderOf(ordersn)
    expect(order).toMatchObject({ state: OrderState.cancelled, paid_at: t.clock.now().getTime(), refunded_at: t.clock.now().getTime() })
    // Another client holds the slot by now as well, yet the reason recorded is the deleted record,
    // not the taken slot.
    expect(await refunds()).toEqual([{ order_id: order.id, amount: 29900, state: 'refunded', reason: '档案已删除' }])
    expect(await cards()).toEqual([])
  })

  it('refunds a payment for a record that is gone even where the hold still stands', async () => {
    const { ordersn, notice } = await orderWithNotice()
    // Written straight to the table because the delete endpoint would also cancel the hold, and
    // this test needs the order still waiting for payment.
    await t.db.updateTable('client_records').set({ deleted_at: t.clock.now().getTime() }).where('id', '=', scene.client.recordId).execute()
    expect((await postNotice(t, notice)).body).toBe('success')
    expect(await orderOf(ordersn)).toMatchObject({ state: OrderState.cancelled, refunded_at: t.clock.now().getTime() })
    expect((await refunds()).map((r) => r.reason)).toEqual(['档案已删除'])
    // The cancelled order accepts no questionnaire either.
    expect(await t.post('/datas/addwendan', { id: (await orderOf(ordersn)).id }, scene.client.token)).toMatchObject({ code: 1 })
  })

  it('books a follow-up paid with the last credit left', async () => {
    const slot = (h: number) => insertSlotAt(t, scene.practitioner.id, t.clock.now().getTime() + h * HOUR)
    await paidOrder(t, scene.client.token, scene.slotId)
    await paidOrder(t, scene.client.token, await slot(48), { is_fuxun: 1, money: '199' })
    // One consultation leaves room for two follow-ups: the slot at 48 hours uses the first, this
    // one the second. The order's own hold must not be counted against it at settlement, or the
    // last credit could never be paid for.
    const last = await orderWithNotice(scene.client.token, await slot(50), { is_fuxun: 1, money: '199' })
    expect((await postNotice(t, last.notice)).body).toBe('success')
    expect((await orderOf(last.ordersn)).state).toBe(OrderState.paid)
    expect(await refunds()).toEqual([])
  })

  it('refunds a follow-up paid late when its credit went to other follow-ups meanwhile', async () => {
    const practitioner = scene.practitioner.id
    const slot = (h: number) => insertSlotAt(t, practitioner, t.clock.now().getTime() + h * HOUR)
    await paidOrder(t, scene.client.token, scene.slotId)
    const late = await orderWithNotice(scene.client.token, await slot(48), { is_fuxun: 1, money: '199' })
    // Past the 15-minute hold, the late order no longer keeps its credit, so the two placed next
    // can take both.
    t.clock.advanceMinutes(16)
    // These two are only held, not paid; open holds use up credits too.
    for (const h of [50, 51]) expect((await placeOrder(t, scene.client.token, await slot(h), { is_fuxun: 1, money: '199' })).code).toBe(0)
    expect((await postNotice(t, late.notice)).body).toBe('success')
    expect((await orderOf(late.ordersn)).state).toBe(OrderState.cancelled)
    // The late order's slot was left free, so the credits alone decide here.
    expect((await refunds()).map((r) => r.reason)).toEqual(['复询次数已用完'])
  })
})

describe('the sandbox cashier', () => {
  it('refuses a trade it was never handed and one whose time is over', async () => {
    const { ordersn } = await placeOrder(t, scene.client.token, scene.slotId)
    // Two attempts, one read for its status and the other for its text; a refused attempt leaves
    // nothing behind that would change the next.
    expect([(await sandboxPay(t, ordersn)).statusCode, (await sandboxPay(t, ordersn)).body]).toEqual([400, '交易不存在'])
    // Fetching the order string is what makes the trade known to the sandbox, so the second
    // refusal has a different cause.
    await fetchOrderInfo(t, ordersn)
    t.clock.advanceMinutes(15)
    expect([(await sandboxPay(t, ordersn)).statusCode, (await sandboxPay(t, ordersn)).body]).toEqual([400, '交易已关闭'])
    // No notice was sent, and the stored state stays as it was until the timer or a later write
    // changes it.
    expect((await orderOf(ordersn)).state).toBe(OrderState.awaitingPayment)
  })

  it('does not exist in production', async () => {
    // The app from `beforeEach` is closed here because `t` is about to be replaced; `afterEach`
    // then closes the production one.
    await t.close()
    t = await testApp({ env: await productionTestEnv() })
    expect(t.app.deps.integrations.payments.sandbox).toBeUndefined()
    // Sent directly with a plausible form body, so that the 404 comes from the missing route and
    // not from a malformed request.
    const res = await t.app.inject({ method: 'POST', url: '/alipay/sandbox/pay', payload: 'out_trade_no=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(res.statusCode).toBe(404)
  })
})
