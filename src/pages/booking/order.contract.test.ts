/*
 * Runs the real page models against the contract service, with a payment function that settles
 * orders through the service's sandbox. The tests share one service, practitioner and client and
 * build on each other: the first books and pays two orders, the second lists them and cancels one.
 * They therefore have to run in the order written. The last books a further slot, cancels the
 * payment and lets a second client take that slot.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPage, type LoginFixture } from '../../testing'
import { contractService, type ContractService } from '../../testing/contract'
import type { FakePlatform } from '../../platform/fake'
import type { Outcome, PaymentRequest } from '../../platform/types'
import type order from './order'
import type orders from './orders'

// The order screen and the orders list against the service: the amounts the screen works out are the ones
// the service charges, for a first consultation and for the follow-up it grants.
describe('order screen and orders list against the service', () => {
  let svc: ContractService
  let client: LoginFixture
  let practitionerId = 0
  beforeAll(async () => {
    svc = await contractService()
    practitionerId = (await svc.service.createAccount({ phone: '13900000401', isDoctor: true, name: '赵医生' })).id
    client = await svc.loginAs('13800000401')
    // The first test reads this record back as the header of the order screen, so it has to exist
    // before any booking.
    const saved = await svc.service.post('/datas/add_patient', { id: 0, user_name: '张三', age: '1990-05-01' }, client.token)
    expect(saved.code).toBe(0)
  })
  // `svc` is still undefined when `beforeAll` fails while creating it; the optional call keeps the
  // cleanup from throwing as well.
  afterAll(() => svc?.close())

  /** The phone's Alipay as the sandbox plays it: the buyer pays the trade of the order string. */
  async function sandboxPay({ orderInfo }: PaymentRequest): Promise<Outcome> {
    // The order string is read as a query string whose `biz_content` holds JSON. A missing
    // `biz_content` falls back to an empty object, so the parse does not throw.
    const trade = JSON.parse(new URLSearchParams(orderInfo).get('biz_content') ?? '{}') as { out_trade_no?: string }
    const paid = await svc.service.app.inject({
      method: 'POST',
      url: '/alipay/sandbox/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ out_trade_no: String(trade.out_trade_no) }).toString(),
    })
    // A status other than 200 becomes a failed outcome that carries the response body, so the
    // reason shows in the screen's message.
    return paid.statusCode === 200 ? { ok: true } : { ok: false, message: 'requestPayment:fail [payment支付宝:4000]' + paid.body }
  }
  // Tracked as outside work, so that `flush` waits for the payment as it does for requests.
  const payInSandbox = (fake: FakePlatform) => void (fake.payment.pay = (request) => fake.track(sandboxPay(request)))

  async function bookAndPay(slotId: number, followUp: boolean) {
    // `payInSandbox` is passed as `before`, so the payment function is replaced ahead of the
    // page's own code.
    const t = await openPage<typeof order>('pages/new/order', { handler: svc.handler, login: client, query: { id: String(slotId) }, before: payInSandbox })
    // The tick comes before paying, because the order is sent with the price and `is_fuxun` that
    // hold at that moment.
    if (followUp) t.act.toggleFollowUp()
    t.act.chooseAlipay()
    t.act.pay()
    await t.flush()
    expect(t.modal().options.title).toBe('预约成功')
    // The screen moves to the consult tab 2000 ms after the success message, so the clock has to
    // advance before the route is checked.
    await t.advance(2000)
    expect(t.routes).toEqual(['pages/new/ask'])
    return t
  }

  it('a first consultation is charged the consultation price and then offers the follow-up at its price', async () => {
    const first = await svc.slotOf(practitionerId, 24)
    const t = await bookAndPay(first, false)
    expect(t.state).toMatchObject({ is_shou: 1, uerInfo: { user_name: '张三' }, ban: { user_name: '赵医生', ask_money: 299, reask_money: 199 } })
    // The state holds the price as the number 299, while the request carries it as the text '299'.
    expect(t.sent('/datas/create_order')).toMatchObject({ money: '299', is_fuxun: '0' })

    const next = await svc.slotOf(practitionerId, 26)
    const again = await bookAndPay(next, true)
    // The paid first order changes what the service answers for the next slot: `is_shou` goes from
    // 1 to 0 and two follow-ups are open. Ticking one makes the amount 199.
    expect(again.state).toMatchObject({ is_shou: 0, fu_num: 2, is_fuxun: 1 })
    expect(again.sent('/datas/create_order')).toMatchObject({ money: '199', is_fuxun: '1' })
  })

  it('the orders list shows both, and cancelling the follow-up shows it cancelled after the reload', async () => {
    const t = await openPage<typeof orders>('pages/new/orders', { handler: svc.handler, login: client })
    const view = t.page.model!.view as NonNullable<typeof orders.view>
    // The default sort compares the rows as text, so the 199 row comes before the 299 row in
    // whichever order the service lists them.
    const shown = () => t.state.orders.map((o) => [o.money, view.isFirstConsultation(o), view.canCancel(o), view.stateLabel(o)]).sort()
    expect(shown()).toEqual([
      [199, false, true, ''],
      [299, true, true, ''],
    ])
    t.act.cancel(t.state.orders.find((o) => o.money === 199)!)
    // Cancelling asks first; the request goes out after this confirm, and the list is reloaded
    // after the 2000 ms below.
    t.modal().confirm()
    await t.flush()
    expect(t.toasts).toHaveLength(1)
    await t.advance(2000)
    expect(shown()).toEqual([
      [199, false, false, '已取消'],
      [299, true, true, ''],
    ])
  })

  it('a payment cancelled in the cashier leaves the slot free at once, for another client too', async () => {
    const slotId = await svc.slotOf(practitionerId, 30)
    // A fixed failure stands in for the cashier. The screen recognises it as a cancellation and
    // shows its own text, not the raw message.
    const cancelInCashier = (fake: FakePlatform) => void (fake.payment.pay = async () => ({ ok: false, message: 'requestPayment:fail [payment支付宝:62001]用户取消' }))
    const t = await openPage<typeof order>('pages/new/order', { handler: svc.handler, login: client, query: { id: String(slotId) }, before: cancelInCashier })
    t.act.chooseAlipay()
    t.act.pay()
    await t.flush()
    expect(t.modal().options.content).toBe('您已取消支付')

    const other = await svc.loginAs('13800000402')
    // The second client gets a record of their own first, since the order below is made for a
    // client who starts with none.
    await svc.service.post('/datas/add_patient', { id: 0, user_name: '李四', age: '1991-05-01' }, other.token)
    const slots = (await svc.service.post('/datas/getcenterdatabyid', { id: practitionerId }, other.token)).bans as { id: number; is_lock: number }[]
    expect(slots.find((slot) => slot.id === slotId)?.is_lock).toBe(0)
    // The free mark in the list is not enough proof; an order by another client that is accepted
    // shows that the slot can really be booked.
    expect(await svc.service.post('/datas/create_order', { uid: 0, banid: slotId, money: '299', is_fuxun: 0, payway: 'alipay' }, other.token)).toMatchObject({ code: 0 })
  })
})
