// The conversation panel that every chat screen shows: the whole conversation loaded on opening, a poll
// every 6000 ms for what came after the newest message held, and sending, after which the whole
// conversation is loaded again. Each screen sets it up with its own PanelSettings.
import type { ChatMessage } from '../../../../wire'
import type { PageContext } from '../../../app/page'
import { same } from '../../../app/same'
import { isSuccess } from '../../../backend/reply'
import { listOf } from '../../../backend/members'

/** What differs between the chat screens. */
export interface PanelSettings {
  /** The viewer's side, also the `type` sent: 0 the client side, 1 the practitioner side. */
  side: 0 | 1
  /** Both avatars before the first reply. */
  firstAvatar: string
  /** Whether an appointment card gets the time line too. */
  timeLineOnCards: boolean
  /** The screen a card's "点击查看详情" opens, with `id` = the card's `oid`. */
  cardRoute: string
  /** Whether "发送" with an empty input is refused on the screen instead of posted. */
  refuseEmpty: boolean
  /** Whether an appointment card offers "添加到日历" (the client's screens). */
  calendarOnCards: boolean
}

export const LOGO = 'static/logo.png'
export const POLL_MS = 6000
export const EMPTY_MESSAGE_TOAST = '消息内容不能为空'
/** "The end of the page": beyond the height of any page. */
export const PAGE_END = 99999999999

export const panelState = () => ({
  /** The messages shown, oldest first. */
  content: [] as ChatMessage[],
  /** The highest message id held, as the back-end gave it. */
  maxid: 0,
  /** The practitioner side and the client side of the conversation. */
  member_id: '0' as number | string,
  from_member_id: '0' as number | string,
  /** The counterpart's avatar and the viewer's own. */
  headimg: '',
  myheadimg: '',
  /** The text in the input. */
  msg: '',
  setInter: null as ReturnType<PageContext['every']> | null,
})

export type { ChatMessage }
export type PanelState = ReturnType<typeof panelState>
type Page = PageContext<PanelState>

const scrollToEnd = (page: Page) => page.pageScrollTo(PAGE_END)

/** Opening: the conversation's two sides, the first avatars, the whole load, then the poll. */
export function openPanel(page: Page, settings: PanelSettings, sides: { member_id: string; from_member_id: string }): Promise<void> {
  page.state.member_id = sides.member_id
  page.state.from_member_id = sides.from_member_id
  page.state.headimg = settings.firstAvatar
  page.state.myheadimg = settings.firstAvatar
  const loaded = loadConversation(page, settings)
  // A tick does not wait for the reply of the one before.
  page.state.setInter = page.every(POLL_MS, () => poll(page))
  return loaded
}

/** The whole conversation replaces what is shown. */
export async function loadConversation(page: Page, settings: PanelSettings): Promise<void> {
  const { member_id, from_member_id } = page.state
  const reply = await page.call('/datas/get_msg', { member_id, from_member_id })
  page.log('/datas/get_msg code', reply.code)
  if (!isSuccess(reply)) return
  page.state.content = listOf<ChatMessage>(reply.talks)
  page.state.maxid = reply.maxid ?? 0
  const practitionerSide = String(reply.headimgz ?? '')
  const clientSide = String(reply.headimgu ?? '')
  page.state.headimg = settings.side === 0 ? practitionerSide : clientSide
  page.state.myheadimg = settings.side === 0 ? clientSide : practitionerSide
  scrollToEnd(page)
}

/**
 * One poll: the messages after the newest held. Taken only when it brings a newer `maxid` than the screen
 * holds when it arrives, so of overlapping polls (and a whole load racing them) nothing is shown twice.
 */
export async function poll(page: Page): Promise<void> {
  const { member_id, from_member_id, maxid } = page.state
  const reply = await page.call('/datas/get_msg2', { member_id, from_member_id, maxid })
  if (!isSuccess(reply) || !(Number(reply.maxid) > Number(page.state.maxid))) return
  page.state.maxid = Number(reply.maxid)
  page.state.content.push(...listOf<ChatMessage>(reply.talks))
  scrollToEnd(page)
}

/**
 * "发送": the input is posted as it is; on success it is emptied and the whole conversation loads again,
 * with `alsoReload` (a screen's first tab) at the same time. On a refusal the input keeps its text.
 */
export async function sendMessage(page: Page, settings: PanelSettings, alsoReload?: () => Promise<void>): Promise<void> {
  if (settings.refuseEmpty && page.state.msg === '') return page.toast(EMPTY_MESSAGE_TOAST)
  const { member_id, from_member_id, msg } = page.state
  const reply = await page.call('/datas/send', { type: settings.side, member_id, from_member_id, content: msg })
  page.log('/datas/send code', reply.code)
  if (!isSuccess(reply)) return
  page.state.msg = ''
  await Promise.all([loadConversation(page, settings), alsoReload?.()])
}

/** The screens a message of the service may link to. */
const IN_APP_LINK = /^\/pages\/center\/export(\?id=\d+)?$/

/** A card's "点击查看详情". */
export function openCard(page: Page, settings: PanelSettings, message: ChatMessage): void {
  page.open(`/${settings.cardRoute}?id=${encodeURIComponent(String(message.oid ?? ''))}`)
}

/** How the panel draws each message. */
export const panelView = {
  isMine: (settings: PanelSettings, message: ChatMessage) => same(message.type, settings.side),
  isCard: (message: ChatMessage) => same(message.msgtype, 1),
  showsTimeLine: (settings: PanelSettings, message: ChatMessage) => same(message.showtime, 1) && (settings.timeLineOnCards || same(message.msgtype, 0)),
  /** "添加到日历" under a card that names its order, on the screens that offer it. */
  offersCalendar: (settings: PanelSettings, message: ChatMessage) => settings.calendarOnCards && same(message.msgtype, 1) && Number(message.oid) > 0,
  /** The screen a text message of the service links to (its second line, an in-app route such as "/pages/center/export?id=7"); '' for none. */
  linkOf: (message: ChatMessage) => (same(message.msgtype, 0) && typeof message.content2 === 'string' && IN_APP_LINK.test(message.content2) ? message.content2 : ''),
  /** A card's second line: only on cards of the client side. */
  showsSecondLine: (message: ChatMessage) => same(message.msgtype, 1) && same(message.type, 0),
}
