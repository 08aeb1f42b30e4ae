import { randomBytes } from 'node:crypto'
import type { Insertable } from 'kysely'
import type { Db } from '../server/db/connection'
import type { AccountsTable } from '../server/db/types'
import { hashToken, SESSION_DAYS } from '../server/features/accounts/sessions'
import { loadConfig } from '../server/config'
import { findAccountByPhone } from '../server/features/accounts/service'
import { insertOrder, insertSlotAt } from '../server/testing/orders'
import { DEMO_PRACTITIONERS } from '../server/seed/demo-accounts'
import { takeEntityIds, type ChatData } from './chat-data'

/**
 * The endpoint rows' load comes from many signed-in people in turn, as a real load does, never from one
 * token asked in a tight loop: CLIENTS of the chat data's clients, each with ORDERS_EACH orders of its own
 * this month and its own conversation, and PRACTITIONERS practitioners for the practitioner's list, the
 * clients' conversations spread over them.
 */
export const CLIENTS = 1_000
export const PRACTITIONERS = 200
export const ORDERS_EACH = 2
const DAY = 86_400_000
const HOUR = 3_600_000

/** One signed-in client of the load, as its chat screen names its conversation. */
export interface SignedInClient {
  token: string
  clientId: number
}

export const loadClients = (chat: ChatData): SignedInClient[] => chat.screens.slice(0, CLIENTS).map((screen) => ({ token: screen.token, clientId: screen.from_member_id }))

/**
 * Orders of this month for each client, paid, on slots of its conversation's practitioner from ten days
 * ahead on (after the booking tab's week, so that the tab shows what it showed before), a record each.
 */
export async function giveOrders(db: Db, chat: ChatData, now: number): Promise<void> {
  const config = loadConfig(process.env, { mode: 'development' })
  const clients = chat.screens.slice(0, CLIENTS)
  await db.transaction().execute(async (trx) => {
    const target = { db: trx, config, clock: { now: () => new Date(now) } }
    const firstRecord = await takeEntityIds(trx, clients.length)
    await trx
      .insertInto('client_records')
      .values(
        clients.map((screen, i) => ({
          id: firstRecord + i,
          account_id: screen.from_member_id,
          user_name: `档案${i}`,
          avatar: '../../static/logo.png',
          sex: '女',
          birthday: '1990-05-01',
          height: 165,
          weight: 55,
          career: '',
          province: '',
          city: '',
          province_index: null,
          city_index: null,
          is_default: 1,
          created_at: now - DAY,
          deleted_at: null,
        })),
      )
      .execute()
    const firstSlotAt = Math.ceil((now + 10 * DAY) / HOUR) * HOUR
    for (const [i, screen] of clients.entries()) {
      for (let k = 0; k < ORDERS_EACH; k++) {
        const slotId = await insertSlotAt(target, screen.member_id, firstSlotAt + (i * ORDERS_EACH + k) * HOUR)
        await insertOrder(target, { accountId: screen.from_member_id, recordId: firstRecord + i, practitionerId: screen.member_id, slotId, createdAt: now - HOUR })
      }
    }
  })
}

/**
 * PRACTITIONERS practitioners signed in, 李明 and 王芳 among them, with the client conversations spread
 * over them in turn; their tokens. Made after the booking tab's rows: every practitioner shows on the tab.
 */
export async function spreadOverPractitioners(db: Db, chat: ChatData, now: number): Promise<string[]> {
  const demo = await Promise.all(DEMO_PRACTITIONERS.slice(0, 2).map((p) => findAccountByPhone(db, p.phone)))
  const more = PRACTITIONERS - demo.length
  const firstId = await takeEntityIds(db, more)
  const tokens = new Map<number, string>()
  const accounts: Insertable<AccountsTable>[] = Array.from({ length: more }, (_, i) => {
    const id = firstId + i
    tokens.set(id, randomBytes(32).toString('base64url'))
    return {
      id,
      account: `1${String(7_000_000_000 + id).slice(-10)}`,
      password_hash: null,
      user_name: `咨询师${i}`,
      avatar: '',
      sex: '',
      is_doctor: 1,
      booking_notice: '',
      is_zhuxiao: 0,
      created_at: now - DAY,
    }
  })
  const practitionerIds = [...demo.map((account) => account!.id), ...accounts.map((a) => a.id!)]
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('accounts').values(accounts).execute()
    await trx
      .insertInto('sessions')
      .values(accounts.map((a) => ({ account_id: a.id!, token_hash: hashToken(tokens.get(a.id!)!), created_at: now, last_used_at: now, expires_at: now + SESSION_DAYS * DAY })))
      .execute()
    for (const [k, practitionerId] of practitionerIds.entries()) {
      const clients = chat.screens.filter((_, i) => i % PRACTITIONERS === k).map((screen) => screen.from_member_id)
      for (let i = 0; i < clients.length; i += 500)
        await trx
          .updateTable('conversations')
          .set({ practitioner_id: practitionerId })
          .where('client_id', 'in', clients.slice(i, i + 500))
          .execute()
    }
  })
  const demoTokens = await Promise.all(demo.map((account) => sessionToken(db, account!.id, now)))
  return [...demoTokens, ...accounts.map((a) => tokens.get(a.id!)!)]
}

/** A new session of an account, written straight into the table. */
async function sessionToken(db: Db, accountId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('sessions')
    .values({ account_id: accountId, token_hash: hashToken(token), created_at: now, last_used_at: now, expires_at: now + SESSION_DAYS * DAY })
    .execute()
  return token
}

/** Each client's conversation as its chat screen names it now, with its newest message and the one before. */
export async function conversationsOf(
  db: Db,
  clients: SignedInClient[],
): Promise<{ token: string; member_id: number; from_member_id: number; newest: number; beforeNewest: number }[]> {
  const ids = clients.map((client) => client.clientId)
  const rows = new Map(
    (await db.selectFrom('conversations').select(['client_id', 'practitioner_id', 'last_message_id']).where('client_id', 'in', ids).execute()).map((row) => [row.client_id, row]),
  )
  const before = await db
    .selectFrom('messages')
    .innerJoin('conversations', 'conversations.id', 'messages.conversation_id')
    .select((eb) => ['conversations.client_id', eb.fn.max('messages.id').as('id')])
    .where('conversations.client_id', 'in', ids)
    .whereRef('messages.id', '<', 'conversations.last_message_id')
    .groupBy('conversations.client_id')
    .execute()
  const beforeNewest = new Map(before.map((row) => [row.client_id, Number(row.id)]))
  return clients.map((client) => {
    const row = rows.get(client.clientId)!
    return {
      token: client.token,
      member_id: row.practitioner_id,
      from_member_id: client.clientId,
      newest: row.last_message_id ?? 0,
      beforeNewest: beforeNewest.get(client.clientId) ?? 0,
    }
  })
}
