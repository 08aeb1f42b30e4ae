/*
 * Runs the notices from end to end on a test app: an order is paid, the test clock is moved, the
 * timer's jobs are run by hand, and three results are compared, namely the ledger rows, the SMS
 * outbox and the assistant's chat messages. The app, the booking scene and the outbox directory
 * are shared variables that start fills and afterEach disposes of, so a test must call start
 * before any helper. Time passes only by moving the clock, which lets the tests stand one
 * millisecond before a limit and then exactly on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { orderDepsOfApp } from '../../core/order-deps'
import { ASSISTANT_ID } from '../../db/migrations/0001_accounts'
import { readOutbox } from '../../integrations/sms/outbox'
import { SmsNotSent, type SmsSender } from '../../integrations/sms/types'
import { runOrderJobs } from '../../jobs/index'
import { testApp, type TestApp, type TestAppOptions } from '../../testing/harness'
import { bookingScene, paidOrder, type BookingScene } from '../../testing/orders'
import { outboxDir } from '../../testing/sms'
import { findOrderRow } from '../../core/order-view'
import { sendReport } from '../assessment/send-report'
import { cancelPaidOrder } from '../orders/cancel'

const HOUR = 3_600_000
/**
 * These two must equal the phone numbers of the scene's accounts, since outbox() turns them into
 * 'client' and 'practitioner'; any other number is shown as it is.
 */
const CLIENT = '13800000031'
const PRACTITIONER = '13900000031'

let t: TestApp
let scene: BookingScene
let box: Awaited<ReturnType<typeof outboxDir>>
afterEach(async () => {
  // The app goes first, so that nothing of it is still using the outbox directory when that is
  // removed.
  await t.close()
  await box.remove()
})
// Walks of many timer runs: slow on a busy PostgreSQL.
vi.setConfig({ testTimeout: 30_000 })

/** The clock starts 2026-03-02 10:00 business time (Asia/Shanghai). */
async function start(startsInHours: number, options: TestAppOptions = {}) {
  // The directory must exist before the app is built, because its env is what points the app at
  // it. A test's own env is spread last and wins.
  box = await outboxDir()
  t = await testApp({ ...options, env: { ...box.env, ...options.env } })
  scene = await bookingScene(t, { startsInHours })
}

/**
 * The deps are built again for each run, so that it works with the time the clock shows by then.
 */
const run = () => runOrderJobs(orderDepsOfApp(t.app.deps))
/**
 * One line per notice, in order of writing, which is why the tests can slice off the rows they
 * have already checked. Example: 'paid → client: sent/off' is a notice that is finished, with its
 * SMS not sent because it was switched off.
 */
const ledger = async () =>
  (await t.db.selectFrom('notices').select(['kind', 'recipient_id', 'state', 'sms_state']).orderBy('id').execute()).map(
    (n) =>
      `${n.kind} → ${n.recipient_id === scene.client.account.id ? 'client' : n.recipient_id === scene.practitioner.id ? 'practitioner' : n.recipient_id}: ${n.state}/${n.sms_state}`,
  )
const outbox = async () => (await readOutbox(box.dir)).map((entry) => `${entry.to === CLIENT ? 'client' : entry.to === PRACTITIONER ? 'practitioner' : entry.to}: ${entry.text}`)
/** What the assistant has said to the account, oldest first. */
async function assistantSays(accountId: number): Promise<string[]> {
  // The assistant stands in the practitioner's place of these conversations and the recipient in
  // the client's, even when the recipient is a practitioner.
  const rows = await t.db
    .selectFrom('messages')
    .innerJoin('conversations', 'conversations.id', 'messages.conversation_id')
    .select(['messages.content', 'messages.type'])
    .where('conversations.practitioner_id', '=', ASSISTANT_ID)
    .where('conversations.client_id', '=', accountId)
    .orderBy('messages.id')
    .execute()
  // Type 1 is the practitioner's side of a chat, the side postInApp writes on.
  expect(rows.every((row) => row.type === 1)).toBe(true)
  return rows.map((row) => row.content)
}

describe('the notices of one order through its life', () => {
  it('paid 30 hours ahead, reminded the day before and of the questionnaire, cancelled automatically at 22:00: the SMS of the night wait until 08:00', async () => {
    await start(30) // the appointment: 2026-03-03 16:00
    await paidOrder(t, scene.client.token, scene.slotId)
    await run()
    expect(await ledger()).toEqual(['paid → client: sent/sent', 'booked → practitioner: sent/sent'])
    expect(await outbox()).toEqual([
      'client: 【Lumavel】预约成功：2026-03-03 周二 16:00-17:00，咨询师李明，档案张三。请在2026-03-02 22:00前提交咨询单，逾期未提交将自动取消并退款。',
      'practitioner: 【Lumavel】您有新的预约：张三，2026-03-03 周二 16:00-17:00。',
    ])
    expect(await assistantSays(scene.client.account.id)).toEqual([expect.stringContaining('预约成功：2026-03-03 周二 16:00-17:00')])
    expect(await assistantSays(scene.practitioner.id)).toEqual(['您有新的预约：张三，2026-03-03 周二 16:00-17:00。'])

    // 16:00, 24 hours before the start.
    t.clock.advance(6 * HOUR - 1)
    // One millisecond before the 24-hour mark nothing may be claimed.
    await run()
    expect(await ledger()).toHaveLength(2)
    t.clock.advance(1)
    await run()
    // The second run at the same instant must neither write a reminder again nor send it again.
    await run()
    expect((await ledger()).slice(2)).toEqual(['day_before → client: sent/sent', 'day_before_practitioner → practitioner: sent/sent'])
    expect((await outbox()).slice(2)).toEqual([
      'client: 【Lumavel】温馨提醒：您与咨询师李明的预约将于明天2026-03-03 周二 16:00-17:00开始，请准时参加。',
      'practitioner: 【Lumavel】温馨提醒：明天2026-03-03 周二 16:00-17:00有张三的预约。',
    ])

    // 18:00, 4 hours before the automatic cancellation.
    t.clock.advance(2 * HOUR)
    await run()
    expect((await ledger()).slice(4)).toEqual(['questionnaire → client: sent/sent'])
    expect((await outbox()).slice(4)).toEqual(['client: 【Lumavel】您2026-03-03 周二 16:00-17:00的预约还未提交咨询单，请在2026-03-02 22:00前提交，逾期预约将自动取消并退款。'])

    // 22:00: cancelled automatically and refunded; told in the app at once, by SMS at 08:00.
    t.clock.advance(4 * HOUR)
    await run()
    // The rows stay pending although the app messages are out: state changes only when finish
    // settles the SMS, and until 08:00 that is merely put off.
    expect((await ledger()).slice(5)).toEqual(['cancelled → client: pending/wait', 'cancelled_practitioner → practitioner: pending/wait', 'refunded → client: pending/wait'])
    expect(await outbox()).toHaveLength(5)
    // Skips the three earlier messages: the confirmation, the day-before reminder and the
    // questionnaire reminder.
    expect((await assistantSays(scene.client.account.id)).slice(3)).toEqual([
      '您2026-03-03 周二 16:00-17:00的预约已取消，299元将原路退回。',
      '您2026-03-03 周二 16:00-17:00预约的299元退款已原路退回，请注意查收。',
    ])
    t.clock.advance(10 * HOUR - 1) // 07:59:59.999
    await run()
    expect(await outbox()).toHaveLength(5)
    // At 08:00 exactly the SMS may go; the limit itself is outside the quiet hours.
    t.clock.advance(1)
    await run()
    expect((await ledger()).slice(5)).toEqual(['cancelled → client: sent/sent', 'cancelled_practitioner → practitioner: sent/sent', 'refunded → client: sent/sent'])
    expect((await outbox()).slice(5)).toEqual([
      'client: 【Lumavel】您2026-03-03 周二 16:00-17:00的预约已取消，299元将原路退回。',
      'practitioner: 【Lumavel】张三在2026-03-03 周二 16:00-17:00的预约已取消。',
      'client: 【Lumavel】您2026-03-03 周二 16:00-17:00预约的299元退款已原路退回，请注意查收。',
    ])

    // 14:00, 2 hours before the start: a cancelled order is reminded of nothing.
    t.clock.advance(6 * HOUR)
    await run()
    expect(await ledger()).toHaveLength(8)
    expect(await outbox()).toHaveLength(8)
  })

  it('booked 3 hours ahead: the confirmation and the 2-hour reminder only', async () => {
    await start(3) // the appointment: 2026-03-02 13:00
    const ordersn = await paidOrder(t, scene.client.token, scene.slotId)
    await run()
    t.clock.advanceMinutes(30)
    await t.db.updateTable('orders').set({ tijiao: 1 }).where('ordersn', '=', ordersn).execute()
    // Twelve steps of 30 minutes take the clock from 10:30 to 16:30, past the reminder's mark at
    // 11:00 and the start at 13:00. The single two_hours row therefore also shows that later runs
    // do not repeat it.
    for (let i = 0; i < 12; i++) {
      t.clock.advanceMinutes(30)
      await run()
    }
    expect(await ledger()).toEqual(['paid → client: sent/sent', 'booked → practitioner: sent/sent', 'two_hours → client: sent/sent'])
    expect((await outbox()).slice(2)).toEqual(['client: 【Lumavel】温馨提醒：您与咨询师李明的预约将在2小时后（2026-03-02 周一 13:00-14:00）开始。'])
  })

  it('a cancellation by the practitioner drops the reminder not yet sent, and tells both sides', async () => {
    await start(3)
    const ordersn = await paidOrder(t, scene.client.token, scene.slotId)
    t.clock.advance(HOUR)
    // 11:00: the 2-hour reminder is claimed, and the order cancelled before it is delivered.
    const deps = orderDepsOfApp(t.app.deps)
    const { claimReminders } = await import('./reminders')
    // The claim is called alone because a full run would deliver the reminder straight away,
    // leaving nothing pending for the cancellation to drop.
    expect(await claimReminders(t.db, t.config, deps.now)).toBe(1)
    const order = await t.db.selectFrom('orders').select('id').where('ordersn', '=', ordersn).executeTakeFirstOrThrow()
    expect(await cancelPaidOrder(deps, order.id, { by: 'practitioner', practitionerId: scene.practitioner.id })).toBe(true)
    await run()
    // No run came before the cancellation, so paid and booked were pending too. They are still
    // delivered, since dropOrderReminders touches only the reminder kinds.
    expect(await ledger()).toEqual([
      'paid → client: sent/sent',
      'booked → practitioner: sent/sent',
      'two_hours → client: dropped/dropped',
      'cancelled → client: sent/sent',
      'cancelled_practitioner → practitioner: sent/sent',
      'refunded → client: sent/sent',
    ])
    // Dropped before delivery, the reminder must not appear in the app either.
    expect((await assistantSays(scene.client.account.id)).some((text) => text.includes('2小时后'))).toBe(false)
  })
})

describe('the SMS of a notice', () => {
  it('goes to the phone number as it is at send time, not to an account that turned SMS off, and to nobody under cancellation', async () => {
    await start(30)
    // The number is changed after the scene is built; delivery reads it from the account when
    // sending, not from the notice.
    await t.db.updateTable('accounts').set({ account: '13800000099' }).where('id', '=', scene.client.account.id).execute()
    await t.db.updateTable('accounts').set({ sms_reminders: 0 }).where('id', '=', scene.practitioner.id).execute()
    await paidOrder(t, scene.client.token, scene.slotId)
    await run()
    // finish turns an SMS state of 'off' into the state 'sent': the notice counts as delivered by
    // its app message alone.
    expect(await ledger()).toEqual(['paid → client: sent/sent', 'booked → practitioner: sent/off'])
    expect((await readOutbox(box.dir)).map((entry) => entry.to)).toEqual(['13800000099'])
    expect(await assistantSays(scene.practitioner.id)).toHaveLength(1)

    // From here reachable finds no such account, so postInApp drops the notice before writing a
    // message, and the client's count stays at 1 below.
    await t.db.updateTable('accounts').set({ is_zhuxiao: 1 }).where('id', '=', scene.client.account.id).execute()
    t.clock.advance(6 * HOUR)
    await run()
    expect((await ledger()).slice(2)).toEqual(['day_before → client: dropped/dropped', 'day_before_practitioner → practitioner: sent/off'])
    expect(await assistantSays(scene.client.account.id)).toHaveLength(1)
  })

  it('is tried again with a growing wait while the provider refuses, and marked failed after 6 hours; the payment is not held up', async () => {
    let calls = 0
    const refusing: SmsSender = {
      available: true,
      // The sender has to call itself available, or delivery would settle the SMS as 'off' without
      // calling send at all.
      async send() {
        calls++
        throw new SmsNotSent('LimitExceeded')
      },
    }
    await start(30, { integrations: { sms: refusing } })
    await paidOrder(t, scene.client.token, scene.slotId)
    // Payment only writes ledger rows; the provider is first asked by the timer.
    expect(calls).toBe(0)
    await run()
    expect(calls).toBe(2)
    const tries: number[] = []
    for (let minute = 1; minute <= 6 * 60; minute++) {
      t.clock.advanceMinutes(1)
      const before = calls
      await run()
      // Notes the minute once, however many notices were tried in it.
      if (calls > before) tries.push(minute)
    }
    // Both notices at each try, waits of 1, 2, 4, 8, 16 and then 30 minutes,
    expect(tries.slice(0, 6)).toEqual([1, 3, 7, 15, 31, 61])
    // The last try of the two within 6 hours of the first (at 16:00 comes the day-before reminder's first try).
    expect(tries.slice(6)).toEqual([91, 121, 151, 181, 211, 241, 271, 301, 331, 360])
    // The try at minute 331 is the last: the next would fall at 331 + 30 = 361, beyond the 360
    // minutes allowed, so the notice is marked failed there and then.
    const paid = await t.db.selectFrom('notices').selectAll().where('kind', '=', 'paid').executeTakeFirstOrThrow()
    // in_app_at is set all the same, as the app message does not depend on the SMS.
    expect(paid).toMatchObject({ state: 'failed', sms_state: 'failed', sms_error: 'LimitExceeded', in_app_at: expect.any(Number) })
    t.clock.advance(HOUR)
    await run()
    // A failed notice is no longer pending, so no later run picks it up and its count of attempts
    // stands still.
    expect(await t.db.selectFrom('notices').select('sms_attempts').where('kind', '=', 'paid').executeTakeFirstOrThrow()).toEqual({ sms_attempts: paid.sms_attempts })
  })
})

describe('the quiet hours', () => {
  it('drop a reminder whose appointment has begun by 08:00', async () => {
    // The appointment at 2026-03-03 00:00: its 2-hour reminder falls at 22:00 and would go at 08:00.
    await start(14)
    const ordersn = await paidOrder(t, scene.client.token, scene.slotId)
    // Keeps the order alive: without this the run at 22:00, 12 hours after the payment, would
    // cancel it as in the first test.
    await t.db.updateTable('orders').set({ tijiao: 1 }).where('ordersn', '=', ordersn).execute()
    await run()
    t.clock.advance(12 * HOUR)
    await run()
    expect(await ledger()).toEqual(['paid → client: sent/sent', 'booked → practitioner: sent/sent', 'two_hours → client: pending/wait'])
    t.clock.advance(10 * HOUR)
    await run()
    // At 08:00 the appointment is 8 hours old. sendSms compares starts_at with the time before it
    // looks at the quiet hours, and so drops the SMS instead of sending it late.
    expect((await ledger())[2]).toBe('two_hours → client: dropped/dropped')
    expect(await outbox()).toHaveLength(2)
    // The app message had already gone out at 22:00, as quiet hours hold back the SMS only.
    expect((await assistantSays(scene.client.account.id)).at(-1)).toContain('2小时后')
  })
})

describe('two instances running the timer at once', () => {
  it('send each notice once', async () => {
    await start(30)
    await paidOrder(t, scene.client.token, scene.slotId)
    // Three runs compete for the same rows. Each claim is an update that repeats its conditions,
    // so the run that changes the row goes on and the others see 0 updated rows and leave it.
    const runs = () => Promise.all([run(), run(), run()])
    await runs()
    t.clock.advance(6 * HOUR)
    await runs()
    t.clock.advance(2 * HOUR)
    await runs()
    expect(await ledger()).toEqual([
      'paid → client: sent/sent',
      'booked → practitioner: sent/sent',
      'day_before → client: sent/sent',
      'day_before_practitioner → practitioner: sent/sent',
      'questionnaire → client: sent/sent',
    ])
    expect(await outbox()).toHaveLength(5)
    expect(await assistantSays(scene.client.account.id)).toHaveLength(3)
  })
})

describe('the switch "短信提醒"', () => {
  it('is on by default, and once off stops the SMS and not the in-app notices', async () => {
    await start(30)
    const token = scene.client.token
    expect(await t.post('/datas/sms_reminders', {}, token)).toEqual({ code: 0, msg: '获取成功', sms_reminders: 1 })
    // The form sends the value as text, while the reply carries it as a number.
    expect(await t.post('/datas/set_sms_reminders', { sms_reminders: '0' }, token)).toEqual({ code: 0, msg: '已关闭短信提醒', sms_reminders: 0 })
    expect(await t.post('/datas/sms_reminders', {}, token)).toMatchObject({ sms_reminders: 0 })
    await paidOrder(t, token, scene.slotId)
    await run()
    expect(await ledger()).toEqual(['paid → client: sent/off', 'booked → practitioner: sent/sent'])
    expect(await outbox()).toEqual([expect.stringMatching(/^practitioner: /)])
    expect(await assistantSays(scene.client.account.id)).toEqual([expect.stringContaining('预约成功')])
  })

  it.each([
    ['no value', {}],
    ['a value not 0 or 1', { sms_reminders: '2' }],
    ['a text', { sms_reminders: 'on' }],
  ])('refuses %s and changes nothing', async (_why, fields) => {
    await start(30)
    const reply = await t.post('/datas/set_sms_reminders', fields, scene.client.token)
    expect(reply.code).toBe(1)
    expect(reply.msg).toMatch(/短信提醒/)
    // Read back to show that the refused call left the default of 1 in place.
    expect(await t.post('/datas/sms_reminders', {}, scene.client.token)).toMatchObject({ sms_reminders: 1 })
  })
})

describe('an unread chat message', () => {
  it('brings one SMS without its text after 15 minutes, at most one per conversation in 6 hours, and none once read', async () => {
    // Far enough ahead that the day-before mark, 48 hours away, lies outside the roughly 14 hours
    // this test covers.
    await start(72)
    await paidOrder(t, scene.client.token, scene.slotId)
    await run()
    const practitionerToken = await t.login(PRACTITIONER)
    const chats = async () => (await ledger()).filter((line) => line.startsWith('chat'))
    // The SMS of the booking are already in the outbox; slicing from here leaves those sent since.
    const before = (await outbox()).length
    t.clock.advanceMinutes(1)
    const say = (content: string) =>
      t.post('/datas/send', { member_id: String(scene.practitioner.id), from_member_id: String(scene.client.account.id), type: '1', content }, practitionerToken)
    expect((await say('您好，请问哪里不舒服？')).code).toBe(0)
    t.clock.advanceMinutes(15)
    // Back by one millisecond, to just under 15 minutes after the message.
    t.clock.advance(-1)
    await run()
    expect(await chats()).toEqual([])
    t.clock.advance(1)
    await run()
    await run()
    expect(await chats()).toEqual(['chat → client: sent/sent'])
    expect((await outbox()).slice(before)).toEqual(['client: 【Lumavel】您有一条新的咨询消息尚未查看，请打开Lumavel查看。'])
    t.clock.advance(HOUR)
    await say('方便的话请先填写咨询单')
    // By now the second message has been unread for 5 hours, so the 15 minutes are long over. What
    // still holds it back is the first SMS, 6 hours less one millisecond ago.
    t.clock.advance(5 * HOUR - 1)
    await run()
    expect(await chats()).toHaveLength(1)
    t.clock.advance(1) // 6 hours after the first SMS
    await run()
    expect(await chats()).toEqual(['chat → client: sent/sent', 'chat → client: sent/sent'])
    // Read within 15 minutes: no SMS.
    t.clock.advance(7 * HOUR)
    await say('报告已经写好了')
    // The highest id in the whole table is at least that of this conversation's last message, so
    // marking it as read up to there covers everything said in it.
    const newest = await t.db
      .selectFrom('messages')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirstOrThrow()
    await t.db
      .updateTable('conversations')
      .set({ read_upto_client: Number(newest.id) })
      .where('practitioner_id', '=', scene.practitioner.id)
      .execute()
    t.clock.advanceMinutes(20)
    await run()
    // The ledger is the telling check here: it is 23:36, when an SMS would wait for the morning in
    // any case, but a claimed one would show as a third row.
    expect(await chats()).toHaveLength(2)
    expect((await outbox()).slice(before)).toHaveLength(2)
  })
})

describe('a report sent', () => {
  it('tells the client once that the report is ready', async () => {
    await start(30)
    const ordersn = await paidOrder(t, scene.client.token, scene.slotId)
    await run()
    const { id } = await t.db.selectFrom('orders').select('id').where('ordersn', '=', ordersn).executeTakeFirstOrThrow()
    const order = (await findOrderRow(t.db, id))!
    // The report is sent twice, each time in its own transaction. A second notice would have the
    // same kind, order, recipient and round 0, which the ledger's unique key turns into no change.
    for (let i = 0; i < 2; i++) await t.db.transaction().execute((trx) => sendReport(trx, order, t.clock.now()))
    await run()
    expect((await ledger()).slice(2)).toEqual(['report → client: sent/sent'])
    expect((await outbox()).slice(2)).toEqual(['client: 【Lumavel】您的评估报告已生成（档案：张三），请在“报告”中查看。'])
    expect((await assistantSays(scene.client.account.id)).at(-1)).toBe('您的评估报告已生成（档案：张三），请在“报告”中查看。')
  })
})
