/*
 * Runs the console's HTTP API against a new test app for each test and compares the replies with
 * the database rows and audit entries they leave behind. `signedInOperator` gives a browser with a
 * cookie and CSRF token, and most tests act through it; a raw `inject` is used where headers or a
 * broken body matter. Several tests also call the app's own routes, to show that a console change
 * reaches practitioners and clients. Refusals are often checked with `rowCounts` before and after,
 * so a refused request that still wrote a row would fail.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ASSISTANT_ID } from '../../db/migrations/0001_accounts'
import { testApp, type TestApp } from '../../testing/harness'
import { codeAt, ConsoleBrowser, OPERATOR_PASSWORD, signedInOperator } from '../../testing/console'
import { bookingScene, clientWithRecord, insertOrder, insertRecord, insertSlotAt, paidOrder, placeOrder } from '../../testing/orders'
import { DISABLED_MESSAGE } from '../accounts/login-reply'
import { welcomeNewAccount } from '../conversations/conversations'
import { createOperator } from './operators'
import { CSRF_MESSAGE, NO_RIGHT_MESSAGE } from './route'
import { CHANGED_UNDER_YOU_MESSAGE } from './practitioners'
import { WRONG_CODE_MESSAGE, WRONG_SIGN_IN_MESSAGE } from './sign-in'

/**
 * Replaced before each test, so accounts, operators and clock changes do not carry over to the
 * next one.
 */
let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.close())

/**
 * Oldest first, unlike the `/audit` route, so index 0 is the first change a test made.
 */
const auditEntries = () => t.db.selectFrom('audit_log').selectAll().orderBy('id').execute()

describe('signing in to the console', () => {
  it('asks for the password, then sets up the second factor with a QR code, and takes each code once', async () => {
    await createOperator(t.db, { name: 'wang', role: 'admin', password: OPERATOR_PASSWORD }, t.clock.now(), t.config.passwordHashCost)
    const browser = new ConsoleBrowser(t)
    expect((await browser.post('/sign-in', { name: 'wang', password: 'wrong-password' })).msg).toBe(WRONG_SIGN_IN_MESSAGE)
    // An unknown name gets the same message as a wrong password, so the reply does not tell which
    // operator names exist.
    expect((await browser.post('/sign-in', { name: 'nobody', password: OPERATOR_PASSWORD })).msg).toBe(WRONG_SIGN_IN_MESSAGE)

    const first = await browser.post('/sign-in', { name: 'wang', password: OPERATOR_PASSWORD })
    expect(first.code).toBe(0)
    expect(first.setup.qr).toMatch(/^data:image\/svg\+xml;base64,/)
    // The QR code's address and the secret given as text must agree, or the two ways of setting up
    // would produce different codes.
    expect(first.setup.uri).toContain(`secret=${first.setup.secret}`)
    // Between the password and the code, nothing else is open.
    expect((await browser.get('/overview')).code).toBe(-1)
    // Picks '000000' unless that happens to be the current code, then '111111', so the code sent
    // is never the current one by chance.
    expect((await browser.post('/sign-in/code', { code: '000000' === (await codeAt(t, first.setup.secret)) ? '111111' : '000000' })).msg).toBe(WRONG_CODE_MESSAGE)
    const code = await codeAt(t, first.setup.secret)
    expect((await browser.post('/sign-in/code', { code })).code).toBe(0)
    expect((await browser.get('/session')).operator).toEqual({ name: 'wang', role: 'admin' })

    // A second sign-in in the same 30 s: the code seen before is refused, the next step's code is taken.
    const again = new ConsoleBrowser(t)
    const second = await again.post('/sign-in', { name: 'wang', password: OPERATOR_PASSWORD })
    // The first accepted code completed the setup, so the secret is not shown again.
    expect(second.setup).toBeNull()
    expect((await again.post('/sign-in/code', { code })).msg).toBe(WRONG_CODE_MESSAGE)
    // One full step of 30 seconds. Wherever in a step the clock stood, it is now in the next: 7
    // seconds into one becomes 7 seconds into the following one.
    t.clock.advance(30_000)
    expect((await again.post('/sign-in/code', { code: await codeAt(t, first.setup.secret) })).code).toBe(0)
  })

  it('limits wrong passwords as the app login does', async () => {
    await createOperator(t.db, { name: 'wang', role: 'admin', password: OPERATOR_PASSWORD }, t.clock.now(), t.config.passwordHashCost)
    const browser = new ConsoleBrowser(t)
    for (let i = 0; i < 5; i++) await browser.post('/sign-in', { name: 'wang', password: 'wrong-password' })
    // The sixth attempt has the right password and is still refused, which shows that the limit is
    // checked whatever the password.
    expect((await browser.post('/sign-in', { name: 'wang', password: OPERATOR_PASSWORD })).msg).toBe('登录失败次数过多，请稍后再试')
  })

  it('ends a session after 30 minutes idle, and sign-out ends it at once', async () => {
    const { browser } = await signedInOperator(t)
    t.clock.advanceMinutes(29)
    expect((await browser.get('/overview')).code).toBe(0)
    // Now 58 minutes after signing in, yet the session is open: the request at minute 29 started
    // the 30 minutes again. Only the gap of 31 minutes below ends it.
    t.clock.advanceMinutes(29)
    expect((await browser.get('/overview')).code).toBe(0)
    t.clock.advanceMinutes(31)
    expect((await browser.get('/overview')).code).toBe(-1)

    const other = (await signedInOperator(t, 'li')).browser
    expect((await other.post('/sign-out')).code).toBe(0)
    // The clock has not moved since this sign-in, so only the sign-out can have closed the
    // session.
    expect((await other.get('/overview')).code).toBe(-1)
  })

  it('sends an HttpOnly, SameSite=Strict cookie for /admin', async () => {
    await createOperator(t.db, { name: 'wang', role: 'admin', password: OPERATOR_PASSWORD }, t.clock.now(), t.config.passwordHashCost)
    // Sent without `ConsoleBrowser`, so that the `set-cookie` header can be read as it was sent.
    const res = await t.app.inject({
      method: 'POST',
      url: '/admin/api/sign-in',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ name: 'wang', password: OPERATOR_PASSWORD }),
    })
    const cookie = String(res.headers['set-cookie'])
    expect(cookie).toMatch(/HttpOnly/)
    expect(cookie).toMatch(/SameSite=Strict/)
    // With this path a browser leaves the cookie out of requests to the app's routes under
    // /index.php.
    expect(cookie).toMatch(/Path=\/admin/)
  })
})

describe('what an operator may do', () => {
  it('refuses a change without the session CSRF token, or with another session', async () => {
    const { browser } = await signedInOperator(t)
    const other = (await signedInOperator(t, 'li')).browser
    const before = await t.rowCounts()
    // These fields are valid, as the creation test below shows, so the token is the only reason
    // left for a refusal.
    const fields = { phone: '13900000077', name: '赵医生', password: 'doctor-pass-1' }
    // No token, an invented one, and a real one that belongs to another operator's session. The
    // last shows that a token counts only together with its own session.
    for (const csrf of ['', 'forged', other.csrf]) {
      const reply = await browser.call('POST', '/practitioners/create', fields, { 'x-csrf-token': csrf })
      expect([reply.status, reply.msg]).toEqual([403, CSRF_MESSAGE])
    }
    expect(await t.rowCounts()).toEqual(before)
  })

  it('lets support read and answer the inbox, and nothing else', async () => {
    const { browser } = await signedInOperator(t, 'desk', 'support')
    expect((await browser.get('/overview')).code).toBe(0)
    expect((await browser.get('/practitioners')).code).toBe(0)
    const before = await t.rowCounts()
    // No order 1 exists here. Getting the message about rights, and not one about a missing order,
    // shows that the role is checked before the order is looked up.
    for (const [path, fields] of [
      ['/practitioners/create', { phone: '13900000077', name: '赵医生', password: 'doctor-pass-1' }],
      ['/cancellations/apply', {}],
      ['/orders/cancel', { id: 1, reason: '医生请假' }],
    ] as const) {
      const reply = await browser.post(path, fields)
      expect([reply.status, reply.msg]).toEqual([403, NO_RIGHT_MESSAGE])
    }
    // Reading can need the admin role too: this is a GET, and support is refused.
    expect((await browser.get('/audit')).msg).toBe(NO_RIGHT_MESSAGE)
    expect(await t.rowCounts()).toEqual(before)
  })

  it('refuses an app token on the console, and the console cookie on the app', async () => {
    const { browser } = await signedInOperator(t)
    await t.createAccount({ phone: '13800000001' })
    const token = await t.login('13800000001')
    // The app token is a valid one for a signed-in client, so the 401 shows that the console does
    // not accept that kind of token.
    const res = await t.app.inject({ method: 'GET', url: `/admin/api/overview?token=${token}` })
    expect([res.statusCode, JSON.parse(res.body).code]).toEqual([401, -1])
    const app = await t.app.inject({
      method: 'POST',
      url: '/index.php/index/datas/get_ask',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `lumavel_console=${browser.cookie}` },
      payload: '',
    })
    // Parsed twice because the app's body is a JSON string that itself holds JSON.
    expect(JSON.parse(JSON.parse(app.body)).code).toBe(-1)
  })

  it('answers bad input with a Chinese message and changes nothing', async () => {
    const { browser } = await signedInOperator(t)
    const before = await t.rowCounts()
    for (const [path, fields, msg] of [
      ['/practitioners/create', { phone: '12', name: '赵', password: 'doctor-pass-1' }, /手机号/],
      ['/practitioners/create', { phone: ['13900000077'], name: '赵', password: 'doctor-pass-1' }, /手机号/],
      ['/practitioners/edit', { id: 'x', version: 'a', name: '赵' }, /咨询师/],
      ['/inbox/answer', { conversation: 99999, text: '\u200B' }, /回复内容/],
      ['/orders/cancel', { id: 99999, reason: '请假' }, /订单不存在/],
      ['/refunds/retry', { id: 99999 }, /重试/],
    ] as const) {
      const reply = await browser.post(path, fields)
      expect(reply.code).toBe(1)
      expect(reply.msg).toMatch(msg)
    }
    // The body breaks off in the middle of the JSON, which needs a raw payload. Cookie and token
    // are valid, so the format is what gets refused, with status 200 and a message like other bad
    // input.
    const res = await t.app.inject({
      method: 'POST',
      url: '/admin/api/practitioners/create',
      headers: { 'content-type': 'application/json', cookie: `lumavel_console=${browser.cookie}`, 'x-csrf-token': browser.csrf },
      payload: '{"phone":',
    })
    expect([res.statusCode, JSON.parse(res.body).msg]).toEqual([200, '请求格式不正确'])
    expect(await t.rowCounts()).toEqual(before)
  })
})

describe('changes and their audit entries', () => {
  it('creates a practitioner who logs in to the app; the password is in no audit entry', async () => {
    const { browser } = await signedInOperator(t)
    const reply = await browser.post('/practitioners/create', { phone: '13900000077', name: '赵医生', password: 'doctor-pass-1' })
    expect(reply.code).toBe(0)
    // Logs in through the app, which proves that the account and its password work there; a string
    // means that a token was given.
    expect(await t.login('13900000077', 'doctor-pass-1')).toBeTypeOf('string')
    const [entry] = await auditEntries()
    // `before_json` is the text 'null': `recordChange` stringifies a missing value instead of
    // leaving the column empty.
    expect(entry).toMatchObject({ operator_name: 'ops-admin', action: 'practitioner.create', target: `practitioner ${reply.id}`, before_json: 'null', at: t.clock.now().getTime() })
    expect(JSON.parse(entry.after_json)).toEqual({ phone: '13900000077', name: '赵医生' })
    // Searches the whole log as text, so the password would be found in any column of any entry.
    expect(JSON.stringify(await auditEntries())).not.toContain('doctor-pass-1')
    expect((await browser.post('/practitioners/create', { phone: '13900000077', name: '赵医生', password: 'doctor-pass-1' })).msg).toBe('该手机号已注册')
  })

  it('tells the second of two editors that the practitioner changed under them', async () => {
    const one = (await signedInOperator(t)).browser
    const two = (await signedInOperator(t, 'li')).browser
    const doctor = await t.createAccount({ phone: '13900000078', isDoctor: true, name: '钱医生' })
    // Both editors send this one version. The first save makes it outdated, which is how the
    // second is recognised as late.
    const seen = (await one.get('/practitioner', { id: doctor.id })).practitioner
    expect((await one.post('/practitioners/edit', { id: doctor.id, version: seen.version, name: '钱大夫', notice: '请提前十分钟到' })).code).toBe(0)
    const late = await two.post('/practitioners/edit', { id: doctor.id, version: seen.version, name: '钱医师' })
    expect(late.msg).toBe(CHANGED_UNDER_YOU_MESSAGE)
    // The row must hold the first editor's values in full; the late save may not replace even the
    // name.
    const row = await t.db.selectFrom('accounts').select(['user_name', 'booking_notice']).where('id', '=', doctor.id).executeTakeFirstOrThrow()
    expect(row).toEqual({ user_name: '钱大夫', booking_notice: '请提前十分钟到' })
    const entries = await auditEntries()
    // A single entry: the refused save leaves no trace in the log.
    expect(entries.map((e) => e.action)).toEqual(['practitioner.edit'])
    expect(JSON.parse(entries[0].before_json).name).toBe('钱医生')
    expect(JSON.parse(entries[0].after_json).name).toBe('钱大夫')
  })

  it('disables a practitioner: no login, open slots closed, paid appointments kept and listed', async () => {
    const { browser } = await signedInOperator(t)
    const doctor = await t.createAccount({ phone: '13900000079', isDoctor: true, name: '孙医生' })
    // Taken before the account is disabled, to check further down that a token already given out
    // stops working as well.
    const doctorToken = await t.login('13900000079')
    const client = await t.createAccount({ phone: '13800000079' })
    const recordId = await insertRecord(t.db, client.id)
    // One day ahead, in milliseconds, so both slots are still to come. The paid one starts an hour
    // (3,600,000 ms) after the open one.
    const later = t.clock.now().getTime() + 86_400_000
    const openSlot = await insertSlotAt(t, doctor.id, later)
    const paid = await insertOrder(t, { accountId: client.id, recordId, practitionerId: doctor.id, startsAt: later + 3_600_000 })
    const seen = (await browser.get('/practitioner', { id: doctor.id })).practitioner

    const reply = await browser.post('/practitioners/disable', { id: doctor.id, version: seen.version, disabled: 1 })
    // `closedSlots` is 1 of the practitioner's two slots, as the paid one is not closed.
    expect([reply.code, reply.closedSlots]).toEqual([0, 1])
    expect((await t.post('/index/login', { account: '13900000079', password: 'test-password-1' })).msg).toBe(DISABLED_MESSAGE)
    expect((await t.post('/datas/get_ask', {}, doctorToken)).code).toBe(-1)
    // Ordered by id, which puts the open slot first because it was inserted first.
    const slots = await t.db.selectFrom('slots').select(['id', 'cancelled']).where('practitioner_id', '=', doctor.id).orderBy('id').execute()
    expect(slots).toEqual([
      { id: openSlot, cancelled: 1 },
      { id: paid.slotId, cancelled: 0 },
    ])
    const detail = await browser.get('/practitioner', { id: doctor.id })
    // The appointment stays on the practitioner's page, so an operator can still find the clients
    // who have paid.
    expect(detail.paidOrders.map((o: { id: number }) => o.id)).toEqual([paid.id])
    const [entry] = await auditEntries()
    expect([entry.action, JSON.parse(entry.before_json).disabled, JSON.parse(entry.after_json).disabled]).toEqual(['practitioner.disable', false, true])
  })

  it('answers an assistant message that the client reads in the app as Vantoro助手', async () => {
    const { browser } = await signedInOperator(t, 'desk', 'support')
    const client = await t.createAccount({ phone: '13800000080' })
    await welcomeNewAccount(t.db, client.id, t.clock.now())
    const token = await t.login('13800000080')
    expect((await t.post('/datas/send', { member_id: String(ASSISTANT_ID), from_member_id: String(client.id), type: '0', content: '怎么改约？' }, token)).code).toBe(0)
    // A conversation counts as waiting while its newest message is the client's, so the question
    // just sent brings it here.
    const [waiting] = (await browser.get('/inbox')).conversations
    expect(waiting.last).toBe('怎么改约？')
    const thread = await browser.get('/inbox/thread', { conversation: waiting.id })
    expect(thread.messages.at(-1)).toMatchObject({ fromClient: true, content: '怎么改约？' })

    expect((await browser.post('/inbox/answer', { conversation: waiting.id, text: '在订单页点改约即可' })).code).toBe(0)
    const talk = await t.post('/datas/get_msg', { member_id: String(ASSISTANT_ID), from_member_id: String(client.id) }, token)
    // Type 1 is the practitioner side of a conversation, on which the assistant writes; the
    // client's question above went out as type 0.
    expect(talk.talks.at(-1)).toMatchObject({ content: '在订单页点改约即可', type: 1 })
    // The answer is now the newest message, and that alone takes the conversation off the waiting
    // list.
    expect((await browser.get('/inbox')).conversations).toEqual([])
    const [entry] = await auditEntries()
    // The client sees the assistant's name, while the log keeps the operator who wrote the answer.
    expect([entry.operator_name, entry.action, JSON.parse(entry.after_json).text]).toEqual(['desk', 'assistant.answer', '在订单页点改约即可'])
  })

  it('shows the audit log to admins, newest first, with no route that changes it', async () => {
    const { browser } = await signedInOperator(t)
    await browser.post('/practitioners/create', { phone: '13900000081', name: '周医生', password: 'doctor-pass-1' })
    await browser.post('/practitioners/create', { phone: '13900000082', name: '吴医生', password: 'doctor-pass-1' })
    const log = await browser.get('/audit')
    // The entry created last comes first.
    expect(log.entries.map((e: { after: { name: string } }) => e.after.name)).toEqual(['吴医生', '周医生'])
    // Looks at the routes the running app has registered, so a route that changes the log under
    // one of these names would fail here wherever it was defined.
    const routes = t.app.printRoutes({ commonPrefix: false })
    expect(routes).not.toMatch(/audit\/(edit|delete|update)/)
  })
})

describe('orders, refunds and account cancellations', () => {
  it('cancels a paid order with a reason through the one cancellation, then retries the refund the provider refused', async () => {
    const { browser } = await signedInOperator(t)
    const scene = await bookingScene(t)
    const ordersn = await paidOrder(t, scene.client.token, scene.slotId)
    const payments = t.app.deps.integrations.payments
    // Keeps the real refund, so that the last retry goes through the usual path.
    const real = payments.refund
    let refusing = true
    // `refusing` is read at each call, so setting it to false later is enough to let refunds pass.
    payments.refund = async (request) => (refusing ? { refunded: false, reason: 'ACQ.SELLER_BALANCE_NOT_ENOUGH' } : real(request))

    // Part of a phone number (10 digits) and part of a name are enough to find the order.
    const [found] = (await browser.get('/orders', { phone: '1380000003', recordName: '张' })).orders
    expect(found).toMatchObject({ orderNumber: ordersn, state: '已支付', recordName: '张三', practitioner: '李明' })
    // The cancellation succeeds although the provider refuses the refund: the order is cancelled
    // and the refund stays behind as refused, to be retried.
    expect((await browser.post('/orders/cancel', { id: found.id, reason: '咨询师临时请假' })).code).toBe(0)
    expect((await browser.post('/orders/cancel', { id: found.id, reason: '再取消一次' })).msg).toBe('只有已支付的订单可以取消')
    const story = await browser.get('/order', { id: found.id })
    expect(story.story.map((s: { what: string }) => s.what)).toEqual(['下单', '支付', '取消'])
    expect(story.refunds).toEqual([expect.objectContaining({ state: 'refused', lastError: 'ACQ.SELLER_BALANCE_NOT_ENOUGH', attempts: 1 })])
    // The slot is free again and the client was told in the conversation, as any cancellation does.
    expect((await placeOrder(t, (await clientWithRecord(t, '13800000099')).token, scene.slotId)).code).toBe(0)

    const refundId = story.refunds[0].id
    expect((await browser.post('/refunds/retry', { id: refundId })).msg).toBe('退款仍被拒绝：ACQ.SELLER_BALANCE_NOT_ENOUGH')
    refusing = false
    expect(await browser.post('/refunds/retry', { id: refundId })).toMatchObject({ code: 0, msg: '退款成功', state: 'refunded' })
    // Once refunded, the refund cannot be sent again, so the client is not paid twice.
    expect((await browser.post('/refunds/retry', { id: refundId })).msg).toBe('只有被拒绝的退款可以重试')
    // A retry that the provider refuses is logged too, but the second cancellation and the last
    // retry, turned away by the console itself, are not. Cancel entries hold a `reason`; refund
    // entries have none here and fall back to `state`.
    expect((await auditEntries()).map((e) => [e.action, JSON.parse(e.after_json).reason ?? JSON.parse(e.after_json).state])).toEqual([
      ['order.cancel', '咨询师临时请假'],
      ['refund.retry', 'refused'],
      ['refund.retry', 'refunded'],
    ])
  })

  it('applies only the account cancellations whose review period has passed', async () => {
    const { browser } = await signedInOperator(t)
    const old = await t.createAccount({ phone: '13800000091' })
    const recent = await t.createAccount({ phone: '13800000092' })
    const day = 86_400_000
    // The filing time is set directly in the table: 16 days ago lies past the review period, and
    // one day ago lies within it.
    await t.db
      .updateTable('accounts')
      .set({ is_zhuxiao: 1, zhuxiao_at: t.clock.now().getTime() - 16 * day })
      .where('id', '=', old.id)
      .execute()
    await t.db
      .updateTable('accounts')
      .set({ is_zhuxiao: 1, zhuxiao_at: t.clock.now().getTime() - day })
      .where('id', '=', recent.id)
      .execute()
    expect((await browser.get('/cancellations')).requests.map((r: { id: number; due: boolean }) => [r.id, r.due])).toEqual([
      [old.id, true],
      [recent.id, false],
    ])
    // Two requests are open and `done` is 1, so the recent one was passed over.
    expect(await browser.post('/cancellations/apply')).toMatchObject({ code: 0, done: 1 })
    const rows = await t.db.selectFrom('accounts').select(['id', 'anonymised_at']).where('id', 'in', [old.id, recent.id]).orderBy('id').execute()
    expect(rows.map((r) => r.anonymised_at !== null)).toEqual([true, false])
    // Only the account that was really anonymised appears in the log.
    expect((await auditEntries()).map((e) => [e.action, e.target])).toEqual([['account.cancel', `account ${old.id}`]])
  })
})

describe('question sets', () => {
  it('checks an uploaded set, stores it as the next version, and refuses one the app could not draw', async () => {
    const { browser } = await signedInOperator(t)
    // The app's own posture set serves as the valid upload, so the import must accept what the app
    // itself uses.
    const text = readFileSync(path.join(import.meta.dirname, '../assessment/sets/posture.json'), 'utf8')
    const versions = async () => (await browser.get('/question-sets')).sets.find((s: { kind: string }) => s.kind === 'posture').versions.map((v: { version: number }) => v.version)
    const before = await versions()
    const checked = await browser.post('/question-sets/check', { text })
    expect([checked.code, checked.set.kind]).toEqual([0, 'posture'])
    // Checking only reads the text and reports the result; no version is stored.
    expect(await versions()).toEqual(before)

    // The first text is broken JSON. The second parses, but its only question has just an id, a
    // type and a text, so it fails the check of the set's content. The two get different messages.
    for (const [bad, msg] of [
      ['{"kind":', '问题集不是有效的JSON'],
      [JSON.stringify({ kind: 'posture', groups: [{ name: '体态', questions: [{ id: 1, type: 1, content: '选一个' }] }] }), /^问题集有误：/],
    ] as const) {
      expect((await browser.post('/question-sets/import', { text: bad })).msg).toMatch(msg)
    }
    expect(await versions()).toEqual(before)

    const imported = await browser.post('/question-sets/import', { text })
    expect(imported).toMatchObject({ code: 0, kind: 'posture', version: before[0] + 1 })
    // The newest version comes first and the earlier ones are kept: [2, 1] would become [3, 2, 1].
    expect(await versions()).toEqual([before[0] + 1, ...before])
    // What is stored must equal what the check showed, so an operator can rely on that preview.
    expect((await browser.get('/question-sets/version', { kind: 'posture', version: before[0] + 1 })).set).toEqual(checked.set)
    // One entry for five requests that matter here would be wrong only if checks or refused
    // imports were logged; they are not.
    expect((await auditEntries()).map((e) => [e.action, JSON.parse(e.after_json).version])).toEqual([['question-set.import', before[0] + 1]])

    const support = (await signedInOperator(t, 'desk', 'support')).browser
    expect((await support.post('/question-sets/import', { text })).msg).toBe(NO_RIGHT_MESSAGE)
  })
})

describe('banners', () => {
  it('adds a banner, reorders it and turns it off; the booking tab shows only those that are on, in order', async () => {
    const { browser } = await signedInOperator(t)
    await t.createAccount({ phone: '13800000093' })
    const token = await t.login('13800000093')
    const shownInApp = async () => (await t.post('/datas/getdata', {}, token)).dataadv.map((b: { url: string }) => b.url)
    // Added first but with the higher `sortOrder`, so the order expected below cannot come from
    // the ids.
    const first = await browser.post('/banners/save', { url: 'https://cdn.example.com/spring.png', sortOrder: 2, enabled: 1 })
    const second = await browser.post('/banners/save', { url: '/banners/course-1.png', colorClass: 'banner-sea', sortOrder: 1, enabled: 1 })
    // A picture the service hosts reaches the app as a longer address ending in its path, hence
    // the pattern; the https address arrives unchanged.
    expect(await shownInApp()).toEqual([expect.stringMatching(/\/banners\/course-1\.png$/), 'https://cdn.example.com/spring.png'])
    expect((await browser.post('/banners/save', { id: second.banner.id, url: '/banners/course-1.png', sortOrder: 3, enabled: 0 })).code).toBe(0)
    // The switched-off banner disappears from the app at the next request, and the other one
    // stays.
    expect(await shownInApp()).toEqual(['https://cdn.example.com/spring.png'])
    // A script address, plain http, and a local path outside /banners/ and /uploads/: none matches
    // the picture pattern.
    for (const url of ['javascript:alert(1)', 'http://plain.example.com/a.png', '/etc/passwd']) {
      expect((await browser.post('/banners/save', { id: first.banner.id, url, sortOrder: 0, enabled: 1 })).msg).toMatch(/^图片地址须为/)
    }
    // Two additions and one edit; the three refused addresses left no entry.
    expect((await auditEntries()).map((e) => e.action)).toEqual(['banner.create', 'banner.create', 'banner.edit'])
    // The entry holds the banner as it was before the edit, in the console's form: `enabled` is
    // true and not 1.
    expect(JSON.parse((await auditEntries())[2].before_json)).toMatchObject({ sortOrder: 1, enabled: true })
  })
})
