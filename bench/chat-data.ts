import { randomBytes } from 'node:crypto'
import { sql, type Insertable } from 'kysely'
import type { Db } from '../server/db/connection'
import type { AccountsTable } from '../server/db/types'
import { findAccountByPhone } from '../server/features/accounts/service'
import { hashToken, SESSION_DAYS } from '../server/features/accounts/sessions'
import { DEMO_CLIENT, DEMO_PRACTITIONERS } from '../server/seed/demo-accounts'

/**
 * The chat benchmarks' data, written straight into a bench service's database (SQLite or PostgreSQL):
 * CONVERSATIONS conversations (and the demo accounts' few) holding MESSAGES messages in all, their ids interleaved as a busy service's
 * would be. The demo practitioner 李明 has PRACTITIONER_CONVERSATIONS of them; every other one belongs to
 * a client of its own with a live session, so that each simulated chat screen polls with its own token.
 * The demo client has the longest conversation (LONG_CONVERSATION messages, with 李明) and a short one
 * (SHORT_CONVERSATION, with 王芳).
 */
export const CONVERSATIONS = 10_000
export const MESSAGES = 1_000_000
export const PRACTITIONER_CONVERSATIONS = 500
export const LONG_CONVERSATION = 100_000
export const SHORT_CONVERSATION = 10
const CHUNK = 500
const DAY = 86_400_000
const FIRST_MESSAGE_AT = Date.parse('2026-01-15T09:00:00+08:00')

/** One side of a conversation as its chat screen names it. */
export interface ChatScreen {
  token: string
  member_id: number
  from_member_id: number
  /** The conversation's newest message id when filled. */
  maxid: number
}

export interface ChatData {
  /** One per client conversation other than the demo client's. */
  screens: ChatScreen[]
  long: Omit<ChatScreen, 'token'>
  short: Omit<ChatScreen, 'token'>
  /** The id of the message before the newest of each: a poll after it gets exactly one message. */
  longBeforeNewest: number
  shortBeforeNewest: number
}

async function insertChunked<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) await insert(rows.slice(i, i + CHUNK))
}

export async function takeEntityIds(db: Db, count: number): Promise<number> {
  const row = await db
    .updateTable('id_counters')
    .set((eb) => ({ value: eb('value', '+', count) }))
    .where('name', '=', 'entity')
    .returning('value')
    .executeTakeFirstOrThrow()
  return row.value - count + 1
}

async function conversationOf(db: Db, practitionerId: number, clientId: number, now: number): Promise<number> {
  await db
    .insertInto('conversations')
    .values({ practitioner_id: practitionerId, client_id: clientId, hidden_by_practitioner: 0, hidden_by_client: 0, last_message_id: null, last_message_at: null, created_at: now })
    .onConflict((oc) => oc.columns(['practitioner_id', 'client_id']).doNothing())
    .execute()
  const row = await db.selectFrom('conversations').select('id').where('practitioner_id', '=', practitionerId).where('client_id', '=', clientId).executeTakeFirstOrThrow()
  return row.id
}

/**
 * `perConversation` messages in each conversation with an id from `lo` to `hi`, written by both sides in
 * turn a minute apart, numbered round by round so that the conversations' ids interleave.
 */
async function fillMessages(db: Db, lo: number, hi: number, perConversation: number): Promise<void> {
  await sql`
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${perConversation})
    INSERT INTO messages (conversation_id, type, msgtype, content, content2, oid, showtime, created_at)
    SELECT c.id, n.i % 2, 0, '第' || n.i || '条：最近久坐以后腰背还是有点酸，拉伸有帮助吗？', '', NULL,
      CASE WHEN n.i % 10 = 1 THEN 1 ELSE 0 END, CAST(${FIRST_MESSAGE_AT} AS bigint) + CAST(n.i AS bigint) * 60000 + c.id
    FROM n CROSS JOIN conversations c
    WHERE c.id BETWEEN ${lo} AND ${hi}
    ORDER BY n.i, c.id`.execute(db)
}

export async function fillChatData(db: Db, now: number): Promise<ChatData> {
  const li = await findAccountByPhone(db, DEMO_PRACTITIONERS[0].phone)
  const wang = await findAccountByPhone(db, DEMO_PRACTITIONERS[1].phone)
  const client = await findAccountByPhone(db, DEMO_CLIENT.phone)
  if (!li || !wang || !client) throw new Error('the demo accounts are missing')

  const longId = await conversationOf(db, li.id, client.id, now)
  const shortId = await conversationOf(db, wang.id, client.id, now)
  const existingMessages = Number(
    (
      await db
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )
  // One client conversation per simulated chat screen; the demo accounts' few come on top.
  const clients = CONVERSATIONS
  const liAlready = Number(
    (
      await db
        .selectFrom('conversations')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('practitioner_id', '=', li.id)
        .executeTakeFirstOrThrow()
    ).n,
  )

  // Clients, each with a session and one conversation: 李明's first, then 王芳's.
  const firstId = await takeEntityIds(db, clients)
  const accounts: Insertable<AccountsTable>[] = []
  const tokens = new Map<number, string>()
  for (let i = 0; i < clients; i++) {
    const id = firstId + i
    accounts.push({
      id,
      account: `1${String(6_000_000_000 + id).slice(-10)}`,
      password_hash: null,
      user_name: `用户${String(id).slice(-4)}`,
      avatar: '',
      sex: '',
      is_doctor: 0,
      booking_notice: '',
      is_zhuxiao: 0,
      created_at: now - DAY,
    })
    tokens.set(id, randomBytes(32).toString('base64url'))
  }
  await db.transaction().execute(async (trx) => {
    await insertChunked(accounts, (chunk) => trx.insertInto('accounts').values(chunk).execute())
    await insertChunked(accounts, (chunk) =>
      trx
        .insertInto('sessions')
        .values(chunk.map((a) => ({ account_id: a.id!, token_hash: hashToken(tokens.get(a.id!)!), created_at: now, last_used_at: now, expires_at: now + SESSION_DAYS * DAY })))
        .execute(),
    )
    const conversations = accounts.map((a, i) => ({
      practitioner_id: i < PRACTITIONER_CONVERSATIONS - liAlready ? li.id : wang.id,
      client_id: a.id!,
      hidden_by_practitioner: 0,
      hidden_by_client: 0,
      last_message_id: null,
      last_message_at: null,
      created_at: now - DAY + i,
    }))
    await insertChunked(conversations, (chunk) => trx.insertInto('conversations').values(chunk).execute())
  })
  const fillers = await db.selectFrom('conversations').select(['id']).where('client_id', '>=', firstId).orderBy('id').execute()
  const perFiller = Math.floor((MESSAGES - existingMessages - LONG_CONVERSATION - SHORT_CONVERSATION) / fillers.length)
  await fillMessages(db, fillers[0].id, fillers.at(-1)!.id, perFiller)
  await fillMessages(db, longId, longId, LONG_CONVERSATION)
  await fillMessages(db, shortId, shortId, SHORT_CONVERSATION)
  // Every conversation's newest message, read by both sides.
  await sql`
    UPDATE conversations SET
      last_message_id = (SELECT max(m.id) FROM messages m WHERE m.conversation_id = conversations.id),
      last_message_at = (SELECT max(m.created_at) FROM messages m WHERE m.conversation_id = conversations.id)`.execute(db)
  await sql`UPDATE conversations SET read_upto_client = last_message_id, read_upto_practitioner = last_message_id WHERE last_message_id IS NOT NULL`.execute(db)

  const beforeNewest = async (conversationId: number) =>
    (await db.selectFrom('messages').select('id').where('conversation_id', '=', conversationId).orderBy('id', 'desc').limit(1).offset(1).executeTakeFirstOrThrow()).id
  const rows = await db.selectFrom('conversations').select(['id', 'practitioner_id', 'client_id', 'last_message_id']).execute()
  const screen = (row: (typeof rows)[number]) => ({ member_id: row.practitioner_id, from_member_id: row.client_id, maxid: row.last_message_id ?? 0 })
  return {
    screens: rows.filter((row) => tokens.has(row.client_id)).map((row) => ({ token: tokens.get(row.client_id)!, ...screen(row) })),
    long: screen(rows.find((row) => row.id === longId)!),
    short: screen(rows.find((row) => row.id === shortId)!),
    longBeforeNewest: await beforeNewest(longId),
    shortBeforeNewest: await beforeNewest(shortId),
  }
}
