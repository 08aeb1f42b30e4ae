/*
 * Builds the list of requests the throughput runs measure, each with its form fields and the
 * lowest acceptable share of the bare route's rate. Tokens and conversation ids come from the
 * world passed in, so the chat data must be filled before the list is built. Nothing is sent here.
 */
import { LONG_CONVERSATION, MESSAGES, CONVERSATIONS, PRACTITIONER_CONVERSATIONS, type ChatData } from './chat-data'

/** What the throughput cases run with: the demo accounts' tokens and the chat data. */
export interface BenchWorld {
  clientToken: string
  practitionerToken: string
  chat: ChatData
}

export interface EndpointCase {
  label: string
  path: string
  fields: Record<string, unknown>
  /** Least requests/s as a share of the bare route's answering the same reply. */
  minShareOfBare: number
}

const n = (count: number) => count.toLocaleString('en')

/** The endpoints measured against the bare route; `send` last, since it adds messages. */
export function endpointCases(world: BenchWorld): EndpointCase[] {
  const { long } = world.chat
  // maxid is left out because the two polls differ only there: from the newest id the poll finds
  // nothing, from the one before it exactly one message.
  const pair = { member_id: long.member_id, from_member_id: long.from_member_id }
  // Sending goes to a filled client's own conversation with that client's token, so the demo
  // client's long conversation keeps its newest id and the polls' maxid stays valid.
  const sender = world.chat.screens[0]
  const onChat = `${n(CONVERSATIONS)} conversations, ${n(MESSAGES)} messages`
  return [
    { label: 'POST /datas/getdata (booking tab, demo client)', path: '/datas/getdata', fields: { token: world.clientToken }, minShareOfBare: 0.4 },
    { label: 'POST /datas/get_orders (orders of the month, demo client)', path: '/datas/get_orders', fields: { token: world.clientToken }, minShareOfBare: 0.4 },
    {
      label: `POST /datas/get_ask (practitioner mode, ${PRACTITIONER_CONVERSATIONS} conversations)`,
      path: '/datas/get_ask',
      fields: { token: world.practitionerToken, doctor_mode: 1 },
      minShareOfBare: 0.4,
    },
    {
      label: `POST /datas/get_msg2, nothing new (${onChat}; ${n(LONG_CONVERSATION)} in this one)`,
      path: '/datas/get_msg2',
      fields: { token: world.clientToken, ...pair, maxid: long.maxid },
      minShareOfBare: 0.7,
    },
    {
      label: `POST /datas/get_msg2, one new message (${onChat})`,
      path: '/datas/get_msg2',
      fields: { token: world.clientToken, ...pair, maxid: world.chat.longBeforeNewest },
      minShareOfBare: 0.7,
    },
    {
      label: 'POST /datas/send (one transaction, WAL synced before the reply)',
      path: '/datas/send',
      fields: { token: sender.token, member_id: sender.member_id, from_member_id: sender.from_member_id, type: 0, content: '好的，谢谢，我明天再试试拉伸。' },
      minShareOfBare: 0.25,
    },
  ]
}
