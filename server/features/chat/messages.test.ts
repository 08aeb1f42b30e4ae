/*
 * Tests who may read and write a conversation, and what the whole load, the poll and the send
 * route answer. Refusals are checked twice, by the reply and by comparing a `snapshot` of the
 * database from before and after, so a request that is refused but still writes something fails.
 * Messages whose ids a test needs are written with `postMessage`, which returns the id; the others
 * go through the route. The test clock decides time lines and stamps, so it is moved between the
 * messages and not left to run.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ASSISTANT_ID } from '../../db/migrations/0001_accounts'
import { testApp, type TestApp, type TestReply } from '../../testing/harness'
import { conversationPair, person, postCard } from './chat-fixture'
import { openConversation, postMessage, SIDE } from '../conversations/conversations'
import { POLL_LIMIT } from './messages'

let t: TestApp
afterEach(() => t.close())

/** Every row of every table but the sessions (whose last use moves with each call). */
async function snapshot(): Promise<string> {
  // Kysely's own tables are left out along with the sessions, so only the application's data is
  // compared.
  const tables = (await t.db.introspection.getTables()).map((table) => table.name).filter((name) => name !== 'sessions' && !name.startsWith('kysely_'))
  // Each table's rows are turned into text and sorted, so the order in which the database returns
  // them cannot make two equal states differ.
  const out: Record<string, string[]> = {}
  for (const name of tables.sort())
    out[name] = (
      await t.db
        .selectFrom(name as 'accounts')
        .selectAll()
        .execute()
    )
      .map((row) => JSON.stringify(row))
      .sort()
  return JSON.stringify(out)
}

const texts = (reply: TestReply) => (reply.talks as { content: string }[]).map((m) => m.content)

describe('members only', () => {
  it.each<[string, Record<string, string>]>([
    ['/datas/get_msg', {}],
    ['/datas/get_msg2', { maxid: '0' }],
    ['/datas/send', { type: '0', content: '你好' }],
    ['/datas/send', { type: '1', content: '你好' }],
  ])('%s %o: refuses every account that is not the side it claims, and changes nothing', async (path, extra) => {
    t = await testApp()
    const { practitioner, client, pair } = await conversationPair(t)
    const otherClient = await person(t, '13800000032')
    const otherPractitioner = await person(t, '13900000032', { isDoctor: true })
    // Both outsiders get a conversation of their own, so they are refused although they are
    // members somewhere.
    await openConversation(t.db, otherPractitioner.id, otherClient.id, t.clock.now())
    // The first two send the pair unchanged and are neither of its sides. The next two put their
    // own id into it, which makes them a side but of a pair that has no conversation. The label
    // goes into the comparison below and names the failing case.
    const cases: [string, string, Record<string, unknown>][] = [
      ['another client', otherClient.token, pair],
      ['another practitioner', otherPractitioner.token, pair],
      ['another client naming itself as the client side', otherClient.token, { ...pair, from_member_id: otherClient.id }],
      ['another practitioner naming itself as the practitioner side', otherPractitioner.token, { ...pair, member_id: otherPractitioner.id }],
      ['a side of a pair that has no conversation', client.token, { member_id: otherPractitioner.id, from_member_id: client.id }],
    ]
    // A side that writes as the other side.
    if (path === '/datas/send')
      cases.push(extra.type === '0' ? ['the practitioner writing as the client', practitioner.token, pair] : ['the client writing as the practitioner', client.token, pair])
    // Taken after the accounts and conversations are set up, so any difference afterwards comes
    // from the refused requests.
    const before = await snapshot()
    for (const [who, token, fields] of cases) {
      const reply = await t.post(path, { ...fields, ...extra }, token)
      // The wording depends on the reason, a missing conversation or a wrong side, so only a
      // message containing Chinese text is required.
      expect([who, reply.code, reply.msg]).toEqual([who, 1, expect.stringMatching(/[\u4e00-\u9fff]/)])
    }
    expect(await snapshot()).toBe(before)
  })

  it('lets each side write as itself', async () => {
    t = await testApp()
    const { practitioner, client, pair } = await conversationPair(t)
    expect(await t.post('/datas/send', { ...pair, type: '0', content: '医生好' }, client.token)).toEqual({ code: 0, msg: '发送成功' })
    expect(await t.post('/datas/send', { ...pair, type: '1', content: '你好' }, practitioner.token)).toEqual({ code: 0, msg: '发送成功' })
    const talks = (await t.post('/datas/get_msg', pair, client.token)).talks as Record<string, unknown>[]
    expect(talks.map((m) => [m.type, m.content])).toEqual([
      [0, '医生好'],
      [1, '你好'],
    ])
  })
})

describe('the message protocol', () => {
  it('answers the whole conversation in id order with time lines and business-time stamps, and the avatars of both sides', async () => {
    t = await testApp()
    // 23:58 in Shanghai: the second message after midnight, the third within five minutes of it.
    t.clock.set('2026-03-02T15:58:00Z')
    const { practitioner, client, conversation, pair } = await conversationPair(t)
    await t.post('/datas/send', { ...pair, type: '0', content: '第一条' }, client.token)
    // Six minutes are more than the five-minute limit, so the second message gets a time line, and
    // its stamp falls on the next day at 00:04.
    t.clock.advance(6 * 60_000)
    await t.post('/datas/send', { ...pair, type: '1', content: '第二条' }, practitioner.token)
    // Exactly five minutes is not more than the limit, so the card at 00:09 gets no time line.
    t.clock.advance(5 * 60_000)
    const card = await postCard(t, conversation.id, 77)

    const reply = await t.post('/datas/get_msg', pair, practitioner.token)
    expect(reply).toMatchObject({ code: 0, maxid: card, headimgz: 'http://localhost:80/static/logo.png', headimgu: 'http://localhost:80/static/logo.png' })
    // A message without an order is answered with oid 0; the card carries the 77 it was posted
    // with.
    expect(reply.talks).toEqual([
      { id: expect.any(Number), type: 0, msgtype: 0, content: '第一条', content2: '', oid: 0, showtime: 1, addtime: '2026-03-02 23:58' },
      { id: expect.any(Number), type: 1, msgtype: 0, content: '第二条', content2: '', oid: 0, showtime: 1, addtime: '2026-03-03 00:04' },
      { id: card, type: 0, msgtype: 1, content: '预约时间：2026-03-03 周二 09:00-10:00', content2: '档案：张三', oid: 77, showtime: 0, addtime: '2026-03-03 00:09' },
    ])
  })

  it('polls the messages after maxid, nothing at the newest, refuses a maxid beyond it, and answers at most a page', async () => {
    t = await testApp()
    const { practitioner, client, conversation, pair } = await conversationPair(t)
    const poll = (maxid: number | string) => t.post('/datas/get_msg2', { ...pair, maxid }, client.token)
    const first = await postMessage(t.db, { conversationId: conversation.id, type: SIDE.practitioner, content: 'a' }, t.clock.now())
    const second = await postMessage(t.db, { conversationId: conversation.id, type: SIDE.practitioner, content: 'b' }, t.clock.now())
    // Another conversation's messages take ids in between and never show here.
    const other = await openConversation(t.db, practitioner.id, (await person(t, '13800000033')).id, t.clock.now())
    await postMessage(t.db, { conversationId: other.id, type: SIDE.client, content: 'elsewhere' }, t.clock.now())
    const third = await postMessage(t.db, { conversationId: conversation.id, type: SIDE.client, content: 'c' }, t.clock.now())

    expect([texts(await poll(0)), (await poll(0)).maxid]).toEqual([['a', 'b', 'c'], third])
    expect([texts(await poll(first)), (await poll(first)).maxid]).toEqual([['b', 'c'], third])
    expect([texts(await poll(second)), (await poll(second)).maxid]).toEqual([['c'], third])
    // With nothing new, the poll answers the same maxid, so the client can go on polling from it.
    expect(await poll(third)).toEqual({ code: 0, msg: '获取成功', talks: [], maxid: third })
    expect(await poll(third + 1)).toMatchObject({ code: 1, msg: '消息编号不正确' })
    // Negative, too large, not a number and not whole: only the refusal matters here, not its
    // wording.
    for (const bad of ['-1', '99999999999', 'abc', '1.5']) expect((await poll(bad)).code).toBe(1)

    // Five more than one page, so that a second poll is needed to get them all.
    for (let i = 0; i < POLL_LIMIT + 5; i++) await postMessage(t.db, { conversationId: conversation.id, type: SIDE.practitioner, content: `p${i}` }, t.clock.now())
    const page = await poll(third)
    // The page starts at the oldest message after maxid, not at the newest.
    expect([page.talks.length, texts(page)[0]]).toEqual([POLL_LIMIT, 'p0'])
    // The page's maxid has to be the id of the last message it delivered, "p199". If it were the
    // newest of the conversation, "p200" to "p204" would be skipped. These names hold for a limit
    // of 200 and change with it.
    expect(texts(await poll(page.maxid as number))).toEqual(['p200', 'p201', 'p202', 'p203', 'p204'])
  })

  it('sends texts of up to 1000 characters as typed, and refuses empty, blank and longer ones', async () => {
    t = await testApp()
    const { client, pair } = await conversationPair(t)
    const send = (content: string) => t.post('/datas/send', { ...pair, type: '0', content }, client.token)
    const before = await snapshot()
    for (const [content, msg] of [
      ['', '消息内容不能为空'],
      ['   ', '消息内容不能为空'],
      ['字'.repeat(1001), '消息内容不能超过1000个字符'],
    ]) {
      expect(await send(content)).toEqual({ code: 1, msg })
    }
    expect(await snapshot()).toBe(before)
    // Spaces count only for deciding whether a text is blank; the text is stored with them, as the
    // last check shows.
    expect((await send(' 两边有空格 ')).code).toBe(0)
    // Exactly at the limit. Each of these characters takes three bytes in UTF-8, so a limit
    // counted in bytes would refuse this text.
    expect((await send('字'.repeat(1000))).code).toBe(0)
    expect(texts(await t.post('/datas/get_msg', pair, client.token))).toEqual([' 两边有空格 ', '字'.repeat(1000)])
  })

  it('talks with the assistant: the client reads and writes the conversation of member 1001', async () => {
    t = await testApp()
    const client = await person(t, '13800000034')
    // The assistant takes the practitioner side, so the same routes serve this conversation with
    // its id as `member_id`.
    const conversation = await openConversation(t.db, ASSISTANT_ID, client.id, t.clock.now())
    await postMessage(t.db, { conversationId: conversation.id, type: SIDE.practitioner, content: '欢迎' }, t.clock.now())
    const pair = { member_id: ASSISTANT_ID, from_member_id: client.id }
    expect((await t.post('/datas/send', { ...pair, type: '0', content: '有问题' }, client.token)).code).toBe(0)
    // The client is a member here, but type 1 claims the assistant's side. The exact list of texts
    // below shows that the refused message was not stored.
    expect((await t.post('/datas/send', { ...pair, type: '1', content: '冒充助手' }, client.token)).code).toBe(1)
    const reply = await t.post('/datas/get_msg', pair, client.token)
    expect([texts(reply), reply.headimgz]).toEqual([['欢迎', '有问题'], 'http://localhost:80/static/logo.png'])
  })
})
