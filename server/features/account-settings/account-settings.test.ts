/*
 * Calls the account settings endpoints over the test app as a signed-in account and checks both
 * the reply and the stored row. `signedIn` starts the app, creates the account and logs it in, and
 * the hook closes that app after each test. Rows are read straight from the database, so a refusal
 * is also shown to have left the data alone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing/harness'

let t: TestApp
afterEach(() => t.close())

/**
 * Sets the shared `t`, so it has to run before anything else in a test, `accountRow` included.
 */
async function signedIn() {
  t = await testApp()
  const account = await t.createAccount({ phone: '13800000301', name: '李华' })
  return { account, token: await t.login('13800000301') }
}

const accountRow = (id: number) => t.db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

describe('cancellation requests', () => {
  it('shows the notice, files a request once, withdraws it once, and keeps the login throughout', async () => {
    const { account, token } = await signedIn()
    const notice = await t.post('/datas/getarticleu', {}, token)
    expect(notice).toMatchObject({ code: 0, is_zhuxiao: 0, data: { title: '注销须知' } })
    expect((notice.data as { value: string }).value).toContain('15 天审核期')

    expect(await t.post('/datas/zuxiao', {}, token)).toEqual({ code: 0, msg: '注销申请已提交，请等待审核' })
    // The filing time comes from the app's clock, so it can be compared to the exact millisecond.
    expect(await accountRow(account.id)).toMatchObject({ is_zhuxiao: 1, zhuxiao_at: t.clock.now().getTime() })
    expect(await t.post('/datas/getarticleu', {}, token)).toMatchObject({ code: 0, is_zhuxiao: 1 })

    // The whole row is compared after the second filing. That update matches only accounts with
    // `is_zhuxiao` 0, so `zhuxiao_at` keeps its first value and the review period does not start
    // again.
    const filed = await accountRow(account.id)
    expect(await t.post('/datas/zuxiao', {}, token)).toEqual({ code: 1, msg: '注销申请已提交，正在审核中' })
    expect(await accountRow(account.id)).toEqual(filed)

    expect(await t.post('/datas/chexiao', {}, token)).toEqual({ code: 0, msg: '已撤销注销申请' })
    // Clearing the time as well means a later request is dated from its own filing.
    expect(await accountRow(account.id)).toMatchObject({ is_zhuxiao: 0, zhuxiao_at: null })
    expect(await t.post('/datas/getarticleu', {}, token)).toMatchObject({ code: 0, is_zhuxiao: 0 })
  })

  it('refuses to withdraw when nothing was filed, changing nothing', async () => {
    const { account, token } = await signedIn()
    const before = await accountRow(account.id)
    expect(await t.post('/datas/chexiao', {}, token)).toEqual({ code: 1, msg: '没有待撤销的注销申请' })
    expect(await accountRow(account.id)).toEqual(before)
  })

  it("touches only the caller's own account", async () => {
    const { token } = await signedIn()
    const other = await t.createAccount({ phone: '13800000302' })
    await t.post('/datas/zuxiao', {}, token)
    expect(await accountRow(other.id)).toMatchObject({ is_zhuxiao: 0 })
  })
})

describe('display name', () => {
  // Blanks around the name are trimmed before saving. Twenty characters is the longest name
  // accepted, and the 21 in the next table is the first length refused.
  it.each([
    ['a name', '王小明', '王小明'],
    ['blanks around it', '  王小明  ', '王小明'],
    ['20 Chinese characters', '名'.repeat(20), '名'.repeat(20)],
  ])('saves %s', async (_why, sent, saved) => {
    const { account, token } = await signedIn()
    expect(await t.post('/datas/update_username', { user_name: sent }, token)).toEqual({ code: 0, msg: '修改成功' })
    expect((await accountRow(account.id)).user_name).toBe(saved)
  })

  it.each([
    ['over 20 characters', '名'.repeat(21), '姓名不能超过20个字符'],
    ['empty', '', '姓名不能为空'],
    ['only blanks', '   ', '姓名不能为空'],
    ['missing', undefined, '姓名不能为空'],
  ])('refuses a name %s and keeps the old one', async (_why, sent, msg) => {
    const { account, token } = await signedIn()
    // For the missing case the field is left out of the body altogether, unlike the empty string,
    // yet both get the same message.
    const reply = await t.post('/datas/update_username', sent === undefined ? {} : { user_name: sent }, token)
    expect(reply).toEqual({ code: 1, msg })
    expect((await accountRow(account.id)).user_name).toBe('李华')
  })
})
