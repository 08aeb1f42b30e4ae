/*
 * Checks that using a login extends it and that batches of such extensions are written in full.
 * Touches wait in memory until a flush, so the tests call flushSessionTouches before they read the
 * sessions table instead of waiting for the timer.
 */
import { afterEach, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing/harness'
import { SESSION_DAYS } from './sessions'
import { PER_STATEMENT, sessionTouches } from './session-touches'

let t: TestApp
afterEach(() => t.close())

const DAY = 86_400_000
const sessionRow = async (accountId: number) => t.db.selectFrom('sessions').select(['last_used_at', 'expires_at']).where('account_id', '=', accountId).executeTakeFirstOrThrow()

it("moves a used login's expiry on once its touches are written, and keeps a login alive through a month of use", async () => {
  t = await testApp()
  const account = await t.createAccount({ phone: '13800000091' })
  const token = await t.login('13800000091')
  const made = await sessionRow(account.id)
  // Used again within the minute: nothing to write.
  t.clock.advance(30_000)
  await t.post('/datas/getcenterdata', {}, token)
  await t.flushSessionTouches()
  expect(await sessionRow(account.id)).toEqual(made)
  // Used every 20 days, for longer than a login lasts unused.
  for (let i = 0; i < 3; i++) {
    t.clock.advance(20 * DAY)
    expect(await t.post('/datas/getcenterdata', {}, token)).toMatchObject({ code: 0 })
    await t.flushSessionTouches()
    const at = t.clock.now().getTime()
    // Each use restarts the full 30 days, so the login is still good after 60 days, twice its
    // first term.
    expect(await sessionRow(account.id)).toEqual({ last_used_at: at, expires_at: at + SESSION_DAYS * DAY })
  }
  t.clock.advance(SESSION_DAYS * DAY + 1)
  expect(await t.post('/datas/getcenterdata', {}, token)).toMatchObject({ code: -1 })
})

it('writes every touch of a flush that spans several statements, the last one short', async () => {
  t = await testApp()
  const account = await t.createAccount({ phone: '13800000092' })
  // That is 207 touches: two full statements of 100 and one of 7, which touchAll fills up to 100
  // by repeating its last touch.
  const count = PER_STATEMENT * 2 + 7
  const rows = Array.from({ length: count }, (_, i) => ({ account_id: account.id, token_hash: `hash-${i}`, created_at: 0, last_used_at: 0, expires_at: DAY }))
  const ids = (await t.db.insertInto('sessions').values(rows).returning('id').execute()).map((row) => row.id)
  // Values differ per row so that a swapped row or column shows, and they exceed the stored
  // last_used_at of 0, without which the update would skip them.
  ids.forEach((id, i) => sessionTouches(t.db).touch(id, 1000 + i, 2000 + i))
  await t.flushSessionTouches()
  const written = await t.db.selectFrom('sessions').select(['id', 'last_used_at', 'expires_at']).where('id', 'in', ids).orderBy('id').execute()
  expect(written).toEqual(ids.map((id, i) => ({ id, last_used_at: 1000 + i, expires_at: 2000 + i })))
})
