import type { ChatAppointmentForm, ChatRecordChoice, ClientRecord } from '../../../wire'
import { definePage, type PageContext } from '../../app/page'
import { same } from '../../app/same'
import { listOf } from '../../backend/members'
import { isRecord, isSuccess } from '../../backend/reply'
import { loadConversation, openCard, openPanel, PAGE_END, panelState, panelView, sendMessage, type ChatMessage } from './parts/conversation'
import { PRACTITIONER_CHAT } from './parts/panel-settings'

export const FIRST_MONTH = new Date(2022, 0, 1)

// The practitioner's screen of a conversation with a client: tab 0 "档案" (a record of the client, its
// appointment forms by month, the record sheet), tab 1 "咨询" (the conversation).
const state = () => ({
  ...panelState(),
  /** The record shown on the first tab: at first the query's record, else its client. */
  id: '0' as number | string,
  /** The practitioner, also the conversation's member_id. */
  did: '0',
  currentTab: 0,
  date: '2022年01月',
  uerInfo: {} as Partial<ClientRecord>,
  wendans: [] as ChatAppointmentForm[],
  users: [] as ChatRecordChoice[],
  shareState: false,
})
type Page = PageContext<ReturnType<typeof state>>

/** The first tab for the shown record; `dat` only when a month was picked. A later load supersedes an earlier one. */
async function loadRecordTab(page: Page, dat?: string): Promise<void> {
  const form = dat === undefined ? { id: page.state.id } : { id: page.state.id, dat }
  const reply = await page.latest('record')(page.call('/datas/chatdanan', form))
  page.log('/datas/chatdanan code', reply.code)
  if (!isSuccess(reply)) return
  page.state.uerInfo = isRecord(reply.user) ? reply.user : {}
  page.state.wendans = listOf<ChatAppointmentForm>(reply.bans)
  page.state.users = listOf<ChatRecordChoice>(reply.users)
  page.state.date = String(reply.dat ?? page.state.date)
}

/** The screen for the shown record: its first tab without a month, and the whole conversation. */
const loadScreen = (page: Page) => Promise.all([loadRecordTab(page), loadConversation(page, PRACTITIONER_CHAT)]).then(() => undefined)

export default definePage({
  state,
  // `id` is the client; `record`, when a search opens the screen from a record, the one shown first.
  onLoad(page, query) {
    const client = query.id ?? '0'
    page.state.id = query.record ?? client
    page.state.did = query.did ?? '0'
    return Promise.all([loadRecordTab(page), openPanel(page, PRACTITIONER_CHAT, { member_id: page.state.did, from_member_id: client })]).then(() => undefined)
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
    /** A tap on a tab label or a swipe: the conversation scrolls to its end whenever it becomes current. */
    selectTab(page, tab: number) {
      page.state.currentTab = tab
      if (tab === 1) page.pageScrollTo(PAGE_END)
    },
    /** A month of the picker ("YYYY-MM"): only the first tab loads again. */
    pickMonth(page, month: string) {
      page.state.date = month
      return loadRecordTab(page, month)
    },
    openSheet(page) {
      page.state.shareState = true
    },
    closeSheet(page) {
      page.state.shareState = false
    },
    /** A record of the sheet: its tick moves at once; the sheet stays open; the conversation stays the same. */
    chooseRecord(page, choice: ChatRecordChoice) {
      page.state.id = choice.id
      for (const entry of page.state.users) entry.is_check = same(entry.id, choice.id) ? 1 : 0
      return loadScreen(page)
    },
    /** "填写" and "点击查看详情" of a form: the assessment record. */
    openForm: (page, form: ChatAppointmentForm) => page.open('/pages/new/zixunwen?id=' + encodeURIComponent(String(form.id))),
    send: (page) => sendMessage(page, PRACTITIONER_CHAT, () => loadRecordTab(page)),
    openCard: (page, message: ChatMessage) => openCard(page, PRACTITIONER_CHAT, message),
  },
  view: {
    settings: PRACTITIONER_CHAT,
    ...panelView,
    isReported: (form: ChatAppointmentForm) => same(form.issend, 1),
    isChecked: (choice: ChatRecordChoice) => same(choice.is_check, 1),
    /** The picker's starting month from `date` ("2022年01月" or "2022-01"). */
    monthOf(date: string): [string, string] {
      const found = /^(\d{4})\D+(\d{1,2})/.exec(date)
      return found ? [found[1], found[2].padStart(2, '0')] : ['2022', '01']
    },
  },
})
