/*
 * Drives the `cancellations` admin command against a test app and checks both the lines it prints
 * and the rows it leaves. Time decides the outcome, so the scenarios file requests through the
 * HTTP routes and then move the test clock. Each test has to assign `t` before it ends, because
 * the shared teardown closes it.
 */
import { afterEach, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing/harness'
import { cancellations } from './cancellations'
import { parseArgs } from './types'

let t: TestApp
afterEach(() => t.close())

const DAY = 86_400_000
const run = async (argv: string[]) => {
  const lines: string[] = []
  // The arguments go through the real parser, and the deps carry the test clock, so moving
  // `t.clock` decides which requests the command finds due.
  await cancellations.run(parseArgs(argv), t.app.deps, (line) => lines.push(line))
  return lines
}
/**
 * The row has to survive a cancellation: a missing account throws here rather than reading as an
 * anonymised one.
 */
const accountRow = (id: number) => t.db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/** One account that filed 16 days ago (due), one 3 days ago (in review), one that never filed. */
async function threeAccounts() {
  t = await testApp()
  const due = await t.createAccount({ phone: '13800000501', name: '旧帐号' })
  const recent = await t.createAccount({ phone: '13800000502', name: '新申请' })
  const keeper = await t.createAccount({ phone: '13800000503', name: '不注销' })
  const dueToken = await t.login('13800000501')
  // Written straight to the table so that the deletion has one WeChat link to remove and to count
  // in its report.
  await t.db.insertInto('wechat_identities').values({ openid: 'o-due', account_id: due.id, unionid: null, nickname: '微信', headimgurl: '', created_at: 0 }).execute()
  await t.post('/datas/zuxiao', {}, dueToken)
  // The first request ages 13 + 3 = 16 days and the second only 3, which puts them on either side
  // of the 15-day limit.
  t.clock.advanceDays(13)
  await t.post('/datas/zuxiao', {}, await t.login('13800000502'))
  t.clock.advanceDays(3)
  return { due, recent, keeper, dueToken }
}

it('lists open requests and changes nothing without --apply', async () => {
  const { due, recent } = await threeAccounts()
  // Row counts would not reveal a changed column, which is why the account's phone is read again
  // at the end.
  const before = await t.rowCounts()
  const lines = await run([])
  expect(lines[0]).toBe('2 open cancellation request(s); due after 15 days:')
  expect(lines[1]).toMatch(new RegExp(`^  id ${due.id}  13800000501  旧帐号  filed \\S+  due$`))
  expect(lines[2]).toMatch(new RegExp(`^  id ${recent.id}  13800000502  新申请  filed \\S+  in review$`))
  expect(lines[3]).toBe('Run with --apply to carry out the 1 due request(s).')
  expect(await t.rowCounts()).toEqual(before)
  expect((await accountRow(due.id)).account).toBe('13800000501')
})

it('with --apply anonymises only the due account and ends its sessions', async () => {
  const { due, recent, keeper, dueToken } = await threeAccounts()
  const lines = await run(['--apply'])
  // The listing is printed first even with --apply, so only the last two lines belong to the
  // deletion. The one session counted is the login that filed the request.
  expect(lines.slice(-2)).toEqual([
    `Cancelled account id ${due.id}: phone, name, avatar, password and WeChat links removed, sessions ended; sessions 1 deleted, wechat_identities 1 deleted, 0 file(s) removed from storage.`,
    '1 account(s) cancelled.',
  ])
  expect(await accountRow(due.id)).toMatchObject({ account: null, user_name: '已注销用户', avatar: '', password_hash: null, is_zhuxiao: 0, anonymised_at: t.clock.now().getTime() })
  expect(await t.db.selectFrom('wechat_identities').selectAll().where('account_id', '=', due.id).execute()).toEqual([])
  expect(await t.db.selectFrom('sessions').selectAll().where('account_id', '=', due.id).execute()).toEqual([])
  expect(await t.post('/datas/getarticleu', {}, dueToken)).toEqual({ code: -1, msg: '请先登录' })
  expect((await t.post('/index/login', { account: '13800000501', password: 'test-password-1' })).code).toBe(1)
  expect(await accountRow(recent.id)).toMatchObject({ account: '13800000502', is_zhuxiao: 1 })
  expect(await accountRow(keeper.id)).toMatchObject({ account: '13800000503', user_name: '不注销' })
  // The younger request stays open after the run and is still listed.
  expect(await run([])).toEqual(expect.arrayContaining(['1 open cancellation request(s); due after 15 days:']))
})

it('says so when there is nothing to do', async () => {
  t = await testApp()
  expect(await run(['--apply'])).toEqual(['No open cancellation requests.'])
})

it('does not carry out a request withdrawn before it was due', async () => {
  const { due, dueToken } = await threeAccounts()
  // Back from day 16 to day 6, when the request is still in review and can be withdrawn. Going
  // forward again makes day 16 the moment of the run, so only the withdrawal keeps the account.
  t.clock.advance(-10 * DAY)
  await t.post('/datas/chexiao', {}, dueToken)
  t.clock.advance(10 * DAY)
  await run(['--apply'])
  expect((await accountRow(due.id)).account).toBe('13800000501')
})
