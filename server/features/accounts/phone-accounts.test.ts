/*
 * Drives the SMS-code endpoints for registering, resetting a password, binding a WeChat identity
 * and changing a number through a test app with a movable clock. Each test begins with start,
 * which makes the outbox folder, the app that sends into it and one account on TAKEN. codeFor then
 * asks for a code over the API and reads it back from that folder. Refusals go through
 * expectRefused; after a success, logins, tokens and table reads show what was stored.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ASSISTANT_ID } from '../../db/migrations/0001_accounts'
import { testApp, TEST_PASSWORD, type TestApp } from '../../testing/harness'
import { lastCode, outboxDir } from '../../testing/sms'
import { WELCOME_MESSAGE } from '../conversations/conversations'
import { PENDING_GONE, PHONE_TAKEN, PHONE_UNKNOWN } from './phone-service'
import { accountOfIdentity, keepPendingIdentity } from './wechat-identities'

const PHONE = '13700000011'
const TAKEN = '13700000012'
const PASSWORD = 'long-enough-1'

let t: TestApp
let box: Awaited<ReturnType<typeof outboxDir>>
afterEach(async () => {
  await t.close()
  await box.remove()
})

async function start() {
  box = await outboxDir()
  t = await testApp({ env: box.env })
  await t.createAccount({ phone: TAKEN })
}

/**
 * Throws when no code is sent, so that a test stops at the real reason instead of submitting a
 * missing or older code. The password tests pass their own path, because resetPassword claims a
 * code for another purpose than the other calls do.
 */
async function codeFor(phone: string, path = '/datas/get_msg_codereg'): Promise<string> {
  const reply = await t.post(path, { tel: phone })
  if (reply.code !== 0) throw new Error(reply.msg)
  return lastCode(box.dir, phone)
}

/** A call with an otherwise valid code must refuse with `message` and change no row. */
async function expectRefused(call: () => Promise<{ code: number; msg: string }>, message: string) {
  // Tests that need a code ask for it before this count, so that whatever sending it stores is not
  // taken for a change by the call.
  const before = await t.rowCounts()
  expect(await call()).toMatchObject({ code: 1, msg: message })
  expect(await t.rowCounts()).toEqual(before)
}

// A session is alive when an endpoint that needs one does not answer -1.
const alive = async (token: string) => (await t.post('/datas/change_account', { username: '13700000099', code: '1' }, token)).code !== -1

describe('/datas/reg_user', () => {
  it('creates the account, logs it in, and opens its conversation with the assistant with the welcome', async () => {
    await start()
    const reply = await t.post('/datas/reg_user', { username: PHONE, code: await codeFor(PHONE), password: PASSWORD })
    // The default name is made from the last four digits, so 13700000011 gives 0011.
    expect(reply).toMatchObject({ code: 0, msg: '注册成功', token: expect.any(String), user: { account: PHONE, user_name: '用户0011', is_doctor: 0 } })
    expect(await alive(reply.token as string)).toBe(true)
    await t.login(PHONE, PASSWORD)
    const conversation = await t.db
      .selectFrom('conversations')
      .selectAll()
      .where('client_id', '=', (reply.user as { id: number }).id)
      .executeTakeFirstOrThrow()
    expect(conversation).toMatchObject({ practitioner_id: ASSISTANT_ID })
    const messages = await t.db.selectFrom('messages').selectAll().where('conversation_id', '=', conversation.id).execute()
    // The id ties the conversation's last message to the one welcome row, so a second message or a
    // pointer left unset fails here.
    expect(messages).toMatchObject([{ type: 1, msgtype: 0, content: WELCOME_MESSAGE, showtime: 1, id: conversation.last_message_id }])
    expect((await t.post('/datas/get_ask', {}, reply.token as string)).data).toMatchObject([{ kefu_id: ASSISTANT_ID, user_name: 'Vantoro助手', unread: 1 }])
  })

  // Each row overrides one field of a registration that would otherwise succeed; 7 and 65
  // characters lie just outside the accepted 8 to 64.
  it.each<[string, { username?: string; password?: string }, string]>([
    ['a phone of 10 digits', { username: '1370000001' }, '请输入正确的手机号'],
    ['a phone not starting with 1', { username: '23700000011' }, '请输入正确的手机号'],
    ['a password of 7 characters', { password: '1234567' }, '密码长度应为8到64个字符'],
    ['a password of 65 characters', { password: 'p'.repeat(65) }, '密码长度应为8到64个字符'],
    ['a phone in use', { username: TAKEN }, PHONE_TAKEN],
  ])('refuses %s', async (_why, change, message) => {
    await start()
    // For the phone in use the code is sent to that very phone, so the code itself cannot be the
    // reason for the refusal.
    const code = await codeFor(change.username === TAKEN ? TAKEN : PHONE)
    await expectRefused(() => t.post('/datas/reg_user', { username: PHONE, code, password: PASSWORD, ...change }), message)
  })
})

describe('/datas/get_code_findpass and /datas/change_pass', () => {
  it.each([
    ['a phone without an account', PHONE, PHONE_UNKNOWN],
    ['a community account name', 'vantoro_user', '请输入正确的手机号'],
  ])('sends no code for %s', async (_why, tel, message) => {
    await start()
    await expectRefused(() => t.post('/datas/get_code_findpass', { tel }), message)
  })

  it('sets the new password, ends every session and answers a new login', async () => {
    await start()
    const oldToken = await t.login(TAKEN)
    const reply = await t.post('/datas/change_pass', { username: TAKEN, code: await codeFor(TAKEN, '/datas/get_code_findpass'), password: 'brand-new-pass' })
    expect(reply).toMatchObject({ code: 0, token: expect.any(String), user: { account: TAKEN } })
    // The reset deletes the account's sessions inside its transaction and makes the new login
    // after it, so just the new token survives.
    expect([await alive(oldToken), await alive(reply.token as string)]).toEqual([false, true])
    expect(await t.post('/index/login', { account: TAKEN, password: TEST_PASSWORD })).toEqual({ code: 1, msg: '帐号或密码错误' })
    await t.login(TAKEN, 'brand-new-pass')
  })

  it('refuses a too short password and keeps the old one', async () => {
    await start()
    const code = await codeFor(TAKEN, '/datas/get_code_findpass')
    await expectRefused(() => t.post('/datas/change_pass', { username: TAKEN, code, password: 'short' }), '密码长度应为8到64个字符')
    await t.login(TAKEN)
  })
})

describe('/datas/bind_account', () => {
  // Stores the identity directly, as loginWithWechat does once the access token is confirmed, so
  // no WeChat call is needed. Its age is counted from the test clock.
  const pending = () => keepPendingIdentity(t.db, { openid: 'o-new', unionid: null, nickname: '微信用户', headimgurl: '' }, t.clock.now())

  it('makes an account for a new phone, links the identity once, and logs in', async () => {
    await start()
    const id = await pending()
    const code = await codeFor(PHONE)
    const reply = await t.post('/datas/bind_account', { username: PHONE, code, id })
    expect(reply).toMatchObject({ code: 0, msg: '绑定成功', token: expect.any(String), user: { account: PHONE, is_doctor: 0 } })
    expect((await accountOfIdentity(t.db, 'o-new'))?.account).toBe(PHONE)
    expect(
      await t.db
        .selectFrom('conversations')
        .select('practitioner_id')
        .where('client_id', '=', (reply.user as { id: number }).id)
        .execute(),
    ).toEqual([{ practitioner_id: ASSISTANT_ID }])
    t.clock.advance(61_000)
    const again = await codeFor(PHONE)
    // The first bind spent its code and deleted the pending row, so this try brings a new code and
    // the old id. Only 61 seconds have passed, far less than the 31 minutes of the expiry test, so
    // the refusal comes from the single use and not from age.
    await expectRefused(() => t.post('/datas/bind_account', { username: PHONE, code: again, id }), PENDING_GONE)
  })

  it('links the identity to the account the phone already has', async () => {
    await start()
    const reply = await t.post('/datas/bind_account', { username: TAKEN, code: await codeFor(TAKEN), id: await pending() })
    expect(reply).toMatchObject({ code: 0, user: { account: TAKEN } })
    expect((await accountOfIdentity(t.db, 'o-new'))?.account).toBe(TAKEN)
  })

  it('refuses an expired identity and keeps the code for another try', async () => {
    await start()
    const id = await pending()
    t.clock.advanceMinutes(31)
    // Asked for after the clock has moved, so that the identity is too old but the code is not.
    const code = await codeFor(PHONE)
    await expectRefused(() => t.post('/datas/bind_account', { username: PHONE, code, id }), PENDING_GONE)
    const fresh = await pending()
    // The same code works here because bindPhone looks for the pending identity before it spends
    // the code.
    expect((await t.post('/datas/bind_account', { username: PHONE, code, id: fresh })).code).toBe(0)
  })
})

describe('/datas/change_account', () => {
  it('moves the account to the verified new phone', async () => {
    await start()
    const token = await t.login(TAKEN)
    const reply = await t.post('/datas/change_account', { username: PHONE, code: await codeFor(PHONE) }, token)
    expect(reply).toEqual({ code: 0, msg: '手机号修改成功' })
    await t.login(PHONE)
    expect((await t.post('/index/login', { account: TAKEN, password: TEST_PASSWORD })).code).toBe(1)
  })

  it.each([
    ['a phone in use', '13700000013', PHONE_TAKEN],
    ['the same phone', TAKEN, '新手机号不能与当前手机号相同'],
    ['a bad phone', '2370000001', '请输入正确的手机号'],
  ])('refuses %s', async (_why, phone, message) => {
    await start()
    await t.createAccount({ phone: '13700000013' })
    const token = await t.login(TAKEN)
    // A number of the wrong form gets a made-up code, since its refusal must not depend on one;
    // the others get a real code, which leaves the number as the reason to refuse.
    const code = /^1\d{10}$/.test(phone) ? await codeFor(phone) : '123456'
    await expectRefused(() => t.post('/datas/change_account', { username: phone, code }, token), message)
  })
})
