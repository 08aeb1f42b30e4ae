/*
 * Drives the SMS code rules through the app's own requests: asking for a code, registering with it
 * and resetting a password. Messages land in an outbox directory, and the tests read the code from
 * there because neither the reply nor the database reveals it. Each test calls `start` first,
 * which sets the app and outbox that the helpers and the cleanup share. Waiting and expiry are
 * played by moving the app's test clock.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing/harness'
import { lastCode, outboxDir } from '../../testing/sms'
import { CODE_MESSAGES } from './codes'
import { readOutbox } from './outbox'
import { noSms } from './types'

const PHONE = '13700000001'
const OTHER = '13700000002'
const PASSWORD = 'long-enough-1'

let t: TestApp
let box: Awaited<ReturnType<typeof outboxDir>>
// The app closes before the outbox directory it writes to is removed.
afterEach(async () => {
  await t.close()
  await box.remove()
})

async function start(options: Parameters<typeof testApp>[0] = {}) {
  box = await outboxDir()
  // The options are spread last, so an `env` given by a test replaces the outbox settings
  // entirely.
  t = await testApp({ env: box.env, ...options })
}

const askCode = (phone = PHONE) => t.post('/datas/get_msg_codereg', { tel: phone })
const registerWith = (code: string, phone = PHONE) => t.post('/datas/reg_user', { username: phone, code, password: PASSWORD })
/**
 * Codes are random, so a fixed wrong guess could happen to be right; this one always differs from
 * the code given.
 */
const wrong = (code: string) => (code === '000000' ? '000001' : '000000')

describe('sending a code', () => {
  it('writes one message with one six-digit code to the outbox, and answers and stores no code', async () => {
    await start()
    const reply = await askCode()
    expect(reply).toEqual({ code: 0, msg: '验证码发送成功' })
    const [entry, ...more] = await readOutbox(box.dir)
    expect(more).toEqual([])
    expect(entry).toEqual({ to: PHONE, text: expect.any(String), at: t.clock.now().toISOString() })
    const code = await lastCode(box.dir, PHONE)
    // The global match returns every six-digit run in the text, so a second code in the message
    // would fail here.
    expect(entry.text.match(/\d{6}/g)).toEqual([code])
    const rows = await t.db.selectFrom('sms_codes').selectAll().execute()
    expect(rows).toHaveLength(1)
    // The whole row is searched, so the plain code may not turn up in any column.
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  it('allows one send per phone per 60 s, another phone meanwhile', async () => {
    await start()
    await askCode()
    t.clock.advance(59_000)
    expect(await askCode()).toEqual({ code: 1, msg: CODE_MESSAGES.tooSoon })
    expect((await askCode(OTHER)).code).toBe(0)
    // Now 60,001 ms after the first send. The refused request at 59 s stored no row, so it did not
    // restart the wait.
    t.clock.advance(1_001)
    expect((await askCode()).code).toBe(0)
    expect((await readOutbox(box.dir)).map((e) => e.to)).toEqual([PHONE, OTHER, PHONE])
  })

  it('allows 10 sends per phone and business day, more the next day', async () => {
    await start()
    t.clock.set('2026-03-02T00:00:00Z') // 08:00 in Shanghai
    for (let i = 0; i < 10; i++) {
      expect((await askCode()).code).toBe(0)
      // Two minutes is beyond the 60 s wait, so the refusal after the loop can only be the daily
      // limit.
      t.clock.advanceMinutes(2)
    }
    expect(await askCode()).toEqual({ code: 1, msg: CODE_MESSAGES.dailyLimit })
    // Still the same date in UTC and less than 24 hours after the first send, so this passes only
    // if sends are counted by business day.
    t.clock.set('2026-03-02T16:00:00Z') // 00:00 the next day in Shanghai
    expect((await askCode()).code).toBe(0)
    expect(await readOutbox(box.dir)).toHaveLength(11)
  })

  it('refuses with a message and keeps nothing when no SMS provider is set up', async () => {
    await start({ integrations: { sms: noSms } })
    expect(await askCode()).toEqual({ code: 1, msg: CODE_MESSAGES.noProvider })
    // A stored row would make the phone wait 60 s for a message that was never sent.
    expect(await t.db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
  })
})

describe('using a code', () => {
  // Each `arrange` receives the phone's real code and returns the one to try. An expired code
  // leaves no live row, which answers `invalid`; in the other cases a live registration code
  // exists and does not match, which answers `wrong`.
  it.each<[string, (code: string) => Promise<string>, string]>([
    ['an expired code', async (code) => (t.clock.advance(5 * 60_000 + 1), code), CODE_MESSAGES.invalid],
    ['a wrong code', async (code) => wrong(code), CODE_MESSAGES.wrong],
    ['a code for another phone', async () => (t.clock.advance(61_000), await askCode(OTHER), lastCode(box.dir, OTHER)), CODE_MESSAGES.wrong],
    ['a code replaced by a newer one', async (code) => (t.clock.advance(61_000), await askCode(), code), CODE_MESSAGES.wrong],
    [
      // The phone's own recovery code, the phone free again by the time it is used.
      'a password code',
      async () => {
        // The 60 s wait counts a phone's sends for both purposes together, so the recovery code
        // needs it to pass too.
        t.clock.advance(61_000)
        const account = await t.createAccount({ phone: PHONE })
        expect((await t.post('/datas/get_code_findpass', { tel: PHONE })).code).toBe(0)
        await t.db.updateTable('accounts').set({ account: OTHER }).where('id', '=', account.id).execute()
        return lastCode(box.dir, PHONE)
      },
      CODE_MESSAGES.wrong,
    ],
  ])('refuses %s and registers nobody', async (_why, arrange, message) => {
    await start()
    await askCode()
    const code = await arrange(await lastCode(box.dir, PHONE))
    // Counted after `arrange`, which may add rows itself. A wrong try only updates the code's row,
    // so the counts must stay equal.
    const before = await t.rowCounts()
    expect(await registerWith(code)).toEqual({ code: 1, msg: message })
    expect(await t.rowCounts()).toEqual(before)
  })

  it("works after another phone asked for a code, and that phone's code works too", async () => {
    await start()
    await askCode(PHONE)
    await askCode(OTHER)
    // Both codes are live at once, so each lookup has to go by phone and not simply take the
    // newest code.
    const [mine, theirs] = [await lastCode(box.dir, PHONE), await lastCode(box.dir, OTHER)]
    expect((await registerWith(mine, PHONE)).code).toBe(0)
    expect((await registerWith(theirs, OTHER)).code).toBe(0)
  })

  it('is used once', async () => {
    await start()
    await t.createAccount({ phone: PHONE })
    await t.post('/datas/get_code_findpass', { tel: PHONE })
    const code = await lastCode(box.dir, PHONE)
    // A reset can be repeated on the same account, so only the spent code stands in the way of the
    // second one.
    const reset = (password: string) => t.post('/datas/change_pass', { username: PHONE, code, password })
    expect((await reset('first-new-pass')).code).toBe(0)
    expect(await reset('second-new-pass')).toEqual({ code: 1, msg: CODE_MESSAGES.invalid })
  })

  it('is void after 5 wrong tries, even the right code', async () => {
    await start()
    await askCode()
    const code = await lastCode(box.dir, PHONE)
    const answers = []
    // The fifth wrong try brings the count to 5 and marks the code spent in the same update. This
    // relies on a refusal being returned, not thrown, since a rollback would lose the count.
    for (let i = 0; i < 5; i++) answers.push((await registerWith(wrong(code))).msg)
    expect(answers).toEqual([...Array(4).fill(CODE_MESSAGES.wrong), CODE_MESSAGES.voided])
    expect(await registerWith(code)).toEqual({ code: 1, msg: CODE_MESSAGES.invalid })
  })

  it('is kept when the request fails for another reason, and works once that is fixed', async () => {
    await start()
    await askCode()
    const code = await lastCode(box.dir, PHONE)
    // The clock stands still and no new code is asked for, so the next registration succeeds only
    // if this refusal left the code unspent.
    expect((await t.post('/datas/reg_user', { username: PHONE, code, password: 'short' })).msg).toBe('密码长度应为8到64个字符')
    expect((await registerWith(code)).code).toBe(0)
  })
})
