/*
 * Checks the reply of "/datas/getdanandata": which month it opens on when no date is sent, which
 * consultations it lists for a month, and what it refuses. The tests start from `setUp`, which
 * builds a fresh app with one practitioner and one client holding two records, and returns a
 * `book` helper bound to them. Orders are written straight to the database side and the list is
 * then read through the endpoint, so the app must exist before `list` is called.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing/harness'
import { OrderState } from '../../core/orders-table'
import { insertOrder } from '../../testing/orders'
import { consultation } from '../search/search-fixture'
import { addRecord, client } from './records-fixture'

let t: TestApp
afterEach(() => t.close())

type Listed = {
  user: { id: number }
  datautt: { id: number }[]
  bans: { id: number; pdate: string; w: string; user_name: string; tijiao: number; question: string }[]
  date: string
}
/**
 * The cast adds `code` and `msg`, so the same helper serves both the lists and the refusals, whose
 * replies carry no `bans`.
 */
const list = async (token: string, fields: Record<string, unknown>) => (await t.post('/datas/getdanandata', fields, token)) as unknown as Listed & { code: number; msg: string }

async function setUp() {
  t = await testApp() // the clock stands at 2026-03-02 10:00 Shanghai time
  const doctor = await t.createAccount({ phone: '13900000961', isDoctor: true, name: '李明' })
  const { account, token } = await client(t, '13800000961')
  const first = await addRecord(t, token, { user_name: '甲' })
  const second = await addRecord(t, token, { user_name: '乙' })
  // Leaving `paidAt` out lets `consultation` choose it, while an explicit null makes an order that
  // was never paid. The list filters on that difference.
  const book = (recordId: number, date: string, state: number = OrderState.paid, paidAt?: number | null) =>
    consultation(t, { practitionerId: doctor.id, accountId: account.id, recordId, date, state, paidAt, question: `主诉${date}` })
  return { token, first, second, book, doctor, account }
}

describe('the records list', () => {
  // With no order the clock's month, March, is shown. The consulted order of November is past and
  // serves only as the latest one, until the May appointment, still ahead, takes precedence.
  it('opens on the month of the next appointment, then the latest, then the current month', async () => {
    const { token, first, second, book } = await setUp()
    expect((await list(token, { id: first })).date).toBe('2026年03月')
    await book(first, '2025-11-20', OrderState.consulted)
    expect((await list(token, { id: first })).date).toBe('2025年11月')
    await book(first, '2026-05-06')
    const opened = await list(token, { id: first })
    expect(opened).toMatchObject({ date: '2026年05月', user: { id: first } })
    expect(opened.datautt.map((r) => r.id)).toEqual([first, second])
    expect(opened.bans).toEqual([expect.objectContaining({ pdate: '2026-05-06', w: '三', user_name: '李明', tijiao: 0, question: '主诉2026-05-06' })])
  })

  // Orders go in out of date order, so the expected order shows the sort by start. 04-15 is left
  // out for its state, 04-25 for its missing payment and 05-01 for its month, while 04-30 checks
  // that the last day counts.
  it("lists the consultations of a month asked for, by the picker's month or the month label, and leaves out lapsed holds", async () => {
    const { token, first, book } = await setUp()
    await book(first, '2026-04-01')
    await book(first, '2026-04-30', OrderState.cancelledAutomatically)
    await book(first, '2026-04-15', OrderState.awaitingPayment)
    await book(first, '2026-04-20', OrderState.cancelled, Date.parse('2026-03-01T12:00:00+08:00')) // paid, then cancelled and refunded
    await book(first, '2026-04-25', OrderState.cancelled, null) // a hold that lapsed unpaid
    await book(first, '2026-05-01')
    for (const date of ['2026-04', '2026年04月']) {
      expect(
        (await list(token, { id: first, date })).bans.map((b) => b.pdate),
        date,
      ).toEqual(['2026-04-01', '2026-04-20', '2026-04-30'])
    }
    expect((await list(token, { id: first, date: '2026-06' })).bans).toEqual([])
  })

  // At 23:30 the query looks for starts after 22:30, so the 23:00 appointment still counts. At
  // 00:00 the bound is 23:00 itself, and the strict comparison passes on to 04-01.
  it('opens on the month of an appointment still in progress at 23:30 on the last day of a month, not on the next one', async () => {
    const { token, first, book, doctor, account } = await setUp()
    const at = (time: string) => Date.parse(`${time}+08:00`)
    await book(first, '2026-02-10', OrderState.consulted)
    await insertOrder(t, { practitionerId: doctor.id, accountId: account.id, recordId: first, startsAt: at('2026-03-31T23:00:00') })
    await insertOrder(t, { practitionerId: doctor.id, accountId: account.id, recordId: first, startsAt: at('2026-04-01T10:00:00') })
    t.clock.set(new Date(at('2026-03-31T23:30:00')))
    const opened = await list(token, { id: first })
    expect([opened.date, opened.bans.map((b) => b.pdate)]).toEqual(['2026年03月', ['2026-03-31']])
    // Once its hour has ended, the next appointment's month.
    t.clock.set(new Date(at('2026-04-01T00:00:00')))
    expect((await list(token, { id: first })).date).toBe('2026年04月')
  })

  // The April order is the later one and still ahead, so only its null `paid_at` keeps it from
  // deciding the month.
  it('opens on the month of a paid appointment, never on that of a lapsed hold', async () => {
    const { token, first, book } = await setUp()
    await book(first, '2025-12-01', OrderState.consulted)
    await book(first, '2026-04-10', OrderState.cancelled, null)
    expect((await list(token, { id: first })).date).toBe('2025年12月')
  })

  // 2021-12 is a well-formed month that falls before the first one allowed; the other two match
  // neither accepted spelling.
  it.each([
    [{ date: '2021-12' }, '只能查看2022年01月以后的预约'],
    [{ date: '2026-13' }, '月份格式不正确'],
    [{ date: '三月' }, '月份格式不正确'],
  ])('refuses %o', async (fields, msg) => {
    const { token, first } = await setUp()
    expect(await list(token, { id: first, ...fields })).toMatchObject({ code: 1, msg })
  })

  // The refusal reads the same as for a record that does not exist, so it does not tell the caller
  // that the id is in use.
  it("refuses another account's record", async () => {
    const { first } = await setUp()
    const other = await client(t, '13800000962')
    expect(await list(other.token, { id: first })).toMatchObject({ code: 1, msg: '档案不存在' })
  })
})
