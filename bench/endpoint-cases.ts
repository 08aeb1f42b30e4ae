import type { Db } from '../server/db/connection'
import { MESSAGES, CONVERSATIONS, type ChatData } from './chat-data'
import { CLIENTS, conversationsOf, giveOrders, loadClients, ORDERS_EACH, PRACTITIONERS, spreadOverPractitioners } from './signed-in'

/** What the throughput cases run with: the chat data, and the bench database to add to beside the service. */
export interface BenchWorld {
  chat: ChatData
  now: number
  withDatabase<T>(work: (db: Db) => Promise<T>): Promise<T>
}

export interface EndpointCase {
  label: string
  path: string
  /**
   * The form bodies of the signed-in people whose requests make the load, in turn; asked for just before
   * the case runs, so that what the earlier cases wrote (new messages) is taken in.
   */
  bodies(): Promise<Record<string, unknown>[]>
  /** Least requests/s as a share of the bare route's answering the same reply. */
  minShareOfBare: number
}

const n = (count: number) => count.toLocaleString('en')

/** The endpoints measured against the bare route, in this order; `send` last, since it adds messages. */
export function endpointCases(world: BenchWorld): EndpointCase[] {
  const clients = loadClients(world.chat)
  const onChat = `${n(CONVERSATIONS)} conversations, ${n(MESSAGES)} messages`
  const tokens = () => Promise.resolve(clients.map(({ token }) => ({ token })))
  const conversations = () => world.withDatabase((db) => conversationsOf(db, clients))
  return [
    { label: `POST /datas/getdata (booking tab, ${n(CLIENTS)} clients in turn)`, path: '/datas/getdata', bodies: tokens, minShareOfBare: 0.4 },
    {
      label: `POST /datas/get_orders (orders of the month, ${n(CLIENTS)} clients in turn, ${ORDERS_EACH} orders each)`,
      path: '/datas/get_orders',
      bodies: async () => (await world.withDatabase((db) => giveOrders(db, world.chat, world.now)), tokens()),
      minShareOfBare: 0.4,
    },
    {
      label: `POST /datas/get_ask (practitioner mode, ${PRACTITIONERS} practitioners in turn, ${n(CONVERSATIONS / PRACTITIONERS)} conversations each)`,
      path: '/datas/get_ask',
      bodies: async () => (await world.withDatabase((db) => spreadOverPractitioners(db, world.chat, world.now))).map((token) => ({ token, doctor_mode: 1 })),
      minShareOfBare: 0.4,
    },
    {
      label: `POST /datas/get_msg2, nothing new (${n(CLIENTS)} clients in turn, each in its own conversation; ${onChat})`,
      path: '/datas/get_msg2',
      bodies: async () => (await conversations()).map(({ token, member_id, from_member_id, newest }) => ({ token, member_id, from_member_id, maxid: newest })),
      minShareOfBare: 0.6,
    },
    {
      label: `POST /datas/get_msg2, one new message (${n(CLIENTS)} clients in turn; ${onChat})`,
      path: '/datas/get_msg2',
      bodies: async () => (await conversations()).map(({ token, member_id, from_member_id, beforeNewest }) => ({ token, member_id, from_member_id, maxid: beforeNewest })),
      minShareOfBare: 0.6,
    },
    {
      label: `POST /datas/send (${n(CLIENTS)} clients in ${n(CLIENTS)} conversations; one transaction, WAL synced before the reply)`,
      path: '/datas/send',
      bodies: async () =>
        (await conversations()).map(({ token, member_id, from_member_id }) => ({ token, member_id, from_member_id, type: 0, content: '好的，谢谢，我明天再试试拉伸。' })),
      minShareOfBare: 0.25,
    },
  ]
}
