/*
 * Checks that a due cancellation request removes or anonymises an account's data while another
 * client's stays in place. Most tests build a scene with two clients, file a request over HTTP,
 * move the clock, and then start the deletion through the admin command, the deletion functions or
 * the timer job. `expectDeleted` is the shared final check, also used after interrupted runs to
 * show that a later run reaches the same end state. The shared `t` must be assigned by each test
 * before any helper is called.
 */
import { afterEach, expect, it } from 'vitest'
import { cancellations } from '../../admin/cancellations'
import { parseArgs } from '../../admin/types'
import { privacyJobs } from '../../jobs/index'
import { testApp, type TestApp } from '../../testing/harness'
import type { FileStorage } from '../../integrations/storage/types'
import { ACCOUNT_TABLES, accountRowEntries, ownedRows } from './account-tables'
import { deleteAccountData, runDueDeletions } from './deletion'
import { everyRow, schemaTables, twoClients, type Person } from './privacy-fixture'

let t: TestApp
afterEach(() => t.close())

const HOUR = 3_600_000
const DAY = 24 * HOUR
/**
 * A function rather than a constant, because `t` is replaced in each test and does not exist when
 * the module loads.
 */
const storage = () => t.app.deps.integrations.storage
const marksIn = (person: Person) => [...Object.values(person.marks), ...person.files]

async function sceneWithDueRequest(options: Parameters<typeof testApp>[0] = {}) {
  t = await testApp(options)
  const scene = await twoClients(t)
  expect(await t.post('/datas/zuxiao', {}, scene.leaving.token)).toMatchObject({ code: 0 })
  // Sixteen days is safely past the due time: a request 14 days old is still left alone further
  // down, and the timer test counts on 15.
  t.clock.advance(16 * DAY)
  return scene
}

/**
 * Runs the admin command as an operator would and returns its printed lines; an error inside the
 * command rejects here, which the storage failure test relies on.
 */
const apply = async () => {
  const lines: string[] = []
  await cancellations.run(parseArgs(['--apply']), t.app.deps, (line) => lines.push(line))
  return lines
}

/** What must hold once the leaving account is deleted: every table walked, nothing of it left but the anonymous orders. */
async function expectDeleted(leaving: Person, staying: Person) {
  const tables = await schemaTables(t)
  const known = new Set(ACCOUNT_TABLES.map((entry) => entry.table))
  // Comparing with an empty list makes a failure print the names of the tables that
  // `ACCOUNT_TABLES` lacks.
  expect(tables.filter((table) => !known.has(table))).toEqual([])

  const rows = await everyRow(t)
  const found = (mark: string) => rows.filter((row) => row.text.includes(mark)).map((row) => row.table)
  // The mark is paired with the tables it was found in, so a failure shows both what was left and
  // where.
  for (const mark of marksIn(leaving)) expect([mark, found(mark)]).toEqual([mark, []])
  // The scan finds what is there: the other client's data is all in place.
  for (const mark of marksIn(staying)) expect(found(mark).length).toBeGreaterThan(0)

  // The phone comes from the fixture, not the database, so rows can still be looked up by it after
  // the account's own row has been anonymised.
  const key = { id: leaving.id, phone: leaving.marks.phone }
  for (const entry of accountRowEntries()) {
    const left = await ownedRows(t.db, entry, key)
    if (entry.deletion.do === 'delete') expect([entry.table, left]).toEqual([entry.table, []])
    if (entry.deletion.do === 'anonymise') {
      // Built from the current clock, so the clock must not move between the deletion and this
      // check, or any timestamp among the values would differ.
      const anonymous = entry.deletion.anonymous(t.clock.now().getTime())
      // Keeps the values that can be compared directly with a column. Null is let through
      // explicitly because its `typeof` is also 'object'.
      const plain = Object.fromEntries(Object.entries(anonymous).filter(([, value]) => value === null || typeof value !== 'object'))
      for (const row of left) expect([entry.table, row]).toEqual([entry.table, expect.objectContaining(plain)])
    }
  }
  const orders = await t.db.selectFrom('orders').selectAll().where('account_id', '=', leaving.id).orderBy('id').execute()
  // The order rows stay under the same account id with amount, practitioner and payment time
  // intact, and only the client's question is blanked.
  expect(orders.map((o) => [o.id, o.money, o.practitioner_id > 0, o.paid_at !== null, o.question])).toEqual(leaving.orderIds.map((id) => [id, 29900, true, true, '']))
  expect(await t.db.selectFrom('refunds').select('amount').where('order_id', 'in', leaving.orderIds).execute()).toEqual([{ amount: 29900 }])

  for (const name of leaving.files) expect([name, await storage().get(name)]).toEqual([name, null])
  for (const name of staying.files) expect(await storage().get(name)).not.toBeNull()
  // The ledger of files awaiting removal must be empty too, or a later run would still have work
  // to do.
  expect(await t.db.selectFrom('deletion_files').selectAll().execute()).toEqual([])
  expect(await t.post('/datas/getcenterdata', {}, leaving.token)).toEqual({ code: -1, msg: '请先登录' })
  expect((await t.post('/datas/getcenterdata', {}, staying.token)).code).toBe(0)
}

it('deletes or anonymises every table of the account, removes its files and ends its sessions, and says what it removed', async () => {
  const { leaving, staying } = await sceneWithDueRequest()
  const lines = await apply()
  // The account's report is the line before the closing total. The pattern fixes the order of the
  // tables it names but allows others between them.
  expect(lines.at(-2)).toMatch(
    new RegExp(
      `^Cancelled account id ${leaving.id}: .*sessions 1 deleted.*messages \\d+ deleted.*order_answers 2 deleted.*client_records 1 anonymised.*4 file\\(s\\) removed from storage\\.$`,
    ),
  )
  expect(lines.at(-1)).toBe('1 account(s) cancelled.')
  await expectDeleted(leaving, staying)
  // A second run finds nothing open, so repeating the command is harmless.
  expect(await apply()).toEqual(['No open cancellation requests.'])
})

it('keeps the practitioner’s orders list and income whole, with the client’s name gone', async () => {
  const { practitioner, leaving } = await sceneWithDueRequest()
  await apply()
  const orders = await t.post('/datas/get_orders', { doctor_mode: 1 }, practitioner.token)
  expect(orders.code).toBe(0)
  // Searches the whole reply as text, so the mark is caught in whichever field it might appear.
  expect(JSON.stringify(orders)).not.toContain(leaving.marks.record)
})

it('refuses nothing silently: a table the list does not know fails the walk', async () => {
  t = await testApp()
  // Adds a table the list does not know, proving that `schemaTables` reads the live schema and
  // that the walk's first check can really fail.
  await t.db.schema.createTable('unlisted_notes').addColumn('account_id', 'integer').execute()
  const known = new Set(ACCOUNT_TABLES.map((entry) => entry.table))
  expect((await schemaTables(t)).filter((table) => !known.has(table))).toEqual(['unlisted_notes'])
})

it('finishes on the next run a deletion interrupted in its transaction, leaving the account whole meanwhile', async () => {
  const { leaving, staying } = await sceneWithDueRequest()
  const before = await t.rowCounts()
  // The service dies half-way through the walk, after the messages and before the orders: the transaction is rolled back whole.
  const stopAt = (table: string) => {
    // `afterStep` receives the name of the table just handled, so throwing here aborts the
    // deletion inside its open transaction.
    if (table === 'order_answers') throw new Error('connection lost')
  }
  await expect(deleteAccountData({ db: t.db, storage: storage(), now: t.clock.now(), afterStep: stopAt }, leaving.id)).rejects.toThrow('connection lost')
  expect(await t.rowCounts()).toEqual(before)
  // The files must outlast the rollback: removing them before the commit would leave a whole
  // account whose photos are gone.
  for (const name of leaving.files) expect(await storage().get(name)).not.toBeNull()
  expect((await t.post('/datas/getcenterdata', {}, leaving.token)).code).toBe(0)
  await runDueDeletions({ db: t.db, storage: storage(), now: t.clock.now() })
  await expectDeleted(leaving, staying)
})

it('removes on the next run the files a deletion interrupted after its commit left in storage', async () => {
  const real = (await import('../../integrations/storage/memory')).memoryStorage()
  // Allows one failure: the first removal sees 1 and throws, and the next sees 0 and reaches the
  // real store, as do those after it.
  let failures = 1
  const flaky: FileStorage = {
    ...real,
    async remove(name) {
      if (failures-- > 0) throw new Error('store unreachable')
      await real.remove(name)
    },
  }
  const { leaving, staying } = await sceneWithDueRequest({ integrations: { storage: flaky } })
  await expect(apply()).rejects.toThrow('store unreachable')
  // The account is gone at once; only its files wait in the ledger.
  expect(await t.post('/datas/getcenterdata', {}, leaving.token)).toEqual({ code: -1, msg: '请先登录' })
  // The very first removal failed, so all four files are still listed for the next run.
  expect((await t.db.selectFrom('deletion_files').selectAll().execute()).length).toBe(4)
  const lines = await apply()
  // Only the leftover files are reported, because the account itself was already cancelled by the
  // run that failed.
  expect(lines).toEqual(['Removed 4 file(s) an interrupted deletion had left in storage.'])
  await expectDeleted(leaving, staying)
})

it('leaves a request that is not yet due, or withdrawn, alone', async () => {
  t = await testApp()
  const { leaving } = await twoClients(t)
  await t.post('/datas/zuxiao', {}, leaving.token)
  t.clock.advance(14 * DAY)
  expect((await runDueDeletions({ db: t.db, storage: storage(), now: t.clock.now() })).reports).toEqual([])
  await t.post('/datas/chexiao', {}, leaving.token)
  // Brings the total to 16 days, when the request would have been due, so the empty report is owed
  // to the withdrawal and not to the date.
  t.clock.advance(2 * DAY)
  expect((await runDueDeletions({ db: t.db, storage: storage(), now: t.clock.now() })).reports).toEqual([])
  expect((await t.post('/datas/getcenterdata', {}, leaving.token)).code).toBe(0)
})

it('runs on the timer on its first run and then once a day', async () => {
  const { leaving } = await sceneWithDueRequest()
  const anonymisedAt = async (id: number) => (await t.db.selectFrom('accounts').select('anonymised_at').where('id', '=', id).executeTakeFirstOrThrow()).anonymised_at
  // Another request, filed so that it comes due an hour after the timer's first run.
  const next = await t.createAccount({ phone: '13800000779' })
  const token = await t.login('13800000779')
  // Steps the clock back 14 days and 23 hours to file the second request, then forward by the same
  // amount. At the first run it is therefore one hour short of 15 days, while the first client's
  // request is already due.
  t.clock.advance(-(15 * DAY - HOUR))
  await t.post('/datas/zuxiao', {}, token)
  t.clock.advance(15 * DAY - HOUR)
  const run = privacyJobs()
  await run(t.app.deps)
  expect([await anonymisedAt(leaving.id), await anonymisedAt(next.id)]).toEqual([t.clock.now().getTime(), null])
  t.clock.advance(HOUR)
  await run(t.app.deps)
  // The second request is due by now, but only an hour has passed since the last run, so the timer
  // skips this call.
  expect(await anonymisedAt(next.id)).toBeNull()
  // With the hour above this makes 24 since the first run, so the daily job goes again.
  t.clock.advance(23 * HOUR)
  await run(t.app.deps)
  expect(await anonymisedAt(next.id)).toBe(t.clock.now().getTime())
})
