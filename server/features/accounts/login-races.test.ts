/*
 * Sends password attempts in parallel to see that the login limits hold without locking out
 * correct logins, and that a full hashing queue is handled in the right order. The parallel tests
 * rely on attempts being booked before their password is checked. The hashing tests shrink the
 * queue to one place, occupy it with a task they hold open, and release it before the app is
 * closed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { BUSY_MESSAGE } from '../../http/reply'
import { CODE_MESSAGES } from '../../integrations/sms/codes'
import { testApp, TEST_PASSWORD, type TestApp } from '../../testing/harness'
import { TOO_MANY_FAILURES_MESSAGE } from './login-limits'
import { WRONG_LOGIN_MESSAGE } from './password-check'
import { passwordQueue } from './passwords'

let t: TestApp
afterEach(() => t.close())

const PHONE = '13900000071'

// The two ways to try a password: the login, and a practitioner checking its own password for practitioner mode.
const guessers: [string, (t: TestApp, token: string) => (password: string) => Promise<{ code: number; msg: string }>][] = [
  ['/index/login', (t) => (password) => t.post('/index/login', { account: PHONE, password })],
  ['/datas/checkpassword', (t, token) => (password) => t.post('/datas/checkpassword', { password }, token)],
]

describe('guesses sent in parallel', () => {
  it.each(guessers)('%s checks five of 40 and refuses the rest, the right password after them too', async (_path, guesser) => {
    t = await testApp()
    await t.createAccount({ phone: PHONE, isDoctor: true })
    // The token matters to the practitioner check alone; the login guesser ignores it.
    const guess = guesser(t, await t.login(PHONE))
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => guess(`wrong-password-${i}`)))
    const messages = answers.map((answer) => answer.msg)
    // Five attempts in flight fill the limit of 5 per account and address, so the sixth waits.
    // Once all five have failed they count as failures, and the 35 waiting are refused unchecked.
    expect(messages.filter((msg) => msg === WRONG_LOGIN_MESSAGE)).toHaveLength(5)
    expect(messages.filter((msg) => msg === TOO_MANY_FAILURES_MESSAGE)).toHaveLength(35)
    expect(await guess(TEST_PASSWORD)).toEqual({ code: 1, msg: TOO_MANY_FAILURES_MESSAGE })
  })
})

describe('correct passwords sent together', () => {
  // A check in flight is not a failure: the sixth of six right passwords must not be answered as locked out.
  it.each(guessers)('%s lets in all of twelve sent at once', async (_path, guesser) => {
    t = await testApp()
    await t.createAccount({ phone: PHONE, isDoctor: true })
    const guess = guesser(t, await t.login(PHONE))
    // Twelve is more than the limit of 5, so some must wait. Each success removes its own booking
    // and makes room for a waiting one.
    const answers = await Promise.all(Array.from({ length: 12 }, () => guess(TEST_PASSWORD)))
    expect(answers.map((answer) => answer.code)).toEqual(Array(12).fill(0))
    expect(await t.db.selectFrom('login_failures').selectAll().execute()).toEqual([])
  })

  it('lets in the right ones among wrong ones sent with them', async () => {
    t = await testApp()
    await t.createAccount({ phone: PHONE })
    const login = (password: string) => t.post('/index/login', { account: PHONE, password })
    const answers = await Promise.all([...Array(8).fill(TEST_PASSWORD), ...Array(4).fill('wrong-password')].map(login))
    // Four wrong passwords stay below the limit of 5 in whatever order the checks finish, so none
    // of the twelve is locked out. Sorting leaves just the number of each answer to compare.
    expect(answers.map((answer) => answer.msg).sort()).toEqual([...Array(8).fill('登录成功'), ...Array(4).fill(WRONG_LOGIN_MESSAGE)].sort())
  })
})

describe('password hashing', () => {
  // Hashing is costly: a made-up code must be refused before any is spent on it, however busy the queue.
  it.each([
    ['/datas/reg_user', '13700000072'],
    ['/datas/change_pass', PHONE],
  ])('%s checks the code before it hashes the new password', async (path, phone) => {
    t = await testApp({ configure: (config) => (config.passwordHashing = { concurrency: 1, waiting: 0 }) })
    await t.createAccount({ phone: PHONE })
    let release!: () => void
    // Takes the single hashing place until `release` is called. With no waiting places, a route
    // that hashed first would meet a full queue instead of answering that the code is invalid.
    const held = passwordQueue(t.config).run(() => new Promise<void>((resolve) => (release = resolve)))
    expect(await t.post(path, { username: phone, code: '123456', password: 'long-enough-1' })).toEqual({ code: 1, msg: CODE_MESSAGES.invalid })
    release()
    await held
  })

  it('refuses a login as busy when the hashing queue is full, without counting a failure', async () => {
    t = await testApp({ configure: (config) => (config.passwordHashing = { concurrency: 1, waiting: 0 }) })
    await t.createAccount({ phone: PHONE })
    let release!: () => void
    const held = passwordQueue(t.config).run(() => new Promise<void>((resolve) => (release = resolve)))
    expect(await t.post('/index/login', { account: PHONE, password: TEST_PASSWORD })).toEqual({ code: 1, msg: BUSY_MESSAGE })
    // The attempt was booked before hashing was refused, so an empty table shows that the booking
    // was taken back.
    expect(await t.db.selectFrom('login_failures').selectAll().execute()).toEqual([])
    expect(await t.db.selectFrom('sessions').selectAll().execute()).toEqual([])
    release()
    await held
    expect((await t.post('/index/login', { account: PHONE, password: TEST_PASSWORD })).code).toBe(0)
  })
})
