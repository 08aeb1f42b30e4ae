/*
 * Checks what callers of `inOneCommit` can rely on when several writes are asked for together: how
 * many transactions they run in, and that one failure leaves its neighbours' writes standing. A
 * lone failing work and a burst of chat sends through the HTTP routes complete the picture. Each
 * test makes its own app in `t`, which is closed after it, and judges the outcome by reading the
 * tables back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing/harness'
import { inOneCommit } from './group-commit'

let t: TestApp
afterEach(() => t.close())

/**
 * Takes the transaction last, so the update runs on whichever one `inOneCommit` hands over, not on
 * `t.db`.
 */
const rename = (id: number, name: string) => (trx: TestApp['db']) => trx.updateTable('accounts').set({ user_name: name }).where('id', '=', id).execute()

describe('writes sharing one commit', () => {
  // On PostgreSQL each is a transaction of its own: a shared one would hold every row lock until its last write.
  const onPostgres = Boolean(process.env.DATABASE_URL)

  it('makes the writes of one tick in one transaction on SQLite, and a failing one fails alone', async () => {
    t = await testApp()
    const [a, b, c] = [await t.createAccount({ phone: '13800000081' }), await t.createAccount({ phone: '13800000082' }), await t.createAccount({ phone: '13800000083' })]
    const transactions = new Set<unknown>()
    // Notes the transaction object before running the work. The set keeps distinct objects, so
    // three works sharing one leave a size of 1, and three separate ones a size of 3.
    const seen = (work: (trx: TestApp['db']) => Promise<unknown>) => (trx: TestApp['db']) => (transactions.add(trx), work(trx))
    // All three calls are made while this array is built, with no await between them, which puts
    // them in one tick. `allSettled` lets the rejected one be examined beside the others.
    const results = await Promise.allSettled([
      inOneCommit(t.db, seen(rename(a.id, '甲'))),
      inOneCommit(
        t.db,
        seen(async (trx) => {
          // The update is awaited before the throw, so there is a change to undo: afterwards b
          // must have its old name while a and c have their new ones.
          await rename(b.id, '乙')(trx)
          throw new Error('this one fails')
        }),
      ),
      inOneCommit(
        t.db,
        seen(async (trx) => (await rename(c.id, '丙')(trx), 'done')),
      ),
    ])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(results[2]).toMatchObject({ value: 'done' })
    expect(transactions.size).toBe(onPostgres ? 3 : 1)
    const names = await t.db.selectFrom('accounts').select(['id', 'user_name']).where('id', 'in', [a.id, b.id, c.id]).orderBy('id').execute()
    expect(names.map((row) => row.user_name)).toEqual(['甲', b.user_name, '丙'])
  })

  it('rolls back a lone work that fails, with its own error', async () => {
    t = await testApp()
    const a = await t.createAccount({ phone: '13800000084', name: '原名' })
    const lone = inOneCommit(t.db, async (trx) => {
      await rename(a.id, '改名')(trx)
      throw new Error('lone failure')
    })
    await expect(lone).rejects.toThrow('lone failure')
    expect((await t.db.selectFrom('accounts').select('user_name').where('id', '=', a.id).executeTakeFirstOrThrow()).user_name).toBe('原名')
  })

  it('answers each of many sends at once after its message is stored', async () => {
    t = await testApp()
    const { conversationPair } = await import('../features/chat/chat-fixture')
    const { client, pair, conversation } = await conversationPair(t)
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => t.post('/datas/send', { ...pair, type: 0, content: `第${i}条` }, client.token)))
    expect(replies.every((reply) => reply.code === 0)).toBe(true)
    const stored = await t.db.selectFrom('messages').select('content').where('conversation_id', '=', conversation.id).execute()
    // Both lists are sorted because the order of storing is not at issue; comparing whole lists
    // still catches a lost or doubled message.
    expect(stored.map((row) => row.content).sort()).toEqual(Array.from({ length: 30 }, (_, i) => `第${i}条`).sort())
    const row = await t.db.selectFrom('conversations').select('last_message_id').where('id', '=', conversation.id).executeTakeFirstOrThrow()
    const newest = await t.db
      .selectFrom('messages')
      .select((eb) => eb.fn.max('id').as('id'))
      .where('conversation_id', '=', conversation.id)
      .executeTakeFirstOrThrow()
    // All thirty sends concern the same conversation row, so it must end up pointing at the
    // highest message id, not at that of an earlier send.
    expect(row.last_message_id).toBe(newest.id)
  })
})
