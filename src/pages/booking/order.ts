import type { ClientRecord, Flag, RecordChoice } from '../../../wire'
import { definePage, openingCall, type PageContext } from '../../app/page'
import { same } from '../../app/same'
import { listOf } from '../../backend/members'
import { isRecord, isSuccess } from '../../backend/reply'
import { feeText, offersFollowUp, slotTimeText, totalText, type OrderSlot } from './parts/order-price'
import { payOrder } from './parts/pay-order'

/** The record in the header: the whole record, empty until the first reply. */
type HeaderRecord = Partial<ClientRecord>

export const TICK = 'static/zhon.png'
export const NO_TICK = 'static/nozhon.png'
export const NO_FOLLOW_UPS_LEFT = '你在该咨询师的复询次数已用完'
export const CHANNELS_FAILED = '获取支付通道失败：'

const state = () => ({
  id: '0',
  uid: 0 as number | string,
  uerInfo: {} as HeaderRecord,
  users: [] as RecordChoice[],
  ban: {} as OrderSlot,
  is_shou: 0 as Flag,
  fu_num: 0,
  is_fuxun: 0 as Flag,
  payway: '',
  xunimg: NO_TICK,
  aliimg: NO_TICK,
  shareState: false,
})
export type OrderState = ReturnType<typeof state>
type Page = PageContext<OrderState>

export default definePage({
  state,
  // What load() first sends, the state's record still 0: a tap on "预约" starts it with the tap.
  opensWith: (query) => [openingCall('/datas/get_orderdata', { id: query.id ?? '0', uid: 0 })],
  async onLoad(page, query) {
    page.state.id = query.id ?? '0'
    void load(page)
    // The list itself is not used: listing only tells whether the phone can pay at all.
    const listed = await page.channels()
    if (!listed.ok) page.alert(CHANNELS_FAILED + listed.message)
  },
  // Also right after the load: a record chosen in the switcher stays chosen, one just added is listed.
  onShow: (page) => void load(page),
  actions: {
    openSwitcher: (page) => void (page.state.shareState = true),
    closeSwitcher: (page) => void (page.state.shareState = false),
    addRecord: (page) => page.open('/pages/center/add_danan?id=0'),

    async switchRecord(page, record: RecordChoice) {
      page.state.uid = record.id
      for (const row of page.state.users) row.is_check = same(row.id, record.id) ? 1 : 0
      const reply = await page.call('/datas/get_user_byid', { id: record.id })
      page.log('/datas/get_user_byid code', reply.code)
      if (!isSuccess(reply)) return
      page.state.uerInfo = isRecord(reply.data) ? reply.data : {}
      page.state.is_shou = reply.is_shou ?? 0
      dropFollowUpWhenNotOffered(page.state)
      page.toast('切换档案成功')
    },

    toggleFollowUp(page) {
      const s = page.state
      if (!(Number(s.fu_num) >= 1)) return void page.ask({ title: NO_FOLLOW_UPS_LEFT, content: '', showCancel: false })
      s.is_fuxun = s.is_fuxun === 0 ? 1 : 0
      s.xunimg = s.is_fuxun === 1 ? TICK : NO_TICK
    },

    chooseAlipay(page) {
      page.state.payway = 'alipay'
      page.state.aliimg = TICK
    },

    pay: (page) => payOrder(page),
  },
  view: {
    fee: (s: OrderState) => feeText(s.ban, s.is_shou),
    offersFollowUp: (s: OrderState) => offersFollowUp(s.is_shou, s.fu_num),
    total: (s: OrderState) => totalText(s.ban, s.is_fuxun),
    time: (s: OrderState) => slotTimeText(s.ban),
    chosen: (record: RecordChoice) => same(record.is_check, 1),
    tick: (record: RecordChoice) => (same(record.is_check, 1) ? TICK : NO_TICK),
  },
})

async function load(page: Page): Promise<void> {
  const s = page.state
  const reply = await page.call('/datas/get_orderdata', { id: s.id, uid: s.uid })
  page.log('/datas/get_orderdata code', reply.code)
  if (!isSuccess(reply)) return
  const user: HeaderRecord = isRecord(reply.user) ? reply.user : {}
  s.uerInfo = user
  if (user.id !== undefined) s.uid = user.id
  s.ban = isRecord(reply.ban) ? reply.ban : {}
  s.is_shou = reply.is_shou ?? 0
  s.fu_num = reply.fu_num ?? 0
  s.users = listOf<RecordChoice>(reply.users)
  dropFollowUpWhenNotOffered(s)
}

/** A follow-up choice whose row is gone (a first consultation, no follow-ups left) is no longer chosen. */
function dropFollowUpWhenNotOffered(s: OrderState): void {
  if (offersFollowUp(s.is_shou, s.fu_num)) return
  s.is_fuxun = 0
  s.xunimg = NO_TICK
}
