import type { PractitionerProfile, ScheduleSlot } from '../../../wire'
import { definePage, type PageContext } from '../../app/page'
import { addToCalendar } from '../../app/add-to-calendar'
import { listOf } from '../../backend/members'
import { isRecord, isSuccess } from '../../backend/reply'
import { loadConversation, openCard, openPanel, panelState, panelView, sendMessage, type ChatMessage } from './parts/conversation'
import { CLIENT_CHAT } from './parts/panel-settings'

// The client's screen of a conversation with a practitioner: tab 0 "排班" (profile, booking notice, slots),
// tab 1 "咨询" (the conversation).
const state = () => ({
  ...panelState(),
  /** The practitioner, also the conversation's member_id. */
  id: '0',
  /** The client, also the conversation's from_member_id. */
  uid: '',
  currentTab: 0,
  uerInfo: {} as Partial<PractitionerProfile>,
  bans: [] as ScheduleSlot[],
})
type Page = PageContext<ReturnType<typeof state>>

async function loadSchedule(page: Page): Promise<void> {
  const reply = await page.call('/datas/get_zixun_data', { id: page.state.id })
  page.log('/datas/get_zixun_data code', reply.code)
  if (!isSuccess(reply)) return
  page.state.uerInfo = isRecord(reply.user) ? reply.user : {}
  page.state.bans = listOf<ScheduleSlot>(reply.bans)
}

/** Both tabs at once; each reply is taken when it comes. */
const loadScreen = (page: Page) => Promise.all([loadSchedule(page), loadConversation(page, CLIENT_CHAT)]).then(() => undefined)

export default definePage({
  state,
  onLoad(page, query) {
    page.state.id = query.id ?? '0'
    page.state.uid = query.uid ?? ''
    return Promise.all([loadSchedule(page), openPanel(page, CLIENT_CHAT, { member_id: page.state.id, from_member_id: page.state.uid })]).then(() => undefined)
  },
  onPullDownRefresh(page) {
    page.stopPullDownRefresh()
    return loadScreen(page)
  },
  onUnload(page) {
    page.state.setInter?.()
  },
  actions: {
    back: (page) => page.back(),
    /** A tap on a tab label or a swipe to the other page. */
    selectTab(page, tab: number) {
      page.state.currentTab = tab
    },
    /** "预约": straight to the order screen; this screen reads no lock and checks no record. */
    book: (page, slot: ScheduleSlot) => page.open('/pages/new/order?id=' + encodeURIComponent(String(slot.id))),
    send: (page) => sendMessage(page, CLIENT_CHAT, () => loadSchedule(page)),
    openCard: (page, message: ChatMessage) => openCard(page, CLIENT_CHAT, message),
    addToCalendar: (page, message: ChatMessage) => addToCalendar(page, message.oid ?? ''),
  },
  view: { settings: CLIENT_CHAT, ...panelView },
})
