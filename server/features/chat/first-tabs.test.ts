/*
 * Checks the two tabs that open beside a chat: the client's records as the practitioner sees them,
 * and the practitioner's profile with its slots as the client sees them. `bookedClient` builds one
 * client whose records differ in who booked them and in what state, and the record tests ask for
 * that same set by account id, by record id and by month. What a practitioner may see follows from
 * its orders, so the refusals use real records that lack a suitable order. Ages and upcoming slots
 * depend on the test clock.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { OrderState } from '../../core/orders-table'
import { testApp, type TestApp } from '../../testing/harness'
import { appointment, person, recordOf } from './chat-fixture'

let t: TestApp
afterEach(() => t.close())

const MALE = 'http://localhost:80/icons/sex/male.svg'
const FEMALE = 'http://localhost:80/icons/sex/female.svg'

/** A practitioner whose client has two records booked with it, one booked only elsewhere, one never booked. */
async function bookedClient() {
  const practitioner = await person(t, '13900000041', { isDoctor: true, name: '李明' })
  const elsewhere = await person(t, '13900000042', { isDoctor: true, name: '王芳' })
  const client = await person(t, '13800000041')
  const self = await recordOf(t, client.id, { user_name: '张三', is_default: 1 })
  // The tenth birthday is still ahead on the test clock's date, so the replies give the age 9.
  const daughter = await recordOf(t, client.id, { user_name: '张小妹', sex: '女', birthday: '2016-05-01' })
  const otherOnly = await recordOf(t, client.id, { user_name: '别处', sex: '女' })
  await recordOf(t, client.id, { user_name: '未预约' })
  // `extra` is spread last, so a given state or practitioner wins over the defaults. Without a
  // state the appointment counts as booked.
  const book = (recordId: number, date: string, extra: { state?: number; issend?: 0 | 1; question?: string; practitionerId?: number } = {}) =>
    appointment(t, { practitionerId: extra.practitionerId ?? practitioner.id, accountId: client.id, recordId, date, range: '09:00-10:00', ...extra })
  const february = await book(daughter, '2026-02-10', { state: OrderState.consulted, issend: 1, question: '驼背' })
  const march = await book(daughter, '2026-03-05', { question: '肩颈痛' })
  // Later than the March appointment on purpose: if cancelled orders counted, the tab would open
  // on April.
  await book(daughter, '2026-04-01', { state: OrderState.cancelled })
  await book(self, '2026-03-04')
  await book(otherOnly, '2026-03-06', { practitionerId: elsewhere.id })
  return { practitioner, elsewhere, client, self, daughter, otherOnly, february, march }
}

describe('/datas/chatdanan', () => {
  it("shows the client's default booked record when named by the client's id, and only records booked with this practitioner", async () => {
    t = await testApp()
    const { practitioner, client, self, daughter } = await bookedClient()
    // The id is looked up among the records first and taken as an account only when no record has
    // it, so the client's id must not also be the id of a record.
    const reply = await t.post('/datas/chatdanan', { id: client.id }, practitioner.token)
    expect(reply).toMatchObject({
      code: 0,
      dat: '2026年03月',
      user: { id: self, user_name: '张三', sex: MALE, age: 36, height: 170, weight: 60, career: '教师', address: '浙江省,杭州市' },
    })
    // The exact list also shows that the record booked elsewhere and the one never booked are left
    // out.
    expect(reply.users).toEqual([
      { id: self, user_name: '张三', age: 36, sex: MALE, is_check: 1 },
      { id: daughter, user_name: '张小妹', age: 9, sex: FEMALE, is_check: 0 },
    ])
  })

  it("lists a record's forms of the month of its latest booked appointment, or of the month asked for", async () => {
    t = await testApp()
    const { practitioner, daughter, february, march } = await bookedClient()
    const tab = (fields: Record<string, unknown>) => t.post('/datas/chatdanan', fields, practitioner.token)
    const latest = await tab({ id: daughter })
    // The default record stays first in the list even when another is shown; only the check mark
    // moves, hence 0 and then 1.
    expect([latest.dat, (latest.users as { is_check: number }[]).map((u) => u.is_check)]).toEqual(['2026年03月', [0, 1]])
    // Only the March form is listed, as February's falls outside the chosen month. Here the sex is
    // the word itself, while the list of records carries an icon address.
    expect(latest.bans).toEqual([{ id: march, issend: 0, user_name: '张小妹', sex: '女', age: 9, question: '肩颈痛', pdate: '2026-03-05', w: '四', ptime: '09:00-10:00' }])
    expect((await tab({ id: daughter, dat: '2026-02' })).bans).toMatchObject([{ id: february, issend: 1, question: '驼背', w: '二' }])
    // A month without booked appointments gives an empty list under its own label and is not a
    // refusal.
    expect(await tab({ id: daughter, dat: '2026-04' })).toMatchObject({ code: 0, dat: '2026年04月', bans: [] })
  })

  it('refuses records and clients the practitioner has no booked appointment with, and client accounts', async () => {
    t = await testApp()
    const { practitioner, elsewhere, client, daughter, otherOnly } = await bookedClient()
    const never = (await t.db.selectFrom('client_records').select('id').where('user_name', '=', '未预约').executeTakeFirstOrThrow()).id
    const stranger = await person(t, '13800000042')
    // In order: a record booked only with someone else, one never booked, an account without
    // records, an id of nothing, a record asked for by the wrong practitioner, and a client asking
    // about itself. The first five share one message, so the reply does not tell whether the id
    // exists.
    for (const [token, id, msg] of [
      [practitioner.token, otherOnly, '档案不存在'],
      [practitioner.token, never, '档案不存在'],
      [practitioner.token, stranger.id, '档案不存在'],
      [practitioner.token, 999999, '档案不存在'],
      [elsewhere.token, daughter, '档案不存在'],
      [client.token, client.id, '仅咨询师可以查看'],
    ] as const) {
      // The id stands on both sides of the comparison so that a failure names its case.
      expect([id, await t.post('/datas/chatdanan', { id }, token)]).toEqual([id, { code: 1, msg }])
    }
    // The other practitioner, named the client, sees only the record booked with it.
    const theirs = await t.post('/datas/chatdanan', { id: client.id }, elsewhere.token)
    // The client's default record is not visible to this practitioner, so the first visible one is
    // shown in its place.
    expect([(theirs.user as { id: number }).id, (theirs.users as { id: number }[]).map((u) => u.id)]).toEqual([otherOnly, [otherOnly]])
  })
})

describe('/datas/get_zixun_data', () => {
  it("answers the practitioner's profile and upcoming slots", async () => {
    t = await testApp()
    const practitioner = await person(t, '13900000043', { isDoctor: true, name: '李明' })
    const client = await person(t, '13800000043')
    await t.db.updateTable('accounts').set({ booking_notice: '请提前十分钟到' }).where('id', '=', practitioner.id).execute()
    const record = await recordOf(t, client.id)
    await appointment(t, { practitionerId: practitioner.id, accountId: client.id, recordId: record, date: '2026-03-03', range: '10:00-11:00' })
    // Already begun on Monday 10:00: not offered.
    await appointment(t, { practitionerId: practitioner.id, accountId: client.id, recordId: record, date: '2026-03-02', range: '09:00-10:00' })
    const reply = await t.post('/datas/get_zixun_data', { id: practitioner.id }, client.token)
    expect(reply).toMatchObject({ code: 0, user: { id: practitioner.id, user_name: '李明', desc: '请提前十分钟到' } })
    // The booked slot is still listed, marked as locked. The array must match in length too, so
    // the slot that has already begun would make this fail.
    expect(reply.bans).toMatchObject([{ pdate: '2026-03-03', w: '二', ptime: '10:00-11:00', ask_money: 299, reask_money: 199, is_lock: 1 }])
    expect(await t.post('/datas/get_zixun_data', { id: client.id }, client.token)).toEqual({ code: 1, msg: '咨询师不存在' })
  })
})
