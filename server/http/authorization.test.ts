import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertSlot } from '../features/booking/publish'
import { addRecord, client } from '../features/records/records-fixture'
import { testApp, type TestApp } from '../testing/harness'

/**
 * Object-level checks: every endpoint that takes the id of something owned, posted with another account's
 * token, is refused and changes nothing. One row per endpoint: the fields to send, given the owner's objects.
 * (Endpoints that read public objects, such as a practitioner's profile by id, do not belong here.)
 */
interface Owned {
  recordId: number
  /** An open slot of the owning practitioner, and that practitioner. */
  slotId: number
  practitionerId: number
}

const rows: { path: string; fields: (owned: Owned) => Record<string, unknown> }[] = [
  { path: '/datas/get_user_byid', fields: (o) => ({ id: o.recordId }) },
  { path: '/datas/add_patient', fields: (o) => ({ id: o.recordId, user_name: '改名', sex: '女', age: '1991-01-01', avatar: '../../static/logo.png' }) },
  { path: '/datas/setdefault', fields: (o) => ({ id: o.recordId }) },
  { path: '/datas/deletedanan', fields: (o) => ({ id: o.recordId }) },
  { path: '/datas/lock_ban', fields: (o) => ({ id: o.slotId }) },
  { path: '/datas/quxiao_lock_ban', fields: (o) => ({ id: o.slotId }) },
  { path: '/datas/quxiao_ban', fields: (o) => ({ id: o.slotId }) },
  { path: '/datas/save_desc', fields: (o) => ({ id: o.practitionerId, desc: '改掉' }) },
]

let t: TestApp
let owned: Owned
const intruders: Record<string, string> = {}

beforeAll(async () => {
  t = await testApp()
  const owner = await client(t, '13800000201')
  const practitionerId = (await t.createAccount({ phone: '13900000204', isDoctor: true })).id
  const slotId = await insertSlot(t.db, { practitionerId, date: '2026-03-03', range: '08:00-09:00', askFen: 100, reaskFen: 100, handLock: true }, t.config.businessTz, t.clock.now())
  owned = { recordId: await addRecord(t, owner.token), slotId, practitionerId }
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
