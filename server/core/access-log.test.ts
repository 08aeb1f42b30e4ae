/*
 * Checks how noted reads travel from memory to the record_access_entries table and how old rows
 * leave it again. The log belongs to the database object, so accessLog(t.db) in a test reaches the
 * same queue that noteHealthRead filled, and awaiting its flush makes the rows readable.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { runOrderJobs } from '../jobs/index'
import { testApp, type TestApp } from '../testing/harness'
import { accessLog, FLUSH_AT, noteHealthRead, PER_STATEMENT } from './access-log'
import { orderDepsOfApp } from './order-deps'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.close())

const count = async () =>
  Number(
    (
      await t.db
        .selectFrom('record_access_entries')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )
const reader = { id: 5001, user_name: '李明' }
const record = { id: 6001, account_id: 7001 }

it("keeps a practitioner's reads in memory until they are written together, and never notes the owner's own", async () => {
  noteHealthRead(t.db, reader, record, 'questionnaire', t.clock.now())
  noteHealthRead(t.db, { id: record.account_id, user_name: '张三' }, record, 'questionnaire', t.clock.now())
  // One entry is below FLUSH_AT and has only started the one-second timer, so nothing is written
  // yet.
  expect(await count()).toBe(0)
  await accessLog(t.db).flush()
  expect(await t.db.selectFrom('record_access_entries').select(['record_id', 'viewer_id', 'viewer_name', 'what']).execute()).toEqual([
    { record_id: record.id, viewer_id: reader.id, viewer_name: '李明', what: 'questionnaire' },
  ])
})

it('writes a full batch of several statements, each entry once', async () => {
  // 200 + 100 + 7 = 307 entries. Flushes begin at the 200th, but the writing waits for the loop to
  // end, so the first takes all 307 in statements of 100, 100, 100 and 7, and the later ones find
  // nothing.
  const many = FLUSH_AT + PER_STATEMENT + 7
  for (let i = 0; i < many; i++) noteHealthRead(t.db, reader, { id: record.id + i, account_id: record.account_id }, 'search', t.clock.now())
  await accessLog(t.db).flush()
  await accessLog(t.db).flush()
  expect(await count()).toBe(many)
})

it('the timer deletes the entries older than three years and keeps the rest', async () => {
  const now = t.clock.now()
  const threeYearsAgo = new Date(now.getTime())
  threeYearsAgo.setUTCFullYear(now.getUTCFullYear() - 3)
  const at = (ms: number) => ({ record_id: record.id, viewer_id: reader.id, viewer_name: '李明', what: 'plan' as const, at: ms })
  // Pruning deletes what is strictly older than the limit, so 1 ms before goes and 1 ms after
  // stays.
  await t.db
    .insertInto('record_access_entries')
    .values([at(threeYearsAgo.getTime() - 1), at(threeYearsAgo.getTime() + 1), at(now.getTime())])
    .execute()
  await runOrderJobs(orderDepsOfApp(t.app.deps))
  expect((await t.db.selectFrom('record_access_entries').select('at').orderBy('at').execute()).map((row) => row.at)).toEqual([threeYearsAgo.getTime() + 1, now.getTime()])
})
