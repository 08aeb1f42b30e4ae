/*
 * Runs two prepared queries on accounts, a select and an update, against a new app in each test,
 * which `afterEach` closes. Neither passes `remember`, so each run goes to the database and only
 * the compiled SQL is reused. The tests check that parameters do not leak between runs, that rows
 * come back frozen, and that a run uses the connection of the handle it is given.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing/harness'
import { prepared } from './prepared'

let t: TestApp
afterEach(() => t.close())

const accountByPhone = prepared((db, p: { phone: string }) => db.selectFrom('accounts').select(['id', 'user_name']).where('account', '=', p.phone))
const rename = prepared((db, p: { id: number; name: string }) => db.updateTable('accounts').set({ user_name: p.name }).where('id', '=', p.id))

describe('a query compiled once', () => {
  it('answers each run with its own parameters, and each token with its own account', async () => {
    t = await testApp()
    const a = await t.createAccount({ phone: '13800000061', name: '甲' })
    const b = await t.createAccount({ phone: '13800000062', name: '乙' })
    expect(await accountByPhone.first(t.db, { phone: '13800000061' })).toEqual({ id: a.id, user_name: '甲' })
    expect(await accountByPhone.first(t.db, { phone: '13800000062' })).toEqual({ id: b.id, user_name: '乙' })
    expect(await accountByPhone.rows(t.db, { phone: '13800000069' })).toEqual([])
    // The token lookup is one such query: two tokens, two accounts, in turn.
    const [ta, tb] = [await t.login('13800000061'), await t.login('13800000062')]
    for (const [token, id] of [
      [ta, a.id],
      [tb, b.id],
      [ta, a.id],
    ] as const)
      expect((await t.post('/datas/getcenterdata', {}, token)).user.id).toBe(id)
  })

  it('hands out frozen rows on every call alike, so a caller that changes one fails at once, not from the second call on', async () => {
    t = await testApp()
    await t.createAccount({ phone: '13800000064', name: '甲' })
    for (let call = 0; call < 2; call++) {
      const rows = await accountByPhone.rows(t.db, { phone: '13800000064' })
      expect(Object.isFrozen(rows) && Object.isFrozen(rows[0])).toBe(true)
      // Writing to a frozen object throws only in strict mode, which ES modules always have; in
      // sloppy code the write would be silently dropped.
      expect(() => ((rows[0] as { user_name: string }).user_name = '改')).toThrow(TypeError)
    }
  })

  it("runs inside a transaction on the transaction's connection, and outside it sees only what is committed", async () => {
    t = await testApp()
    const a = await t.createAccount({ phone: '13800000063', name: '甲' })
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let seenInside = ''
    const transaction = t.db.transaction().execute(async (trx) => {
      expect(await rename.changed(trx, { id: a.id, name: '改名' })).toBe(1)
      seenInside = (await accountByPhone.first(trx, { phone: '13800000063' }))!.user_name
      await held
      throw new Error('roll back')
    })
    // Gives the transaction time to rename, read its own change and stop at `held` before the
    // outside read starts.
    await new Promise((resolve) => setTimeout(resolve, 20))
    // Started but not awaited until `release()` has run: if this read has to queue behind the open
    // transaction, awaiting it here would wait forever.
    const outside = accountByPhone.first(t.db, { phone: '13800000063' })
    release()
    await expect(transaction).rejects.toThrow('roll back')
    expect(seenInside).toBe('改名')
    expect((await outside)!.user_name).toBe('甲')
  })
})
