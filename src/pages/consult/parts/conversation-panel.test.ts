/*
 * Renders the panel component to an HTML string and reads back, message by message, which side it
 * was drawn on and which avatar stands beside it. The same four messages run under the settings of
 * the three chat screens, with the viewer's own type swapped for the practitioner. Only the panel
 * is mounted, so no page, request or poll takes part.
 */
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '../../../../wire'
import ConversationPanel from './ConversationPanel.vue'
import { ASSISTANT_CHAT, CLIENT_CHAT, PRACTITIONER_CHAT } from './panel-settings'
import type { PanelSettings } from './conversation'

const text = (id: number, type: 0 | 1): ChatMessage => ({ id, type, msgtype: 0, content: `m${id}`, content2: '', oid: 0, showtime: 0, addtime: '2026-03-02 10:00' })
const card = (id: number, type: 0 | 1): ChatMessage => ({ ...text(id, type), msgtype: 1, content: '预约时间：2026-03-03 周二 09:00-10:00', content2: '档案：张三', oid: 42 })
const MINE = 'https://lumavel.test/mine.png'
const THEIRS = 'https://lumavel.test/theirs.png'

/** Each message of the panel as drawn: its side and the avatar beside it. */
async function drawn(settings: PanelSettings, messages: ChatMessage[]) {
  const html = await renderToString(createSSRApp({ render: () => h(ConversationPanel, { messages, settings, headimg: THEIRS, myheadimg: MINE }) }))
  // The pattern needs `data-type` right after the class and the avatar as the first thing inside
  // the message. A message drawn in another shape drops out of the list, and the comparison then
  // fails on its length.
  return [...html.matchAll(/<div class="([^"]*\bmessage\b[^"]*)" data-type="(\d)"[^>]*><img[^>]*src="([^"]+)"/g)].map((m) => ({
    side: m[1]
      .split(' ')
      .filter((name) => name === 'mine' || name === 'theirs')
      .join(' '),
    type: Number(m[2]),
    avatar: m[3],
  }))
}

describe('the conversation panel', () => {
  it.each([
    ['the assistant chat (the client writes type 0)', ASSISTANT_CHAT, 0],
    ["the client's chat with a practitioner", CLIENT_CHAT, 0],
    ["the practitioner's chat with a client (type 1)", PRACTITIONER_CHAT, 1],
  ] as const)("draws the viewer's own messages and cards on its own side with its own avatar, the other's opposite: %s", async (_screen, settings, own) => {
    const other = own === 0 ? 1 : 0
    // Texts and cards are both drawn on both sides, so a card that ignored the side would show.
    const messages = [text(1, own), text(2, other), card(3, own), card(4, other)]
    expect(await drawn(settings, messages)).toEqual([
      { side: 'mine', type: own, avatar: MINE },
      { side: 'theirs', type: other, avatar: THEIRS },
      { side: 'mine', type: own, avatar: MINE },
      { side: 'theirs', type: other, avatar: THEIRS },
    ])
  })
})
