import { nextEntityId } from '../../db/ids'
import { rangeStartsAt, type TimeRange } from '../../core/schedule-time'
import type { TestApp } from '../../testing/harness'
import { insertOrder } from '../../testing/orders'
import { MSGTYPE, openConversation, postMessage, SIDE } from '../conversations/conversations'

export interface Person {
  id: number
  token: string
}

/** A signed-in account of the chat tests. */
export async function person(t: TestApp, phone: string, options: { isDoctor?: boolean; name?: string } = {}): Promise<Person> {
  const account = await t.createAccount({ phone, ...options })
  return { id: account.id, token: await t.login(phone) }
}

/** A practitioner and a client with a conversation between them; `pair` is its wire name. */
export async function conversationPair(t: TestApp, phones = { practitioner: '13900000031', client: '13800000031' }) {
  const practitioner = await person(t, phones.practitioner, { isDoctor: true, name: '李明' })
  const client = await person(t, phones.client)
  const conversation = await openConversation(t.db, practitioner.id, client.id, t.clock.now())
  return { practitioner, client, conversation, pair: { member_id: practitioner.id, from_member_id: client.id } }
}

/** An appointment card in the conversation, as payment posts it. */
export function postCard(t: TestApp, conversationId: number, orderId: number): Promise<number> {
  return postMessage(
    t.db,
    { conversationId, type: SIDE.client, msgtype: MSGTYPE.card, content: '预约时间：2026-03-03 周二 09:00-10:00', content2: '档案：张三', oid: orderId },
    t.clock.now(),
  )
}

/** A record of the account, written directly. */
export async function recordOf(t: TestApp, accountId: number, fields: { user_name?: string; sex?: string; birthday?: string; is_default?: number } = {}) {
  const id = await nextEntityId(t.db)
  await t.db
    .insertInto('client_records')
    .values({
      id,
      account_id: accountId,
      user_name: fields.user_name ?? '张三',
      avatar: '../../static/logo.png',
      sex: fields.sex ?? '男',
      birthday: fields.birthday ?? '1990-03-02',
      height: 170,
      weight: 60,
      career: '教师',
      province: '浙江省',
      city: '杭州市',
      province_index: 10,
      city_index: 0,
      is_default: fields.is_default ?? 0,
      created_at: id,
      deleted_at: null,
    })
    .execute()
  return id
}

/** An order in `state` (paid by default) for the record, on a new slot of the practitioner on `date`/`range`. */
export async function appointment(
  t: TestApp,
  o: { practitionerId: number; accountId: number; recordId: number; date: string; range: TimeRange; state?: number; issend?: 0 | 1; question?: string },
) {
  const startsAt = rangeStartsAt(o.date, o.range, t.config.businessTz)
  const order = await insertOrder(t, { practitionerId: o.practitionerId, accountId: o.accountId, recordId: o.recordId, startsAt, state: o.state, issend: o.issend })
  if (o.question) await t.db.updateTable('orders').set({ question: o.question }).where('id', '=', order.id).execute()
  return order.id
}

/**
 * PostgreSQL: opens the pool's connections before a race, so that the racing transactions really overlap
 * (a cold pool hands its one warm connection to one transaction after another). SQLite runs one
 * transaction at a time anyway.
 */
export async function warmPool(t: TestApp, connections = 10): Promise<void> {
  if (!process.env.DATABASE_URL) return
  let release!: () => void
  const allBegun = new Promise<void>((resolve) => (release = resolve))
  let begun = 0
  await Promise.all(
    Array.from({ length: connections }, () =>
      t.db.transaction().execute(async (trx) => {
        await trx.selectFrom('accounts').select('id').limit(1).execute()
        if (++begun === connections) release()
        await allBegun
      }),
    ),
  )
}
