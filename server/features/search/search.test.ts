/*
 * Checks through the endpoints who finds what, how keywords match, and the order and size of the
 * answers. All tests share one app, filled once with two practitioners, two clients, their records
 * and three orders. Tests that need more rows add them and leave them there, so they use names of
 * their own that the other keywords do not match.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing/harness'
import { OrderState } from '../../core/orders-table'
import { addRecord, client } from '../records/records-fixture'
import { consultation } from './search-fixture'

let t: TestApp
/**
 * Filled in `beforeAll`, which runs after the `it.each` tables are built; the tables therefore
 * name an account by its key, such as 'a' or 'li', and the token is looked up inside the test.
 */
const tokens: Record<string, string> = {}
const ids: Record<string, number> = {}

type Found = { user: { id: number; user_name: string }[]; ws: { id: number; user_name: string; dusername: string; tijiao: number; pdate: string }[] }
const search = async (who: string, keyword: string, path = '/datas/sertch') => (await t.post(path, { keyword }, tokens[who])) as unknown as Found & { code: number; msg: string }
/**
 * Sorted, so these comparisons do not depend on the answer's order, which has a test of its own.
 */
const names = (found: Found) => ({ user: found.user.map((r) => r.user_name).sort(), ws: found.ws.map((r) => r.user_name).sort() })

beforeAll(async () => {
  t = await testApp()
  const li = await t.createAccount({ phone: '13900000951', isDoctor: true, name: '李明' })
  const wang = await t.createAccount({ phone: '13900000952', isDoctor: true, name: '王芳' })
  tokens.li = await t.login('13900000951')
  tokens.wang = await t.login('13900000952')
  ids.liId = li.id
  ids.wangId = wang.id
  const a = await client(t, '13800000951')
  const b = await client(t, '13800000952')
  tokens.a = a.token
  tokens.b = b.token
  ids.aAccount = a.account.id
  ids.bAccount = b.account.id
  ids.a1 = await addRecord(t, a.token, { user_name: '张小明' })
  // This name holds all three characters that LIKE treats specially here: underscore, percent sign
  // and one backslash.
  ids.a2 = await addRecord(t, a.token, { user_name: 'Tom_%\\' })
  ids.a3 = await addRecord(t, a.token, { user_name: 'Émile' })
  ids.b1 = await addRecord(t, b.token, { user_name: '张大明' })
  ids.order1 = await consultation(t, { practitionerId: li.id, accountId: a.account.id, recordId: ids.a1, date: '2026-03-03', question: '久坐腰痛', tijiao: 1 })
  await consultation(t, { practitionerId: wang.id, accountId: b.account.id, recordId: ids.b1, date: '2026-03-04', question: '颈部僵硬' })
  // A lapsed hold is no report.
  await consultation(t, { practitionerId: li.id, accountId: b.account.id, recordId: ids.b1, date: '2026-03-05', question: '腰痛', state: OrderState.cancelled })
})
afterAll(() => t.close())

describe('search', () => {
  // A practitioner's name and a complaint match reports only, so 李明 finds a report but no record.
  // The cancelled order is why b finds nothing for 腰痛, and why li does not see 张大明, whose only
  // order with li it is.
  it.each([
    ['a', '明', { user: ['张小明'], ws: ['张小明'] }],
    ['b', '明', { user: ['张大明'], ws: ['张大明'] }],
    ['a', '李明', { user: [], ws: ['张小明'] }],
    ['a', '腰痛', { user: [], ws: ['张小明'] }],
    ['b', '腰痛', { user: [], ws: [] }],
    ['li', '明', { user: ['张小明'], ws: ['张小明'] }],
    ['wang', '张', { user: ['张大明'], ws: ['张大明'] }],
    ['wang', '腰痛', { user: [], ws: [] }],
  ])('%s searching "%s" finds only what it may see', async (who, keyword, expected) => {
    expect(names(await search(who, keyword))).toEqual(expected)
  })

  // Unescaped, `T_m` and `o%` would both match Tom, and `%` would return all three records. Taken
  // literally, neither `T_m` nor `o%` occurs in the name. For ÉMILE the É is equal on both sides
  // already, and only the ASCII letters need folding.
  it.each([
    ['%', ['Tom_%\\']],
    ['_', ['Tom_%\\']],
    ['\\', ['Tom_%\\']],
    ['m_%', ['Tom_%\\']],
    ['TOM', ['Tom_%\\']],
    ['o%', []],
    ['T_m', []],
    // Letters beyond ASCII match as typed, whatever the database's own lower() makes of them.
    ['Émile', ['Émile']],
    ['ÉMILE', ['Émile']],
  ])('matches "%s" literally, Latin letters in any case', async (keyword, expected) => {
    expect(names(await search('a', keyword)).user).toEqual(expected)
  })

  it('answers a report with the order, the practitioner and whether the questionnaire is in', async () => {
    const found = await search('a', '张小明', '/datas/sertchh')
    expect(found.ws).toEqual([expect.objectContaining({ id: ids.order1, user_name: '张小明', dusername: '李明', tijiao: 1, pdate: '2026-03-03' })])
    // `add_time` is the day the record was made, a day before the appointment in `pdate`.
    expect(found.user[0]).toMatchObject({ id: ids.a1, add_time: '2026-03-02' })
  })

  it('answers a record with its client, the account whose conversation a practitioner opens from it', async () => {
    expect((await search('li', '张小明', '/datas/sertchh')).user).toEqual([expect.objectContaining({ id: ids.a1, uid: ids.aAccount })])
  })

  it('answers at most 3 of each kind on the search screen and up to 100 in the full lists', async () => {
    // Four records are one more than the small screen's limit, enough to show the cut.
    for (let i = 0; i < 4; i++) await addRecord(t, tokens.b, { user_name: `同名${i}` })
    expect((await search('b', '同名', '/datas/sertchh')).user).toHaveLength(3)
    expect((await search('b', '同名')).user).toHaveLength(4)
  })

  it('lists found reports newest appointment first, on both screens', async () => {
    const record = await addRecord(t, tokens.b, { user_name: '顺序测试' })
    // Neither the order of insertion (10, 20, 15) nor its reverse gives the expected list; only
    // sorting by the slot's start does.
    for (const date of ['2026-03-10', '2026-03-20', '2026-03-15']) await consultation(t, { practitionerId: ids.wangId, accountId: ids.bAccount, recordId: record, date })
    for (const path of ['/datas/sertchh', '/datas/sertch']) {
      expect(
        (await search('b', '顺序测试', path)).ws.map((r) => r.pdate),
        path,
      ).toEqual(['2026-03-20', '2026-03-15', '2026-03-10'])
    }
  })

  it('finds a deleted record neither for its owner nor for its practitioner', async () => {
    const record = await addRecord(t, tokens.a, { user_name: '已删档案' })
    await consultation(t, { practitionerId: ids.liId, accountId: ids.aAccount, recordId: record, date: '2026-02-10', state: OrderState.consulted })
    // Shows that the consultation made the record visible to the practitioner; without this, the
    // empty answers after the deletion would prove nothing.
    expect((await search('li', '已删档案')).user.map((r) => r.id)).toEqual([record])
    expect(await t.post('/datas/deletedanan', { id: record }, tokens.a)).toMatchObject({ code: 0 })
    for (const who of ['a', 'li']) expect((await search(who, '已删档案')).user, who).toEqual([])
  })

  // 51 characters is one over the limit. That case checks only that the message names the field,
  // the blank ones the whole sentence.
  it.each([
    ['', '关键词不能为空'],
    ['   ', '关键词不能为空'],
    ['字'.repeat(51), '关键词'],
  ])('refuses the keyword "%s"', async (keyword, msg) => {
    const reply = await search('a', keyword)
    expect(reply.code).toBe(1)
    expect(reply.msg).toContain(msg)
  })
})
