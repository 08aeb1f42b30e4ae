/*
 * Drives the conversation list, the hiding of a conversation and the practitioner password check
 * through their HTTP routes, each call made with the token of the account under test. Messages
 * come either from `postMessage` and `postCard`, which write straight to the database at the test
 * clock's time, or from `/datas/send` where the route itself matters. The list is then read back
 * per side to see what order, preview, time and unread count each account gets. `t` is shared: a
 * test must assign it before it calls `list` or `unreadOf`, and `afterEach` closes it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ASSISTANT_ID } from '../../db/migrations/0001_accounts'
import { testApp, type TestApp } from '../../testing/harness'
import { conversationPair, person, postCard } from './chat-fixture'
import { openConversation, postMessage, SIDE } from '../conversations/conversations'

let t: TestApp
afterEach(() => t.close())

type Row = Record<string, unknown>
/**
 * Without an argument the field is left out of the request, so an absent mode and an empty one are
 * tested as two cases. The check of the code makes a refused request fail here and not later on
 * missing rows.
 */
const list = async (token: string, doctor_mode?: string) => {
  const reply = await t.post('/datas/get_ask', doctor_mode === undefined ? {} : { doctor_mode }, token)
  expect(reply.code).toBe(0)
  return reply.data as Row[]
}
/**
 * Reading the list leaves the read marks alone, so a test may ask for the same side's counts
 * repeatedly.
 */
const unreadOf = async (token: string, doctor_mode?: string) => (await list(token, doctor_mode)).map((row) => row.unread)

describe('/datas/get_ask', () => {
  it('lists the practitioner side in practitioner mode and the client side otherwise, newest first, with cards as "[预约单]"', async () => {
    t = await testApp()
    // Monday 2026-03-02 10:00 in Shanghai.
    const { practitioner, client, conversation } = await conversationPair(t)
    const second = await person(t, '13800000035')
    // Here the practitioner's account stands on the client side, opposite the assistant. This
    // conversation must therefore be missing in practitioner mode and be the only one in client
    // mode.
    const assistant = await openConversation(t.db, ASSISTANT_ID, practitioner.id, t.clock.now())
    await postMessage(t.db, { conversationId: assistant.id, type: SIDE.practitioner, content: '欢迎' }, t.clock.now())
    // 15:30 UTC is 23:30 on 1 March in Shanghai, the business day before the list is read, so the
    // entry shows "03-01" and not a time.
    t.clock.set('2026-03-01T15:30:00Z')
    const older = await openConversation(t.db, practitioner.id, second.id, t.clock.now())
    await postMessage(t.db, { conversationId: older.id, type: SIDE.client, content: '昨晚的消息' }, t.clock.now())
    // 01:05 UTC is 09:05 on 2 March in Shanghai. The clock stays there for the listing, so the
    // card counts as today's and shows "09:05".
    t.clock.set('2026-03-02T01:05:00Z')
    await postCard(t, conversation.id, 9)

    const asPractitioner = await list(practitioner.token, '1')
    expect(asPractitioner).toEqual([
      { kefu_id: practitioner.id, uid: client.id, avatar: 'http://localhost:80/static/logo.png', user_name: '用户0031', top_msg: '[预约单]', add_time: '09:05', unread: 1 },
      { kefu_id: practitioner.id, uid: second.id, avatar: 'http://localhost:80/static/logo.png', user_name: '用户0035', top_msg: '昨晚的消息', add_time: '03-01', unread: 1 },
    ])
    for (const mode of ['0', '', undefined]) {
      expect((await list(practitioner.token, mode)).map((row) => [row.kefu_id, row.user_name, row.top_msg])).toEqual([[ASSISTANT_ID, 'Vantoro助手', '欢迎']])
    }
    expect((await t.post('/datas/get_ask', { doctor_mode: '1' }, practitioner.token)).is_doctor).toBe(1)
    // A client gets its own side whatever the mode says.
    const asClient = await t.post('/datas/get_ask', { doctor_mode: '1' }, client.token)
    // The unread count is 0 because the card was written by the client side, and an account's own
    // messages are not counted for it.
    expect([asClient.is_doctor, (asClient.data as Row[]).map((row) => [row.kefu_id, row.uid, row.user_name, row.unread])]).toEqual([0, [[practitioner.id, client.id, '李明', 0]]])
  })

  it('counts the counterpart messages after the reader last looked: a whole load and a poll that delivers them clear them', async () => {
    t = await testApp()
    const { practitioner, client, pair } = await conversationPair(t)
    // The type has to follow the token: the send route refuses a writer that claims the other
    // side.
    const say = (who: 'client' | 'practitioner', content: string) =>
      t.post('/datas/send', { ...pair, type: who === 'client' ? '0' : '1', content }, who === 'client' ? client.token : practitioner.token)
    await say('client', '一')
    await say('client', '二')
    expect([await unreadOf(practitioner.token, '1'), await unreadOf(client.token)]).toEqual([[2], [0]])

    // Loading moves only the practitioner's read mark, to "二". The returned maxid is a message id
    // of the conversation, so the client can poll from it below and get "回复" and "三".
    const whole = await t.post('/datas/get_msg', pair, practitioner.token)
    expect(await unreadOf(practitioner.token, '1')).toEqual([0])
    await say('practitioner', '回复')
    await say('client', '三')
    // The practitioner's mark stands at "二", leaving only "三" to count. The client has not looked
    // yet, but "一", "二" and "三" are its own, leaving only "回复".
    expect([await unreadOf(practitioner.token, '1'), await unreadOf(client.token)]).toEqual([[1], [1]])

    // An idle poll changes nothing; a poll that brings the new message marks it read.
    expect((await t.post('/datas/get_msg2', { ...pair, maxid: whole.maxid }, client.token)).talks).toHaveLength(2)
    expect(await unreadOf(client.token)).toEqual([0])
    expect(await unreadOf(practitioner.token, '1')).toEqual([1])
  })
})

describe('/datas/deletetalk', () => {
  it('hides the conversation for the one who deletes it until a new message comes', async () => {
    t = await testApp()
    const { practitioner, client, pair } = await conversationPair(t)
    await t.post('/datas/send', { ...pair, type: '0', content: '在吗' }, client.token)
    expect(await t.post('/datas/deletetalk', { kefu_id: practitioner.id, uid: client.id }, client.token)).toEqual({ code: 0, msg: '删除成功' })
    // Hiding is kept per side, so the practitioner still lists the conversation.
    expect([await list(client.token), (await list(practitioner.token, '1')).length]).toEqual([[], 1])
    // Its messages stay: the practitioner's reply brings it back with the whole conversation.
    await t.post('/datas/send', { ...pair, type: '1', content: '在的' }, practitioner.token)
    expect((await list(client.token)).map((row) => [row.top_msg, row.unread])).toEqual([['在的', 1]])
    expect((await t.post('/datas/get_msg', pair, client.token)).talks).toHaveLength(2)
  })

  it('refuses a conversation the account is not a side of, and one that does not exist', async () => {
    t = await testApp()
    const { practitioner, client } = await conversationPair(t)
    const stranger = await person(t, '13800000036')
    // The first account is no side of an existing conversation; the second is a side of a pair
    // without one. Both get the same message, so the reply does not tell which was the case.
    for (const [token, fields] of [
      [stranger.token, { kefu_id: practitioner.id, uid: client.id }],
      [client.token, { kefu_id: ASSISTANT_ID, uid: client.id }],
    ] as const) {
      expect(await t.post('/datas/deletetalk', fields, token)).toEqual({ code: 1, msg: '会话不存在' })
    }
    const row = await t.db.selectFrom('conversations').select(['hidden_by_client', 'hidden_by_practitioner']).executeTakeFirstOrThrow()
    expect(row).toEqual({ hidden_by_client: 0, hidden_by_practitioner: 0 })
  })
})

describe('/datas/checkpassword', () => {
  it("checks a practitioner's own password under the login's failure limits", async () => {
    t = await testApp()
    const practitioner = await person(t, '13900000037', { isDoctor: true })
    const check = (password: string) => t.post('/datas/checkpassword', { password }, practitioner.token)
    expect(await check('test-password-1')).toEqual({ code: 0, msg: '验证成功' })
    // Five failures in a row still get the ordinary answer. The next attempt is refused even with
    // the right password.
    for (let i = 0; i < 5; i++) expect(await check('wrong-password')).toEqual({ code: 1, msg: '帐号或密码错误' })
    expect(await check('test-password-1')).toEqual({ code: 1, msg: '登录失败次数过多，请稍后再试' })
    // Moves the test clock past the lock without waiting; the same password then works again.
    t.clock.advanceMinutes(16)
    expect(await check('test-password-1')).toEqual({ code: 0, msg: '验证成功' })
  })

  it('refuses a client account without counting a failure', async () => {
    t = await testApp()
    const client = await person(t, '13800000038')
    const before = await t.rowCounts()
    // The password is the right one, so the refusal comes from the kind of account.
    expect(await t.post('/datas/checkpassword', { password: 'test-password-1' }, client.token)).toEqual({ code: 1, msg: '仅咨询师可以进入咨询师模式' })
    expect(await t.rowCounts()).toEqual(before)
  })
})
