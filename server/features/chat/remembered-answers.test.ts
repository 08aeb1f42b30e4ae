import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing/harness'
import { conversationPair, person } from './chat-fixture'
import { postMessage, SIDE } from '../conversations/conversations'

// The token lookup and the chat poll's conversation are answered from memory between writes: with two
// tokens in turn, each must get only its own, and a write must show at the very next request.
let t: TestApp
afterEach(() => t.close())

describe('answers kept between writes', () => {
  it('give each token its own account and conversation, and show a new message at the next poll', async () => {
    t = await testApp()
    const one = await conversationPair(t)
    const other = await person(t, '13800000032')
    const second = { ...one, client: other, pair: { member_id: one.practitioner.id, from_member_id: other.id } }
    const poll = (side: typeof one, maxid: number) => t.post('/datas/get_msg2', { ...side.pair, maxid }, side.client.token)
    const firstId = await postMessage(t.db, { conversationId: one.conversation.id, type: SIDE.practitioner, content: '你好' }, t.clock.now())
    for (let round = 0; round < 3; round++) {
      expect(await poll(one, firstId)).toMatchObject({ code: 0, talks: [], maxid: firstId })
      // The second client has no conversation with the practitioner yet.
      expect(await poll(second, 0)).toMatchObject({ code: 1, msg: '会话不存在' })
      expect((await t.post('/datas/getcenterdata', {}, one.client.token)).user.id).toBe(one.client.id)
      expect((await t.post('/datas/getcenterdata', {}, other.token)).user.id).toBe(other.id)
    }
    // Each token with the other's conversation: refused, however often the right one was answered.
    expect(await t.post('/datas/get_msg2', { ...one.pair, maxid: firstId }, other.token)).toMatchObject({ code: 1, msg: '会话不存在' })

    await t.post('/datas/send', { ...one.pair, type: 1, content: '明天见' }, one.practitioner.token)
    const after = await poll(one, firstId)
    expect(after.talks.map((talk: { content: string }) => talk.content)).toEqual(['明天见'])
  })

  it('show a changed name and an ended session at the next request', async () => {
    t = await testApp()
    const client = await person(t, '13800000033', { name: '旧名' })
    const sameAccount = await t.login('13800000033')
    // Each asked twice, so that its answer is kept when the change comes.
    const name = async (token: string) => (await t.post('/datas/getcenterdata', {}, token)).user.user_name
    for (let i = 0; i < 2; i++) expect([await name(client.token), await name(sameAccount)]).toEqual(['旧名', '旧名'])
    expect(await t.post('/datas/update_username', { user_name: '新名' }, sameAccount)).toMatchObject({ code: 0 })
    for (let i = 0; i < 2; i++) expect([await name(client.token), await name(sameAccount)]).toEqual(['新名', '新名'])
    await t.db.deleteFrom('sessions').where('account_id', '=', client.id).execute()
    for (const token of [client.token, sameAccount]) expect(await t.post('/datas/getcenterdata', {}, token)).toMatchObject({ code: -1 })
  })
})
