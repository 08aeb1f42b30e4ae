// "支付" on the order screen: create the order, fetch its signed order info from the order-info page, hand
// that to the phone's Alipay, and tell the user how it went. Every tap that gets past the payment way check
// creates a new order. One that cannot be paid (no order info) or whose payment the user cancelled is
// voided at once, so that its hold does not keep the slot from anyone; one whose payment failed otherwise
// is left to the back-end.
import type { Flag } from '../../../../wire'
import type { PageContext } from '../../../app/page'
import { isSuccess, replyMsg } from '../../../backend/reply'
import { orderAmount, type OrderSlot } from './order-price'

export const ORDER_INFO_PATH = '/alipay/index.php'
export const CONSULT_TAB = '/pages/new/ask'
/** The code in a payment failure's message when the user cancelled in Alipay. */
export const USER_CANCELLED = '[payment支付宝:62001]'
const SWITCH_AFTER_MS = 2000

interface PayingState {
  uid: number | string
  ban: OrderSlot
  is_fuxun: Flag
  payway: string
}

/** A confirm-only modal whose title is the text. */
const titled = (page: PageContext<object>, title: string) => void page.ask({ title, content: '', showCancel: false })

export async function payOrder(page: PageContext<PayingState>): Promise<void> {
  const s = page.state
  if (!s.payway) return titled(page, '请选择支付方式')
  const money = orderAmount(s.ban, s.is_fuxun)
  const created = await page.call('/datas/create_order', { uid: s.uid, banid: s.ban.id ?? '', money, is_fuxun: s.is_fuxun, payway: s.payway })
  page.log('/datas/create_order code', created.code)
  if (!isSuccess(created)) return titled(page, replyMsg(created))

  const info = await page.fetch(page.settings.backendOrigin + ORDER_INFO_PATH, { out_trade_no: String(created.ordersn ?? ''), money: String(money) })
  page.log(ORDER_INFO_PATH + ' status', info.status)
  const ordersn = String(created.ordersn ?? '')
  // Not awaited: the hold ends on the service whatever this screen does next.
  const voidOrder = () => void page.call('/datas/cancel_payment', { ordersn })
  if (info.status !== 200) {
    voidOrder()
    return void page.told('获取订单信息失败')
  }

  const outcome = await page.payment({ provider: 'alipay', orderInfo: info.text })
  if (outcome.ok) {
    titled(page, replyMsg(created))
    // The switch does not wait for the modal to be closed.
    await page.wait(SWITCH_AFTER_MS)
    return page.switchTab(CONSULT_TAB)
  }
  const message = outcome.message ?? ''
  page.log('payment failed', message)
  const cancelled = message.includes(USER_CANCELLED)
  if (cancelled) voidOrder()
  void page.told(cancelled ? '您已取消支付' : '支付失败,原因为: ' + message)
}
