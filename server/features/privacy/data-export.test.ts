/*
 * Exercises the client's data export from request to download: requests and downloads go in over
 * HTTP, while the export job is run by hand at the test clock's time. Each test builds its own app
 * in the shared `t`, and a download can succeed only after the job has turned the pending row into
 * a ready one. The cases cover what the ZIP holds, its single use, the refusals, the 24-hour
 * limit, simultaneous requests and a claim left behind.
 */
import { unzipSync, strFromU8 } from 'fflate'
import { afterEach, expect, it } from 'vitest'
import { DATA_EXPORT_FILE_PATH } from '../../../wire'
import { ASSISTANT_ID } from '../../db/migrations/0001_accounts'
import { encodeForm } from '../../http/form'
import { SERVER_PATH } from '../../http/paths'
import { testApp, type TestApp } from '../../testing/harness'
import { accountRowEntries, ownedRows } from './account-tables'
import { EXPORT_REFUSALS, READY_MESSAGE, runDataExports } from './data-exports'
import { README_NAME } from './export-zip'
import { twoClients, type Person } from './privacy-fixture'

let t: TestApp
afterEach(() => t.close())

const HOUR = 3_600_000

/**
 * The clock is read at each call, so advancing it first decides which claims and copies the job
 * sees as lapsed.
 */
const runJobs = () => runDataExports({ db: t.db, storage: t.app.deps.integrations.storage, timeZone: t.config.businessTz, now: t.clock.now() })

/** POSTs the download form as the app does; a ZIP, or the refusal decoded. */
async function download(id: unknown, token?: string): Promise<{ zip: Buffer } | { reply: Record<string, unknown> }> {
  const res = await t.app.inject({
    method: 'POST',
    url: SERVER_PATH + DATA_EXPORT_FILE_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: encodeForm({ id, ...(token ? { token } : {}) }),
  })
  // Refusals also come back with status 200, so the content type is what tells a ZIP from a reply.
  expect(res.statusCode).toBe(200)
  if (res.headers['content-type'] === 'application/zip') return { zip: res.rawPayload }
  // The body is a JSON string that itself holds JSON, hence the two parses.
  return { reply: JSON.parse(JSON.parse(res.body)) }
}

async function readyExport(person: Person): Promise<number> {
  const asked = await t.post('/datas/data_export', {}, person.token)
  expect(asked).toMatchObject({ code: 0, export: { state: 'pending' } })
  // The job counts copies made for all accounts, so `made: 1` also needs no other request to be
  // due at this moment.
  expect(await runJobs()).toMatchObject({ made: 1 })
  return asked.export.id
}

it('makes the copy in the background, tells the client in the assistant conversation, and serves it once as a ZIP of every table and photo of the account', async () => {
  t = await testApp()
  const { leaving: person, staying: other } = await twoClients(t)
  // What the copy must hold: the account's rows as they are when it is made.
  const key = { id: person.id, phone: person.marks.phone }
  const exported = accountRowEntries().filter((e) => e.exported)
  // Keyed by table because several entries may name the same table; their rows are appended to one
  // list, to be compared with that table's single JSON file.
  const expected = new Map<string, Record<string, unknown>[]>()
  for (const entry of exported) {
    const shown = (await ownedRows(t.db, entry, key)).map((row) => Object.fromEntries(Object.entries(row).filter(([column]) => !entry.hidden?.includes(column))))
    expected.set(entry.table, [...(expected.get(entry.table) ?? []), ...shown])
  }
  // The expected rows are read before this call because the job posts its ready message after
  // building the ZIP; a later read could include a message the ZIP cannot hold.
  const id = await readyExport(person)
  const state = await t.post('/datas/data_export_state', {}, person.token)
  expect(state).toMatchObject({ code: 0, can_ask: 0, export: { id, state: 'ready', expires_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) } })
  const told = await t.db
    .selectFrom('messages')
    .innerJoin('conversations', 'conversations.id', 'messages.conversation_id')
    .select(['messages.content', 'messages.content2', 'messages.type'])
    .where('conversations.practitioner_id', '=', ASSISTANT_ID)
    .where('conversations.client_id', '=', person.id)
    .orderBy('messages.id', 'desc')
    .executeTakeFirstOrThrow()
  expect(told).toEqual({ content: READY_MESSAGE, content2: `/pages/center/export?id=${id}`, type: 1 })

  const got = await download(id, person.token)
  if (!('zip' in got)) throw new Error(JSON.stringify(got.reply))
  const files = unzipSync(new Uint8Array(got.zip))
  expect(strFromU8(files[README_NAME])).toContain('Lumavel 数据副本')

  for (const [table, rows] of expected) {
    const inZip = JSON.parse(strFromU8(files[`${table}.json`])) as Record<string, unknown>[]
    // Pairing the count with the table name makes a failure say which table differs. The count
    // catches surplus rows, and the loop below finds each expected row in whatever order the file
    // lists them.
    expect([table, inZip.length]).toEqual([table, rows.length])
    for (const row of rows) expect(inZip).toContainEqual(row)
  }
  // Written out by hand, so marking a table as exported, or no longer so, fails here until this
  // list is changed too.
  expect([...expected.keys()].sort()).toEqual([
    'accounts',
    'client_records',
    'conversations',
    'messages',
    'notices',
    'order_answers',
    'orders',
    'record_access_entries',
    'refunds',
    'slots',
    'uploads',
    'wechat_identities',
  ])
  expect(JSON.parse(strFromU8(files['orders.json'])).map((o: { money: number }) => o.money)).toEqual([29900, 29900])
  expect(JSON.parse(strFromU8(files['refunds.json']))).toEqual([expect.objectContaining({ amount: 29900 })])
  // Checked by name because the expected rows were filtered with the same `hidden` lists the
  // entries declare, so a column dropped from such a list would not show up in the comparison
  // above.
  expect(JSON.parse(strFromU8(files['accounts.json']))[0]).not.toHaveProperty('password_hash')
  for (const name of person.files) expect(Buffer.from(files[`photos/${name}`]).equals((await t.app.deps.integrations.storage.get(name))!)).toBe(true)

  // Each file is decoded twice: latin1 maps every byte to one character, so plain ASCII marks are
  // found even inside photos, and UTF-8 makes Chinese text searchable.
  const everything = Object.values(files)
    .map((data) => Buffer.from(data).toString('latin1') + strFromU8(data))
    .join('\n')
  for (const mark of [...Object.values(other.marks), ...other.files]) expect([mark, everything.includes(mark)]).toEqual([mark, false])
  // Finding this client's own marks shows that the search works, so the absences checked just
  // above mean something.
  for (const mark of [person.marks.answer, person.marks.message, person.marks.record, person.marks.complaint]) expect(everything).toContain(mark)

  expect(await download(id, person.token)).toEqual({ reply: { code: 1, msg: EXPORT_REFUSALS.used } })
  // The row outlives the download with its ZIP dropped, which is how a second fetch can be
  // answered as used rather than unknown.
  expect(await t.db.selectFrom('data_exports').select(['state', 'zip']).where('id', '=', id).executeTakeFirst()).toEqual({ state: 'downloaded', zip: null })
})

// Each case gets the real export id and both tokens and returns what to send. Adding 1000 to the
// id points at a row that does not exist.
it.each<[string, (ids: { id: number; own: string; other: string }) => [unknown, string | undefined], Record<string, unknown>]>([
  ['another account’s token', ({ id, other }) => [id, other], { code: 1, msg: EXPORT_REFUSALS.otherAccount }],
  ['no token', ({ id }) => [id, undefined], { code: -1, msg: '请先登录' }],
  ['an unknown link', ({ id, own }) => [id + 1000, own], { code: 1, msg: EXPORT_REFUSALS.unknown }],
  ['a link that is no id', ({ own }) => ['1 or 1=1', own], { code: 1, msg: expect.stringContaining('下载链接') }],
])('refuses the download with %s, and the copy stays for its owner', async (_why, form, refusal) => {
  t = await testApp()
  const { leaving: person, staying: other } = await twoClients(t)
  const id = await readyExport(person)
  const [sentId, token] = form({ id, own: person.token, other: other.token })
  expect(await download(sentId, token)).toEqual({ reply: refusal })
  // The refused attempt must not have used up the single download: `takeExport` marks the row only
  // after its ownership and state checks pass.
  expect('zip' in (await download(id, person.token))).toBe(true)
})

it('asks once a day, refuses a second request that day, and serves a copy only within its 24 hours', async () => {
  t = await testApp()
  const { leaving: person } = await twoClients(t)
  expect(await t.post('/datas/data_export_state', {}, person.token)).toEqual({ code: 0, msg: '获取成功', export: null, can_ask: 1 })
  const id = await readyExport(person)
  const before = await t.rowCounts()
  expect(await t.post('/datas/data_export', {}, person.token)).toEqual({ code: 1, msg: EXPORT_REFUSALS.twiceADay })
  // Equal counts show that the refused request wrote no row; the insert does nothing when the
  // account already has one for that business day.
  expect(await t.rowCounts()).toEqual(before)

  // Exactly 24 hours lands on the boundary. A copy made at T has `expires_at` T + 86,400,000 ms,
  // and `stateAt` treats `expires_at <= at` as expired.
  t.clock.advance(24 * HOUR)
  await t.flushSessionTouches()
  // The job has not run since the clock moved, so the row still says ready; the refusal comes from
  // comparing times, and the stored state changes only in the run below.
  expect(await download(id, person.token)).toEqual({ reply: { code: 1, msg: EXPORT_REFUSALS.expired } })
  expect((await t.post('/datas/data_export_state', {}, person.token)).export).toMatchObject({ id, state: 'expired', expires_at: '' })
  expect(await runJobs()).toMatchObject({ expired: 1 })
  expect(await t.db.selectFrom('data_exports').select(['state', 'zip']).where('id', '=', id).executeTakeFirst()).toEqual({ state: 'expired', zip: null })
  // A new business day: a new copy may be asked for.
  expect((await t.post('/datas/data_export', {}, person.token)).code).toBe(0)
})

it('refuses a download while the copy is still being made, and a second request at the same moment', async () => {
  t = await testApp()
  const { leaving: person } = await twoClients(t)
  const [a, b] = await Promise.all([t.post('/datas/data_export', {}, person.token), t.post('/datas/data_export', {}, person.token)])
  // Either request may win the insert, so the codes are sorted before comparing and the id is
  // taken from whichever succeeded.
  expect([a.code, b.code].sort()).toEqual([0, 1])
  const id = (a.code === 0 ? a : b).export.id
  expect(await download(id, person.token)).toEqual({ reply: { code: 1, msg: EXPORT_REFUSALS.pending } })
})

it('survives a restart: a request claimed by an instance that died is made by a later run', async () => {
  t = await testApp()
  const { leaving: person } = await twoClients(t)
  const asked = await t.post('/datas/data_export', {}, person.token)
  // An instance claimed it and died before making it.
  await t.db
    .updateTable('data_exports')
    .set({ claimed_until: t.clock.now().getTime() + 10 * 60_000, attempts: 1 })
    .execute()
  // The claim still has ten minutes to run, so the job passes over the request even though it is
  // pending.
  expect(await runJobs()).toMatchObject({ made: 0 })
  // Ten minutes brings the clock exactly to `claimed_until`, and the job takes claims that end at
  // or before now.
  t.clock.advance(10 * 60_000)
  expect(await runJobs()).toMatchObject({ made: 1 })
  expect('zip' in (await download(asked.export.id, person.token))).toBe(true)
})
