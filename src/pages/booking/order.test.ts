/*
 * Exercises the order screen with scripted replies: loading, the price shown and sent, the change
 * of record, and payment with its failures. Tests act through `t.act`, let requests finish with
 * `t.flush()`, then read the state, the requests and the dialogs. The view functions are called
 * directly on the state, so displayed text is checked without rendering. One rule runs through the
 * groups: the total on screen, `money` and `is_fuxun` in the order must agree, also after a switch
 * or reload has taken the follow-up away.
 */
import { describe, expect, it } from 'vitest'
import type { RecordChoice, ScheduleSlot } from '../../../wire'
import { asText, CLIENT, httpStatus, openPage, PAYMENT_CANCELLED, raw, type Fixture, type ReplyFixture, type ScriptedReplies } from '../../testing'
import model from './order'

/**
 * The consultation price has a decimal part, so the tests also cover that 200.5 is shown and sent
 * unrounded. The follow-up price of 120 differs from it, which makes a mix-up visible.
 */
const SLOT: Fixture<ScheduleSlot> = { id: 801, user_name: '李明', pdate: '2026-03-03', week: '二', ptime: '09:00-10:00', ask_money: 200.5, reask_money: 120 }
const ZHANG: Fixture<RecordChoice> = {
  id: 5002,
  user_name: '张小红',
  avatar: 'https://lumavel.test/uploads/a.png',
  age: 30,
  height: 165,
  weight: 52,
  sex: 'https://lumavel.test/icons/sex/female.svg',
  is_check: 1,
}
/**
 * The second record, unticked, is the target of the switches; its `is_check` of 0 against 1 above
 * shows the tick moving.
 */
const WANG: Fixture<RecordChoice> = {
  id: 5003,
  user_name: '王建国',
  avatar: '../../static/logo.png',
  age: 57,
  height: 172,
  weight: 70,
  sex: 'https://lumavel.test/icons/sex/male.svg',
  is_check: 0,
}
/**
 * Defaults to a repeat client with two follow-ups left, so the follow-up row is offered unless a
 * test overrides `is_shou` or `fu_num`. The members given are spread last and win.
 */
const orderData = (members: Partial<ReplyFixture<'/datas/get_orderdata'>> = {}): ReplyFixture<'/datas/get_orderdata'> => ({
  code: 0,
  msg: '获取成功',
  user: ZHANG,
  ban: SLOT,
  is_shou: 0,
  fu_num: 2,
  users: [ZHANG, WANG],
  ...members,
})
const ORDER_INFO = 'app_id=2021000000000001&biz_content=%7B%22out_trade_no%22%3A%22LV20260302A%22%7D&sign=abc'
const CREATED = { code: 0, msg: '下单成功', ordersn: 'LV20260302A' }
const CREATE = '/datas/create_order'
const INFO = '/alipay/index.php'
/**
 * The model's `view` is optional in its type; this page has one, hence the assertion.
 */
const view = model.view!

/**
 * The booking tab lies below this screen and asks for '/datas/getdata' when shown. Code 1 makes it
 * keep its initial state, so it adds nothing to these tests.
 */
async function orderScreen(replies: ScriptedReplies = {}) {
  return openPage<typeof model>('pages/new/order', {
    login: CLIENT,
    query: { id: '801' },
    below: ['pages/new/new'],
    replies: { '/datas/get_orderdata': orderData(), [CREATE]: CREATED, [INFO]: raw(ORDER_INFO), '/datas/getdata': { code: 1 }, ...replies },
  })
}

/** The screen as a user reads it. */
const shown = (s: Parameters<typeof view.fee>[0]) => ({ fee: view.fee(s), followUp: view.offersFollowUp(s), total: view.total(s) })

describe('order screen: loading', () => {
  it('loads on load and again on show with the slot id and uid 0', async () => {
    const t = await orderScreen()
    // Both requests carry uid 0, while the state ends with 5002, the id of the `user` in the
    // reply.
    expect(t.requests('/datas/get_orderdata').map((r) => r.form)).toEqual([
      { id: '801', uid: '0', token: 'token-client' },
      { id: '801', uid: '0', token: 'token-client' },
    ])
    expect(t.state).toMatchObject({ id: '801', uid: 5002, uerInfo: ZHANG, ban: SLOT, is_shou: 0, fu_num: 2, users: [ZHANG, WANG] })
    expect(t.fake.dialogs.alerts).toEqual([])
  })

  it('lists the payment channels once, with the system alert when they cannot be listed', async () => {
    const t = await openPage<typeof model>('pages/new/order', {
      login: CLIENT,
      query: { id: '801' },
      replies: { '/datas/get_orderdata': orderData() },
      // The failure has to be set before the page opens, because the channels are listed while it
      // loads. One alert is expected although the order data is requested twice.
      before: (fake) => void (fake.payment.script.providersFailure = 'getProvider:fail 未安装支付宝'),
    })
    expect(t.fake.dialogs.alerts).toEqual(['获取支付通道失败：getProvider:fail 未安装支付宝'])
  })

  it.each([
    ['a refusal', { code: 1, msg: '时段不存在' }],
    ['an HTTP failure', httpStatus(500)],
  ])('keeps its initial values silently after %s', async (_why, reply) => {
    const t = await orderScreen({ '/datas/get_orderdata': reply })
    // A fresh `model.state()` supplies the initial values, so this also fails if a refused reply
    // changes a field that no one thought to list. The id differs because it comes from the query.
    expect(t.state).toEqual({ ...model.state(), id: '801' })
    expect([t.toasts, t.modals]).toEqual([[], []])
  })

  it('reloads on return with the chosen record, keeping the follow-up tick and the payment way', async () => {
    const t = await orderScreen({ '/datas/get_user_byid': { code: 0, data: WANG, is_shou: 0 } })
    t.act.switchRecord(t.state.users[1])
    t.act.toggleFollowUp()
    t.act.chooseAlipay()
    await t.flush()
    t.act.addRecord()
    await t.flush()
    expect(t.url).toBe('pages/center/add_danan?id=0')
    // The reply is swapped while the other screen is open, so the reload on return is the one to
    // get it.
    t.reply(
      '/datas/get_orderdata',
      orderData({
        user: WANG,
        users: [
          { ...ZHANG, is_check: 0 },
          { ...WANG, is_check: 1 },
          { id: 5004, user_name: '新档案' },
        ],
      }),
    )
    await t.back()
    // The reload asks for 5003, the record chosen before leaving, not for uid 0 as the first load
    // did. Otherwise the service would pick the record and the user's choice could be lost.
    expect(t.sent('/datas/get_orderdata')).toEqual({ id: '801', uid: '5003', token: 'token-client' })
    // The tick and the payment way are choices of the user that the reply does not contain; they
    // survive because the new data still offers the follow-up.
    expect(t.state).toMatchObject({ uid: 5003, uerInfo: WANG, is_fuxun: 1, payway: 'alipay', xunimg: 'static/zhon.png', aliimg: 'static/zhon.png' })
    expect(t.state.users.map((u) => u.id)).toEqual([5002, 5003, 5004])
  })
})

describe('order screen: price model', () => {
  it.each([
    ['a first consultation', { is_shou: 1, fu_num: 3 }, { fee: '¥200.5', followUp: false, total: '¥ 200.5' }],
    ['a repeat without follow-ups left', { is_shou: 0, fu_num: 0 }, { fee: '¥200.5/¥120（复询价）', followUp: false, total: '¥ 200.5' }],
    ['a repeat with follow-ups left', { is_shou: asText(0), fu_num: asText(2) }, { fee: '¥200.5/¥120（复询价）', followUp: true, total: '¥ 200.5' }],
  ])('%s', async (_why, members, expected) => {
    const t = await orderScreen({ '/datas/get_orderdata': orderData(members) })
    // The fee line names the follow-up price as soon as `is_shou` is 0, even with none left, but
    // the row needs `fu_num` above 0 too. The total stays at 200.5 in all three cases, since
    // nothing is ticked yet.
    expect(shown(t.state)).toEqual(expected)
  })

  it('ticking the follow-up charges the follow-up price and sends it with is_fuxun 1; unticking goes back', async () => {
    const t = await orderScreen()
    t.act.toggleFollowUp()
    expect([t.state.is_fuxun, t.state.xunimg, view.total(t.state)]).toEqual([1, 'static/zhon.png', '¥ 120'])
    t.act.chooseAlipay()
    t.act.pay()
    await t.flush()
    // The same 120 has to appear in the order and in the order info request below; a difference
    // would mean paying another amount than was ordered.
    expect(t.sent(CREATE)).toEqual({ token: 'token-client', uid: '5002', banid: '801', money: '120', is_fuxun: '1', payway: 'alipay' })
    expect(t.requests(INFO)[0].form).toEqual({ out_trade_no: 'LV20260302A', money: '120' })
    t.modal().confirm()
    // The second tap takes the tick back, and the total returns from 120 to 200.5.
    t.act.toggleFollowUp()
    expect([t.state.is_fuxun, t.state.xunimg, view.total(t.state)]).toEqual([0, 'static/nozhon.png', '¥ 200.5'])
  })

  // One is the lowest count that still offers the row: the tick itself must not use the follow-up
  // up and refuse.
  it.each([1, asText(1)])('offers the last follow-up left (fu_num %o) and ticks it', async (fuNum) => {
    const t = await orderScreen({ '/datas/get_orderdata': orderData({ fu_num: fuNum }) })
    expect(view.offersFollowUp(t.state)).toBe(true)
    t.act.toggleFollowUp()
    expect([t.state.is_fuxun, t.state.xunimg, view.total(t.state), t.modals]).toEqual([1, 'static/zhon.png', '¥ 120', []])
  })

  it('without follow-ups left the tick only says so', async () => {
    const t = await orderScreen({ '/datas/get_orderdata': orderData({ fu_num: 0 }) })
    // With `fu_num` 0 the action answers with a message and leaves both the flag and its image
    // alone, even when it is called without the row being offered.
    t.act.toggleFollowUp()
    expect(t.modal().options).toMatchObject({ title: '你在该咨询师的复询次数已用完', showCancel: false })
    expect([t.state.is_fuxun, t.state.xunimg]).toEqual([0, 'static/nozhon.png'])
  })

  it('the Alipay row chooses Alipay and stays chosen when tapped again', async () => {
    const t = await orderScreen()
    expect([t.state.payway, t.state.aliimg]).toEqual(['', 'static/nozhon.png'])
    t.act.chooseAlipay()
    // Choosing is no toggle, unlike the follow-up tick: a second tap must not clear the payment
    // way.
    t.act.chooseAlipay()
    expect([t.state.payway, t.state.aliimg]).toEqual(['alipay', 'static/zhon.png'])
  })
})

describe('order screen: record switcher', () => {
  it('switches the record, ticks its row, shows it in the header and stays open; fu_num and the follow-up tick stay', async () => {
    const t = await orderScreen({ '/datas/get_user_byid': { code: 0, msg: '获取成功', data: WANG, is_shou: 0 } })
    t.act.toggleFollowUp()
    t.act.openSwitcher()
    t.act.switchRecord(t.state.users[1])
    // Checked before the flush: the uid and the row ticks change with the tap, while header,
    // `is_shou` and toast wait for the reply.
    expect([t.state.uid, t.state.users.map((u) => u.is_check), t.state.users.map(view.tick)]).toEqual([5003, [0, 1], ['static/nozhon.png', 'static/zhon.png']])
    await t.flush()
    expect(t.sent('/datas/get_user_byid')).toEqual({ id: '5003', token: 'token-client' })
    // The reply for one record has no `fu_num`, so the count of 2 from the order data stays in
    // force.
    expect(t.state).toMatchObject({ uerInfo: WANG, is_shou: 0, fu_num: 2, is_fuxun: 1, shareState: true })
    expect(t.toasts).toEqual(['切换档案成功'])
    t.act.closeSwitcher()
    expect(t.state.shareState).toBe(false)
  })

  it('a switch to a first consultation takes the follow-up choice away with its row, so the order is a first one', async () => {
    const t = await orderScreen({ '/datas/get_user_byid': { code: 0, msg: '获取成功', data: WANG, is_shou: 1 } })
    t.act.toggleFollowUp()
    t.act.switchRecord(t.state.users[1])
    await t.flush()
    // With `is_shou` 1 the row disappears, so its tick has to go as well. If it stayed, the order
    // would be sent at 120 with `is_fuxun` 1 and the user would have no row left to untick.
    expect([view.offersFollowUp(t.state), t.state.is_fuxun, t.state.xunimg, view.total(t.state)]).toEqual([false, 0, 'static/nozhon.png', '¥ 200.5'])
    t.act.chooseAlipay()
    t.act.pay()
    await t.flush()
    expect(t.sent(CREATE)).toMatchObject({ uid: '5003', money: '200.5', is_fuxun: '0' })
    // Back on a record with follow-ups the row is offered again, unticked.
    t.reply('/datas/get_user_byid', { code: 0, msg: '获取成功', data: ZHANG, is_shou: 0 })
    t.act.switchRecord(t.state.users[0])
    await t.flush()
    // Dropping the tick is final: the row comes back but the choice does not, so the total remains
    // 200.5 until the user ticks again.
    expect([view.offersFollowUp(t.state), t.state.is_fuxun, view.total(t.state)]).toEqual([true, 0, '¥ 200.5'])
  })

  it('a reload that no longer offers the follow-up drops its choice', async () => {
    const t = await orderScreen()
    t.act.toggleFollowUp()
    // `is_shou` stays 0 here; the count falling from 2 to 0 is what withdraws the offer. Opening
    // the record screen and going back is the way to trigger the reload.
    t.reply('/datas/get_orderdata', orderData({ fu_num: 0 }))
    t.act.addRecord()
    await t.flush()
    await t.back()
    expect([t.state.is_fuxun, t.state.xunimg, view.total(t.state)]).toEqual([0, 'static/nozhon.png', '¥ 200.5'])
  })

  it('a refused switch keeps the header and says nothing', async () => {
    const t = await orderScreen({ '/datas/get_user_byid': { code: 1, msg: '档案不存在' } })
    t.act.switchRecord(t.state.users[1])
    await t.flush()
    // These are the values a successful reply would have replaced: the header with the other
    // record, and the empty toast list with the success text.
    expect([t.state.uerInfo, t.state.is_shou, t.toasts]).toEqual([ZHANG, 0, []])
  })
})

describe('order screen: paying', () => {
  it('without a payment way only asks for one', async () => {
    const t = await orderScreen()
    t.act.pay()
    // The flush gives a wrongly sent order the time to show up before the requests are counted.
    await t.flush()
    expect(t.modal().options).toMatchObject({ title: '请选择支付方式', showCancel: false })
    expect(t.requests(CREATE)).toEqual([])
  })

  it('creates the order, fetches the order info with a plain GET and pays with it', async () => {
    const t = await orderScreen()
    t.fake.payment.script.next({ ok: true })
    t.act.chooseAlipay()
    t.act.pay()
    await t.flush()
    expect(t.sent(CREATE)).toEqual({ token: 'token-client', uid: '5002', banid: '801', money: '200.5', is_fuxun: '0', payway: 'alipay' })
    const [info] = t.requests(INFO)
    // The empty headers and the address with just two parameters show that this request goes out
    // plain, without the token that the other calls carry.
    expect([info.method, info.url, info.headers]).toEqual(['GET', 'https://lumavel.test/alipay/index.php?out_trade_no=LV20260302A&money=200.5', {}])
    // The body of the order info page is passed to the payment unchanged; it is signed text, so
    // altering it would break the signature.
    expect(t.fake.payment.script.calls).toEqual([{ provider: 'alipay', orderInfo: ORDER_INFO }])
  })

  // The last member: the order voided on the service at once, as an order that can no longer be paid.
  it.each([
    ['a refused order shows its msg as the title', { [CREATE]: { code: 1, msg: '该时段已被预约' } }, null, { title: '该时段已被预约', content: '' }, false],
    ['a lost login is a refusal like any other', { [CREATE]: { code: -1, msg: '请先登录' } }, null, { title: '请先登录', content: '' }, false],
    ['an order info page that fails', { [INFO]: httpStatus(400) }, null, { content: '获取订单信息失败' }, true],
    ['a cancelled payment', {}, { ok: false as const, message: PAYMENT_CANCELLED }, { content: '您已取消支付' }, true],
    [
      'a failed payment',
      {},
      { ok: false as const, message: 'requestPayment:fail [payment支付宝:4000]系统繁忙' },
      { content: '支付失败,原因为: requestPayment:fail [payment支付宝:4000]系统繁忙' },
      false,
    ],
    ['a failed payment without a message', {}, { ok: false as const, message: '' }, { content: '支付失败,原因为: ' }, false],
  ])('%s, and the user stays', async (_why, replies, outcome, modal, voided) => {
    const t = await orderScreen(replies)
    // Rows with a null outcome end before the payment is reached, so there is nothing to queue for
    // them.
    if (outcome) t.fake.payment.script.next(outcome)
    t.act.chooseAlipay()
    t.act.pay()
    await t.flush()
    expect(t.modals).toHaveLength(1)
    expect(t.modals[0].options).toMatchObject({ ...modal, showCancel: false })
    // The order is cancelled on the service when the order info fails or the user cancels, both
    // after it was created. A refused order has no number to cancel, and a payment that failed
    // otherwise sends no cancellation.
    expect(t.requests('/datas/cancel_payment').map((r) => r.form)).toEqual(voided ? [{ token: 'token-client', ordersn: 'LV20260302A' }] : [])
    // 5000 ms is well past the 2000 ms after which a paid order leaves the screen, so a delayed
    // switch started by mistake would show here.
    await t.advance(5000)
    expect([t.route, t.routes]).toEqual(['pages/new/order', ['pages/new/new', 'pages/new/order']])
  })

  it('an order refused by HTTP status stops silently', async () => {
    const t = await orderScreen({ [CREATE]: httpStatus(502) })
    t.act.chooseAlipay()
    t.act.pay()
    await t.flush()
    // A refusal with a code is shown in a dialog, an HTTP failure is not; in both cases neither
    // the order info nor the payment may follow.
    expect([t.modals, t.requests(INFO), t.fake.payment.script.calls]).toEqual([[], [], []])
  })

  it('after a payment shows the order msg and switches to the consult tab 2000 ms later, with the modal still open', async () => {
    const t = await orderScreen()
    t.fake.payment.script.next({ ok: true })
    t.act.chooseAlipay()
    t.act.pay()
    await t.flush()
    expect(t.modal().options).toMatchObject({ title: '下单成功', content: '', showCancel: false })
    // Stopping at 1999 ms and adding 1 pins the delay to exactly 2000 ms.
    await t.advance(1999)
    expect(t.route).toBe('pages/new/order')
    await t.advance(1)
    // The dialog is still unanswered, so the switch runs on the timer and does not wait for the
    // user. The stack holds the consult tab alone: the order screen and the tab below it are gone.
    expect([t.routes, t.modal().answered]).toEqual([['pages/new/ask'], false])
  })

  it('every tap that passes the payment way check creates another order', async () => {
    const t = await orderScreen()
    t.act.chooseAlipay()
    t.act.pay()
    await t.flush()
    t.modal().confirm()
    // The payment way is still chosen from before, so this tap goes straight to a second create;
    // the first order does not block it.
    t.act.pay()
    await t.flush()
    expect(t.requests(CREATE)).toHaveLength(2)
  })
})
