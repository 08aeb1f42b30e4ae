/*
 * Exercises the login route from request to reply: the token and user object, the shared refusal
 * message, and the three failure limits with their 15-minute window. Each test gets a new app, so
 * failures do not carry over. Time passes through the app's clock, which the tests advance by
 * hand, and `loginFrom` picks the address a request comes from where the limits per address
 * matter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { encodeForm } from '../../http/form'
import { SERVER_PATH } from '../../http/paths'
import { decodeTwice, testApp, TEST_PASSWORD, type TestApp } from '../../testing/harness'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.close())

describe('/index/login', () => {
  it('logs a practitioner in with a token and the user object', async () => {
    const doctor = await t.createAccount({ phone: '13900000009', isDoctor: true, name: '李明' })
    const reply = await t.post('/index/login', { account: '13900000009', password: TEST_PASSWORD })
    expect(reply).toMatchObject({ code: 0, user: { id: doctor.id, account: '13900000009', user_name: '李明', is_doctor: 1, desc: '' } })
    expect(reply.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const stored = await t.db.selectFrom('sessions').select('token_hash').execute()
    expect(stored).toHaveLength(1)
    // The stored value must not contain the token that the client was given.
    expect(stored[0].token_hash).not.toContain(reply.token as string)
  })

  it('gives a client is_doctor 0, the default name and an id after the assistant', async () => {
    await t.createAccount({ phone: '13800000009' })
    const reply = await t.post('/index/login', { account: '13800000009', password: TEST_PASSWORD })
    expect(reply.user).toMatchObject({ is_doctor: 0, user_name: '用户0009' })
    expect((reply.user as { id: number }).id).toBeGreaterThan(1001)
  })

  // The replies are identical, so a caller cannot tell an unknown account from a wrong password.
  // The blank case shows that the password is not trimmed.
  it.each([
    ['a wrong password', '13800000009', 'wrong-password'],
    ['an unknown account', '13800000404', TEST_PASSWORD],
    ['the password with a blank added', '13800000009', `${TEST_PASSWORD} `],
  ])('answers one message for %s', async (_why, account, password) => {
    await t.createAccount({ phone: '13800000009' })
    const reply = await t.post('/index/login', { account, password })
    expect(reply).toEqual({ code: 1, msg: '帐号或密码错误' })
  })

  it('sends a password of blanks as typed', async () => {
    await t.createAccount({ phone: '13800000009', password: '          ' })
    expect((await t.post('/index/login', { account: '13800000009', password: '          ' })).code).toBe(0)
  })

  it('stops an account for 15 minutes after 5 failures, even with the right password, and lets it in then', async () => {
    await t.createAccount({ phone: '13800000009' })
    for (let i = 0; i < 5; i++) {
      expect((await t.post('/index/login', { account: '13800000009', password: 'wrong-password' })).msg).toBe('帐号或密码错误')
    }
    const rightPassword = () => t.post('/index/login', { account: '13800000009', password: TEST_PASSWORD })
    expect(await rightPassword()).toEqual({ code: 1, msg: '登录失败次数过多，请稍后再试' })
    // A failure counts while its time is later than now minus 15 minutes. One second short of that
    // the five still count; at exactly 15 minutes they no longer do. The refused tries in between
    // are not booked, so they do not prolong the lock.
    t.clock.advance(15 * 60_000 - 1_000)
    expect(await rightPassword()).toEqual({ code: 1, msg: '登录失败次数过多，请稍后再试' })
    t.clock.advance(1_000)
    expect((await rightPassword()).code).toBe(0)
  })

  it('stops an address after 20 failures over any accounts', async () => {
    await t.createAccount({ phone: '13800000009' })
    for (let i = 0; i < 20; i++) {
      // Twenty different account texts, 13800001000 to 13800001019, with one failure each: no pair
      // comes near its limit of 5, but the address reaches 20.
      await t.post('/index/login', { account: `1380000${String(1000 + i)}`, password: 'wrong-password' })
    }
    expect((await t.post('/index/login', { account: '13800000009', password: TEST_PASSWORD })).msg).toBe('登录失败次数过多，请稍后再试')
  })

  // Injects the request directly in order to set `remoteAddress`; the account is fixed.
  const loginFrom = async (address: string, password: string) =>
    decodeTwice(
      await t.app.inject({
        method: 'POST',
        url: `${SERVER_PATH}/index/login`,
        remoteAddress: address,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: encodeForm({ account: '13800000009', password }),
      }),
    )

  it('keeps the failures of one address to itself: guesses from five addresses do not lock the owner out', async () => {
    await t.createAccount({ phone: '13800000009' })
    for (let guesser = 1; guesser <= 5; guesser++) {
      // Five failures lock each pair of account and address. Together they make 25 for the
      // account, well below its limit of 100, so an address without failures still gets in.
      for (let i = 0; i < 5; i++) expect((await loginFrom(`203.0.113.${guesser}`, 'wrong-password')).msg).toBe('帐号或密码错误')
      expect(await loginFrom(`203.0.113.${guesser}`, TEST_PASSWORD)).toEqual({ code: 1, msg: '登录失败次数过多，请稍后再试' })
    }
    expect((await loginFrom('198.51.100.7', TEST_PASSWORD)).code).toBe(0)
    // The owner's success clears only its own address's count: the guessers stay stopped.
    expect((await loginFrom('203.0.113.1', TEST_PASSWORD)).msg).toBe('登录失败次数过多，请稍后再试')
  })

  it('stops an account for every address after 100 failures over many addresses, for 15 minutes', async () => {
    await t.createAccount({ phone: '13800000009' })
    for (let guesser = 1; guesser <= 20; guesser++) {
      // 20 addresses with 5 failures each reach the account limit of 100, while each address stays
      // below its own limit of 20. The address tried next has no failures and is refused for the
      // account alone.
      for (let i = 0; i < 5; i++) await loginFrom(`203.0.113.${guesser}`, 'wrong-password')
    }
    expect(await loginFrom('198.51.100.7', TEST_PASSWORD)).toEqual({ code: 1, msg: '登录失败次数过多，请稍后再试' })
    t.clock.advance(15 * 60_000)
    expect((await loginFrom('198.51.100.7', TEST_PASSWORD)).code).toBe(0)
  })

  it('clears the account failures after a success', async () => {
    await t.createAccount({ phone: '13800000009' })
    for (let i = 0; i < 4; i++) await t.post('/index/login', { account: '13800000009', password: 'wrong-password' })
    expect((await t.post('/index/login', { account: '13800000009', password: TEST_PASSWORD })).code).toBe(0)
    // Had the success not cleared the first four, the first failure here would be the fifth and
    // the right password below would be refused.
    for (let i = 0; i < 4; i++) await t.post('/index/login', { account: '13800000009', password: 'wrong-password' })
    expect((await t.post('/index/login', { account: '13800000009', password: TEST_PASSWORD })).code).toBe(0)
  })
})
