import { definePage } from '../../app/page'
import { ASSISTANT_ID } from './parts/assistant'
import { loadConversation, openCard, openPanel, panelState, panelView, sendMessage, type ChatMessage } from './parts/conversation'
import { ASSISTANT_CHAT } from './parts/panel-settings'

// The client's chat with the assistant: always member 1001, whatever `id` the query carries. It polls like
// the other chat screens, and a pull-down loads the whole conversation again.
export default definePage({
  state: panelState,
  onLoad: (page, query) => openPanel(page, ASSISTANT_CHAT, { member_id: String(ASSISTANT_ID), from_member_id: query.uid ?? '0' }),
  onPullDownRefresh(page) {
    page.stopPullDownRefresh()
    return loadConversation(page, ASSISTANT_CHAT)
  },
  onUnload(page) {
    page.state.setInter?.()
  },
  actions: {
    back: (page) => page.back(),
    send: (page) => sendMessage(page, ASSISTANT_CHAT),
    openCard: (page, message: ChatMessage) => openCard(page, ASSISTANT_CHAT, message),
    /** A message's "前往下载": the screen it names (the copy of one's data). */
    openLink: (page, route: string) => page.open(route),
  },
  view: { settings: ASSISTANT_CHAT, ...panelView },
})
