/*
 * Runs the same two tests against each endpoint in `readers`, on a scene built once per endpoint.
 * The order of the tests matters: the first needs the consent in force, and the second withdraws
 * it for good. `fieldsOf` builds each call from what the endpoint declares, and `entries` reads
 * back what the access log wrote.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accessLog } from '../core/access-log'
import { orderAnswers, saveOrderAnswers } from '../features/assessment/store'
import { allEndpoints } from '../features/index'
import { SHEET_KINDS } from '../features/assessment/sheet-sets'
import type { Endpoint } from './endpoint-type'
import { testApp, type TestApp } from '../testing/harness'
import { clientWithRecord, insertOrder } from '../testing/orders'
import { OrderState } from '../core/orders-table'

/**
 * Every endpoint that declares a read of a record's health data (`reads`), walked from the registry: read
 * by the record's practitioner it leaves an access entry of each kind it declares, naming the practitioner;
 * read by the owner it leaves none; once the owner withdrew the consent it shows the practitioner nothing
 * of the record and leaves none.
 */
const readers = allEndpoints().filter((ep) => ep.reads.length > 0)

// The walk covers only what endpoints declare, so one that lost its `reads` would drop out
// unnoticed; this fixed list makes that fail. Both sides are sorted, so registration order does
// not matter.
it('knows the endpoints that show health data to others', () => {
  expect(readers.map((ep) => ep.path).sort()).toEqual(
    [
      '/datas/chatdanan',
      '/datas/get_daninfo_byid',
      '/datas/get_daninfo_byidfankui',
      '/datas/getquestionsfd',
      '/datas/getquestionsjd',
      '/datas/report_changes',
      '/datas/sertch',
      '/datas/sertchh',
    ].sort(),
  )
})

const PHOTO = '/uploads/2026/03/walked.png'
/**
 * makeScene looks up a question key here by sheet kind, so a new member of SHEET_KINDS needs its
 * own key.
 */
const PHOTO_QUESTIONS = { questionnaire: 123, posture: 201, analysis: 305, plan: 405 } as const

describe.each(readers.map((ep) => [ep.path, ep] as const))('%s', (_path, ep) => {
  let t: TestApp
  let scene: Awaited<ReturnType<typeof makeScene>>
  beforeAll(async () => {
    t = await testApp()
    scene = await makeScene(t)
  })
  afterAll(() => t.close())

  // The flush comes first so that entries the log still holds are in the table when it is read.
  // Ordering by id puts new entries last, which lets the tests cut them off with `slice(before)`.
  const entries = async () => {
    await accessLog(t.db).flush()
    return t.db.selectFrom('record_access_entries').select(['record_id', 'viewer_id', 'viewer_name', 'what', 'at']).orderBy('id').execute()
  }

  it("leaves an entry of each kind it declares for the practitioner's read, none for the owner's", async () => {
    const before = (await entries()).length
    const read = await t.post(ep.path, fieldsOf(ep, scene), scene.practitioner.token)
    expect(read.code, read.msg).toBe(0)
    const written = (await entries()).slice(before)
    // Compares whole sorted lists, so a kind written twice fails just as a missing one does.
    expect(written.map((e) => e.what).sort()).toEqual([...ep.reads].sort())
    // `at` is compared with a fresh clock reading, which holds only while the test clock has not
    // moved since the read.
    for (const entry of written) expect(entry).toMatchObject({ record_id: scene.recordId, viewer_id: scene.practitioner.id, viewer_name: '李明', at: t.clock.now().getTime() })

    // The owner's reply code is not checked: whether the endpoint answers or refuses, the count
    // must stay where the practitioner's read left it.
    const owner = await t.post(ep.path, fieldsOf(ep, scene), scene.client.token)
    expect((await entries()).length, owner.msg).toBe(before + written.length)
  })

  it('shows the practitioner nothing of the record once its consent is withdrawn, and leaves no entry', async () => {
    // Writes the order's state straight to the table. The withdrawal after it must answer code 0,
    // or the checks below would run with the consent still in force.
    await t.db.updateTable('orders').set({ state: OrderState.consulted, consulted_at: t.clock.now().getTime() }).where('id', '=', scene.orderId).execute()
    expect(await t.post('/datas/withdraw_consent', { id: scene.recordId }, scene.client.token)).toMatchObject({ code: 0 })
    const before = (await entries()).length
    const read = await t.post(ep.path, fieldsOf(ep, scene), scene.practitioner.token)
    // Either outcome is accepted: an answer that does not contain the record's name anywhere, or a
    // refusal whose message has Chinese text. JSON.stringify leaves Chinese characters unescaped,
    // so the search for the name works on the serialized reply.
    if (read.code === 0) expect(JSON.stringify(read)).not.toContain(scene.recordName)
    else expect(read.msg).toMatch(/[\u4e00-\u9fff]/)
    expect((await entries()).length).toBe(before)
  })
})

/**
 * The order ties the practitioner to the client's record. The practitioner's name is the
 * `viewer_name` the first test expects, so the two must match.
 */
async function makeScene(t: TestApp) {
  const practitioner = await t.createAccount({ phone: '13900000611', isDoctor: true, name: '李明' })
  const practitionerToken = await t.login('13900000611')
  const recordName = '访问记录甲'
  const client = await clientWithRecord(t, '13800000611', recordName)
  const order = await insertOrder(t, { practitionerId: practitioner.id, accountId: client.account.id, recordId: client.recordId, tijiao: 1, issend: 1, question: '腰酸' })
  // Gives each kind of sheet an answer, so that the order holds data for whichever kind an
  // endpoint reads. Saving needs the id of the question set that orderAnswers returns for this
  // order and kind.
  for (const kind of ['questionnaire', ...SHEET_KINDS] as const) {
    const { set } = await orderAnswers(t.db, order.id, kind)
    await saveOrderAnswers(t.db, order.id, kind, set.id, {}, [{ key: PHOTO_QUESTIONS[kind], values: [PHOTO] }], t.clock.now())
  }
  return { practitioner: { id: practitioner.id, token: practitionerToken }, client, recordId: client.recordId, recordName, orderId: order.id }
}

/** A valid call naming the scene's objects: the order, the record, or the record's name as the keyword. */
function fieldsOf(ep: Endpoint, scene: Awaited<ReturnType<typeof makeScene>>): Record<string, unknown> {
  const fields: Record<string, unknown> = {}
  // The declared id kind wins over the input's name: an input of kind `order` gets the order's id
  // whatever it is called. An input that matches nothing gets a sample value if required and is
  // otherwise left out.
  for (const [name, validator] of Object.entries(ep.input)) {
    const kind = ep.ids[name]
    if (kind === 'order') fields[name] = scene.orderId
    else if (kind === 'bookedRecord' || kind === 'record') fields[name] = scene.recordId
    else if (name === 'keyword') fields[name] = scene.recordName
    else if (validator.required) fields[name] = validator.sample()
  }
  return fields
}
