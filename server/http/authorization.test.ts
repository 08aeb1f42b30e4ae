import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openConversation } from '../features/chat/conversations'
import { addRecord, client } from '../features/records/records-fixture'
import { testApp, type TestApp } from '../testing/harness'

/**
 * Object-level checks: every endpoint that takes the id of something owned, posted with another account's
 * token, is refused and changes nothing. One row per endpoint: the fields to send, given the owner's objects.
 * (Endpoints that read public objects, such as a practitioner's profile by id, do not belong here.)
 */
interface Owned {
  recordId: number
  /** The owner's conversation with its practitioner, by its wire names. */
  pair: { member_id: number; from_member_id: number }
}

const rows: { path: string; fields: (owned: Owned) => Record<string, unknown> }[] = [
  { path: '/datas/get_user_byid', fields: (o) => ({ id: o.recordId }) },
  { path: '/datas/add_patient', fields: (o) => ({ id: o.recordId, user_name: '改名', sex: '女', age: '1991-01-01', avatar: '../../static/logo.png' }) },
  { path: '/datas/setdefault', fields: (o) => ({ id: o.recordId }) },
  { path: '/datas/deletedanan', fields: (o) => ({ id: o.recordId }) },
  { path: '/datas/chatdanan', fields: (o) => ({ id: o.recordId }) },
  { path: '/datas/get_msg', fields: (o) => o.pair },
  { path: '/datas/get_msg2', fields: (o) => ({ ...o.pair, maxid: 0 }) },
  { path: '/datas/send', fields: (o) => ({ ...o.pair, type: 0, content: '你好' }) },
  { path: '/datas/send', fields: (o) => ({ ...o.pair, type: 1, content: '你好' }) },
  { path: '/datas/deletetalk', fields: (o) => ({ kefu_id: o.pair.member_id, uid: o.pair.from_member_id }) },
]

let t: TestApp
let owned: Owned
const intruders: Record<string, string> = {}

beforeAll(async () => {
  t = await testApp()
  const owner = await client(t, '13800000201')
  const ownPractitioner = await t.createAccount({ phone: '13900000204', isDoctor: true })
  await openConversation(t.db, ownPractitioner.id, owner.account.id, t.clock.now())
  owned = { recordId: await addRecord(t, owner.token), pair: { member_id: ownPractitioner.id, from_member_id: owner.account.id } }
  intruders.client = (await client(t, '13800000202')).token
  await addRecord(t, intruders.client, { user_name: '自己的' })
  // A practitioner may open the records of clients who booked with it, and no others.
  await t.createAccount({ phone: '13900000203', isDoctor: true })
  intruders.practitioner = await t.login('13900000203')
})
afterAll(() => t.close())

/** Every row of every table but the sessions (whose last use moves with each call). */
async function snapshot(): Promise<Record<string, string[]>> {
  const tables = (await t.db.introspection.getTables()).map((table) => table.name).filter((name) => name !== 'sessions' && !name.startsWith('kysely_'))
  const out: Record<string, string[]> = {}
  for (const name of tables.sort()) {
    const found = await t.db.selectFrom(name as 'accounts').selectAll().execute()
    out[name] = found.map((found) => JSON.stringify(found)).sort()
  }
  return out
}

describe.each(rows.map((row) => [row.path, row] as const))('%s', (_path, row) => {
  it.each(['client', 'practitioner'])("refuses another account's id to a %s and changes nothing", async (intruder) => {
    const before = await snapshot()
    const reply = await t.post(row.path, row.fields(owned), intruders[intruder])
    expect(reply.code).toBe(1)
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/)
    expect(await snapshot()).toEqual(before)
  })
})
