import { LOGO, type PanelSettings } from './conversation'

// The conversation panel of each chat screen.

/** pages/index/talk: the client with the assistant 1001. */
export const ASSISTANT_CHAT: PanelSettings = { side: 0, firstAvatar: LOGO, timeLineOnCards: true, cardRoute: 'pages/new/sure_danan', refuseEmpty: false, calendarOnCards: false }

/** pages/new/ask_detail: the client with a practitioner. */
export const CLIENT_CHAT: PanelSettings = { side: 0, firstAvatar: '', timeLineOnCards: true, cardRoute: 'pages/new/sure_danan', refuseEmpty: false, calendarOnCards: true }

/** pages/new/ask_detailz: the practitioner with a client. */
export const PRACTITIONER_CHAT: PanelSettings = { side: 1, firstAvatar: LOGO, timeLineOnCards: false, cardRoute: 'pages/new/zixunwen', refuseEmpty: true, calendarOnCards: false }
