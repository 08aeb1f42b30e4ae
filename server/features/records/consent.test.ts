/*
 * Drives the consent calls through the test app and checks both the replies and the stored rows.
 * Each test starts from a fresh app and booking scene, with a clock that stands at 2026-03-02
 * 10:00 business time until the test moves it. Refusals are checked by comparing digests of the
 * tables before and after, so a refused call that still wrote something fails the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CONSENT_VERSION } from '../../../wire'
import { OrderState } from '../../core/orders-table'
import { tableDigest } from '../../testing/digest'
import { testApp, type TestApp } from '../../testing/harness'
import { bookingScene, insertOrder, insertRecord, placeOrder, type BookingScene } from '../../testing/orders'
import { CONSENT_MESSAGES } from './consent'

/**
 * Set anew before each test, so these may be read only inside a test or a function it calls, not
 * while the cases are being declared.
 */
let t: TestApp
let scene: BookingScene
beforeEach(async () => {
  t = await testApp()
  scene = await bookingScene(t)
})
afterEach(() => t.close())

const HOUR = 3_600_000
/**
 * Reads the stored columns as they are, so a test can tell null from the 0 or empty value a reply
 * may show.
 */
const consentOf = (id: number) =>
  t.db.selectFrom('client_records').select(['consent_kind', 'consent_version', 'consent_at', 'consent_withdrawn_at']).where('id', '=', id).executeTakeFirstOrThrow()
const newestRecord = async (accountId: number) =>
  (await t.db.selectFrom('client_records').select('id').where('account_id', '=', accountId).orderBy('id', 'desc').executeTakeFirstOrThrow()).id

/** The call changes nothing and answers code 1 with `msg`. */
async function refusedUnchanged(call: () => Promise<{ code: number; msg: string }>, msg: string) {
  // The digest covers whatever is in the tables at this moment: rows a case needs must be inserted
  // before this function is called.
  const before = await tableDigest(t)
  expect(await call()).toMatchObject({ code: 1, msg })
  expect(await tableDigest(t)).toEqual(before)
}

describe('the consent given with a new record', () => {
  // 2026-03-02 01:00 in Shanghai while it is still 03-01 in UTC: the age is that of the business date.
  const NIGHT = '2026-03-01T17:00:00Z'
  // At that moment it is 2026-03-02 on the business clock. Born 2012-03-02, the client is 14 that
  // day and consents for itself; by the UTC date, still 03-01, it would be 13 and need a guardian.
  // Born 2012-03-03 it is 13 on both.
  it.each([
    ['turns 14 on the business date', '2012-03-02', 'self'],
    ['turns 14 the day after', '2012-03-03', 'guardian'],
    ['a grown-up', '1990-05-01', 'self'],
  ])('%s: the consent kind follows the birthday on the business clock', async (_why, birthday, kind) => {
    // Moved after the scene was built and before the call, so the age and `consent_at` both come
    // from this time.
    t.clock.set(NIGHT)
    const add = await t.post('/datas/add_patient', { id: 0, user_name: '王小', age: birthday, consent: 1, consent_version: CONSENT_VERSION }, scene.client.token)
    expect(add.code, add.msg).toBe(0)
    expect(await consentOf(await newestRecord(scene.client.account.id))).toEqual({
      consent_kind: kind,
      consent_version: CONSENT_VERSION,
      consent_at: t.clock.now().getTime(),
      consent_withdrawn_at: null,
    })
  })

  it('refuses a consent to a text that is not the current one, and makes no record', async () => {
    await refusedUnchanged(
      () => t.post('/datas/add_patient', { id: 0, user_name: '王小', age: '1990-05-01', consent: 1, consent_version: CONSENT_VERSION + 1 }, scene.client.token),
      CONSENT_MESSAGES.oldText,
    )
  })
})

describe('a record without consent', () => {
  it('cannot be booked until its owner gives the consent; then it can', async () => {
    const legacy = await insertRecord(t.db, scene.client.account.id, '老档案', false, false)
    const before = await tableDigest(t)
    expect(await placeOrder(t, scene.client.token, scene.slotId, { uid: legacy })).toMatchObject({
      code: 1,
      msg: '该档案尚未同意健康信息授权，请先同意后再预约',
      need_consent: 1,
      consent_kind: 'self',
    })
    // The refused booking must leave no order behind and must not take the slot, which the second
    // attempt below needs.
    expect(await tableDigest(t)).toEqual(before)

    const given = await t.post('/datas/give_consent', { id: legacy, version: CONSENT_VERSION }, scene.client.token)
    expect(given).toMatchObject({ code: 0, consent: { state: 'given', kind: 'self', version: CONSENT_VERSION, at: '2026-03-02 10:00', can_withdraw: 1 } })
    expect(await placeOrder(t, scene.client.token, scene.slotId, { uid: legacy })).toMatchObject({ code: 0 })
  })

  // Fields and token are functions because this table is built before `beforeEach` has run, when
  // `scene` is still unset.
  it.each([
    ['given twice', async () => ({ id: scene.client.recordId, version: CONSENT_VERSION }), () => scene.client.token, CONSENT_MESSAGES.twice],
    [
      'to an old text',
      async () => ({ id: await insertRecord(t.db, scene.client.account.id, '老档案', false, false), version: CONSENT_VERSION + 1 }),
      () => scene.client.token,
      CONSENT_MESSAGES.oldText,
    ],
    [
      "for another account's record",
      async () => ({ id: await insertRecord(t.db, scene.practitioner.id, '别人的', false, false), version: CONSENT_VERSION }),
      () => scene.client.token,
      '档案不存在',
    ],
  ])('refuses a consent %s and changes nothing', async (_why, fields, token, msg) => {
    // Awaited outside the check: two of the cases insert a record here, and inside it that insert
    // would itself count as a change.
    const body = await fields()
    await refusedUnchanged(() => t.post('/datas/give_consent', body, token()), msg)
  })
})

describe('withdrawing the consent', () => {
  it('is refused while a paid appointment is ahead, and changes nothing', async () => {
    await insertOrder(t, { accountId: scene.client.account.id, recordId: scene.client.recordId, practitionerId: scene.practitioner.id, slotId: scene.slotId })
    await refusedUnchanged(() => t.post('/datas/withdraw_consent', { id: scene.client.recordId }, scene.client.token), CONSENT_MESSAGES.appointmentAhead)
    // The consent still stands after the refusal, and `can_withdraw` 0 tells the app so before the
    // user tries.
    expect((await t.post('/datas/record_consent', { id: scene.client.recordId }, scene.client.token)).consent).toMatchObject({ state: 'given', can_withdraw: 0 })
  })

  it('is refused for a record without consent', async () => {
    const legacy = await insertRecord(t.db, scene.client.account.id, '老档案', false, false)
    await refusedUnchanged(() => t.post('/datas/withdraw_consent', { id: legacy }, scene.client.token), CONSENT_MESSAGES.notGiven)
  })

  it('is allowed once the appointment is over; it ends unpaid holds, stops bookings, and can be given again', async () => {
    // Starts at 11:00, one hour ahead of the scene's clock; at 13:00, when the consent is
    // withdrawn, it lies two hours back and no longer stands in the way.
    const past = await insertOrder(t, {
      accountId: scene.client.account.id,
      recordId: scene.client.recordId,
      practitionerId: scene.practitioner.id,
      startsAt: t.clock.now().getTime() + HOUR,
    })
    // Placed but not paid, for the same record: the order that must end up cancelled below.
    const hold = await placeOrder(t, scene.client.token, scene.slotId)
    expect(hold.code).toBe(0)
    t.clock.advance(3 * HOUR)
    const withdrawn = await t.post('/datas/withdraw_consent', { id: scene.client.recordId }, scene.client.token)
    expect(withdrawn).toMatchObject({ code: 0, consent: { state: 'withdrawn', version: 0, at: '2026-03-02 13:00', can_withdraw: 0 } })
    // Withdrawing clears the kind, version and time of the consent and leaves only the time of
    // withdrawal.
    expect(await consentOf(scene.client.recordId)).toEqual({ consent_kind: null, consent_version: null, consent_at: null, consent_withdrawn_at: t.clock.now().getTime() })
    const orders = await t.db.selectFrom('orders').select(['id', 'state']).where('record_id', '=', scene.client.recordId).orderBy('id').execute()
    // Ordered by id, so the paid order, inserted first, comes first. It keeps its state; only the
    // hold is cancelled.
    expect(orders).toEqual([
      { id: past.id, state: OrderState.paid },
      { id: expect.any(Number), state: OrderState.cancelled },
    ])
    expect(await placeOrder(t, scene.client.token, scene.slotId)).toMatchObject({ code: 1, need_consent: 1 })

    expect(await t.post('/datas/give_consent', { id: scene.client.recordId, version: CONSENT_VERSION }, scene.client.token)).toMatchObject({ code: 0, consent: { state: 'given' } })
    // The same slot as the hold's: this also shows that the cancelled hold gave it back.
    expect(await placeOrder(t, scene.client.token, scene.slotId)).toMatchObject({ code: 0 })
  })
})

describe("the owner's list of access entries", () => {
  it('shows who read what and when, newest first, of that record only', async () => {
    const other = await insertRecord(t.db, scene.client.account.id, '另一个', false)
    const entry = (recordId: number, what: 'questionnaire' | 'posture', at: number) => ({ record_id: recordId, viewer_id: scene.practitioner.id, viewer_name: '李明', what, at })
    const at = t.clock.now().getTime()
    // The older entry goes in first, so insertion order would fail the test. The third entry has
    // the same time as the newest but belongs to the other record, and would show up as an extra
    // row if the filter were lost.
    await t.db
      .insertInto('record_access_entries')
      .values([entry(scene.client.recordId, 'questionnaire', at - HOUR), entry(scene.client.recordId, 'posture', at), entry(other, 'posture', at)])
      .execute()
    expect((await t.post('/datas/record_access', { id: scene.client.recordId }, scene.client.token)).data).toEqual([
      { user_name: '李明', uid: scene.practitioner.id, what: '体态评估', at: '2026-03-02 10:00' },
      { user_name: '李明', uid: scene.practitioner.id, what: '健康问卷', at: '2026-03-02 09:00' },
    ])
  })
})

describe("the practitioner's lists after a withdrawal", () => {
  it('show the consultation but no longer its chief complaint', async () => {
    const at = t.clock.now().getTime()
    await insertOrder(t, {
      accountId: scene.client.account.id,
      recordId: scene.client.recordId,
      practitionerId: scene.practitioner.id,
      startsAt: at - 3 * HOUR,
      state: OrderState.consulted,
      question: '腰酸',
    })
    const doctor = await t.login('13900000031')
    // One consultation appears in both lists, so the two calls together give two values.
    const complaints = async () => [
      ...((await t.post('/datas/get_adkk_data', {}, doctor)).bans as { question: string }[]).map((row) => row.question),
      ...((await t.post('/datas/get_yizi_data', {}, doctor)).bans as { question: string }[]).map((row) => row.question),
    ]
    expect(await complaints()).toEqual(['腰酸', '腰酸'])
    expect(await t.post('/datas/withdraw_consent', { id: scene.client.recordId }, scene.client.token)).toMatchObject({ code: 0 })
    // Two empty strings, not an empty array: the consultation is still in both lists and only its
    // complaint is blank.
    expect(await complaints()).toEqual(['', ''])
  })
})
