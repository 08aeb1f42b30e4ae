/*
 * Tests the seed runner itself: what it answers, which steps run on an empty and on a filled
 * database, and that it refuses to run in production. Each test builds its own app, which is
 * closed after it.
 */
import { afterEach, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing/harness'
import { productionTestEnv } from '../testing/production'
import { runSeed } from './index'
import type { SeedStep } from './types'

let t: TestApp
afterEach(() => t.close())

it('creates the demo accounts with the demo password once, on an empty database', async () => {
  // A password set only here shows that the accounts take the setting and not a fixed value.
  t = await testApp({ env: { DEMO_PASSWORD: 'another-demo-pw' } })
  expect(await runSeed(t.app.deps)).toBe(true)
  const doctor = await t.post('/index/login', { account: '13900000001', password: 'another-demo-pw' })
  expect(doctor).toMatchObject({ code: 0, user: { is_doctor: 1, user_name: '李明' } })
  expect((await t.post('/index/login', { account: '13900000002', password: 'another-demo-pw' })).user).toMatchObject({ is_doctor: 1, user_name: '王芳' })
  expect((await t.post('/index/login', { account: '13800000001', password: 'another-demo-pw' })).user).toMatchObject({ is_doctor: 0 })
  const before = await t.rowCounts()
  // Accounts exist now, so the answer is false. The every-start steps do run again, but find slots
  // and a paid order ahead and add no rows.
  expect(await runSeed(t.app.deps)).toBe(false)
  expect(await t.rowCounts()).toEqual(before)
})

it('runs the every-start steps on each start and the empty-database steps only once', async () => {
  t = await testApp()
  const calls: string[] = []
  const step: SeedStep = { name: 'probe', onEmptyDatabase: async () => void calls.push('empty'), onEveryStart: async () => void calls.push('start') }
  // One account besides the assistant is enough for the database to count as filled.
  await t.createAccount({ phone: '13800000123' })
  await runSeed(t.app.deps, [step])
  expect(calls).toEqual(['start'])
})

it('never runs in production', async () => {
  t = await testApp({ env: await productionTestEnv() })
  await expect(runSeed(t.app.deps)).rejects.toThrow('development only')
  // The one account is the assistant's, which the check for an empty database leaves out.
  expect((await t.rowCounts()).accounts).toBe(1)
})
