import http from 'node:http'
import { encodeForm } from '../server/http/form'
import { LONG_CONVERSATION, SHORT_CONVERSATION, type ChatData } from './chat-data'
import { postForm } from './polling'
import type { ChildServer } from './service'

/**
 * "/datas/get_msg2" costs the same on a long conversation as on a short one: polls that each get the one
 * newest message, on the conversation of LONG_CONVERSATION messages and on the one of SHORT_CONVERSATION,
 * taken in turn on one keep-alive connection so that a slow moment of the machine falls on both alike.
 * Before each turn another client sends a message in a conversation of its own (not timed): the service
 * keeps a poll's answer until messages are written, and this way every timed poll reads the database, as
 * the first poll after a new message does, while the two conversations keep their lengths.
 */
const REQUESTS_EACH = 4000
const WARM_EACH = 500
export const MAX_LATENCY_RATIO = 1.2

export interface FlatCost {
  long: { p50: number; p99: number }
  short: { p50: number; p99: number }
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]

export async function measureFlatCost(service: ChildServer, token: string, chat: ChatData): Promise<FlatCost> {
  if (!service.url.startsWith('http://127.0.0.1:')) throw new Error(`load runs only against 127.0.0.1, not ${service.url}`)
  const url = new URL(service.url)
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
  const body = (screen: ChatData['long'], maxid: number) => encodeForm({ token, member_id: screen.member_id, from_member_id: screen.from_member_id, maxid })
  const cases = { long: body(chat.long, chat.longBeforeNewest), short: body(chat.short, chat.shortBeforeNewest) }
  const times: Record<keyof typeof cases, number[]> = { long: [], short: [] }
  try {
    const other = chat.screens[0]
    const elsewhere = encodeForm({ token: other.token, member_id: other.member_id, from_member_id: other.from_member_id, type: 0, content: '收到' })
    for (let i = 0; i < WARM_EACH + REQUESTS_EACH; i++) {
      const sent = await postForm(agent, url, '/datas/send', elsewhere)
      if (!('reply' in sent)) throw new Error(`the message elsewhere was not sent: ${sent.failure}`)
      for (const side of ['long', 'short'] as const) {
        const sentAt = performance.now()
        const posted = await postForm(agent, url, '/datas/get_msg2', cases[side])
        if (!('reply' in posted) || (posted.reply.talks as unknown[]).length !== 1) throw new Error(`the ${side} conversation's poll did not answer its one new message`)
        if (i >= WARM_EACH) times[side].push(performance.now() - sentAt)
      }
    }
  } finally {
    agent.destroy()
  }
  const stats = (list: number[]) => {
    const sorted = [...list].sort((a, b) => a - b)
    return { p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99) }
  }
  return { long: stats(times.long), short: stats(times.short) }
}

export const FLAT_COST_LABEL = `POST /datas/get_msg2 latency with ${LONG_CONVERSATION.toLocaleString('en')} messages in the conversation vs ${SHORT_CONVERSATION}`
