/*
 * Seeds a fresh test app and checks the demo booking data, partly over the app's own HTTP answers
 * and partly by counting rows. The first test follows what a logged-in demo client receives:
 * banners, practitioners, then each one's slots. The second runs the seed again at the same time
 * and after the clock has moved on, to tell when slots are added.
 */
import { afterEach, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing/harness'
import { runSeed } from './index'

let t: TestApp
afterEach(() => t.close())

/**
 * Counts a practitioner's slots whatever their date or state, so a repeated seed that added even
 * one would show. The count is turned into a number because a driver may return it as text or
 * bigint.
 */
const slotCount = async (phone: string) =>
  Number(
    (
      await t.db
        .selectFrom('slots')
        .innerJoin('accounts', 'accounts.id', 'slots.practitioner_id')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('accounts.account', '=', phone)
        .executeTakeFirstOrThrow()
    ).n,
  )

it('gives both demo practitioners a notice and a week of open and locked slots, and three banners', async () => {
  t = await testApp()
  await runSeed(t.app.deps)
  const token = await t.login('13800000001', t.config.demoPassword)
  const home = await t.post('/datas/getdata', {}, token)
  expect(home.dataadv.map((b: { url: string }) => new URL(b.url).pathname)).toEqual(['/banners/course-1.png', '/banners/course-2.png', '/banners/course-3.png'])
  for (const banner of home.dataadv) expect((await t.get(new URL(banner.url).pathname)).statusCode).toBe(200)
  expect(home.datautt.map((p: { user_name: string }) => p.user_name)).toEqual(['李明', '王芳'])
  for (const practitioner of home.datautt) {
    const profile = await t.post('/datas/getcenterdatabyid', { id: practitioner.id }, token)
    expect(profile.user.desc.length).toBeGreaterThan(10)
    const days = new Set(profile.bans.map((b: { pdate: string }) => b.pdate))
    expect(days.size).toBe(7)
    expect(new Set(profile.bans.map((b: { is_lock: number }) => b.is_lock))).toEqual(new Set([0, 1]))
  }
})

it('publishes new slots at a start only for a practitioner without slots ahead', async () => {
  t = await testApp()
  await runSeed(t.app.deps)
  const [li, wang] = [await slotCount('13900000001'), await slotCount('13900000002')]
  await runSeed(t.app.deps)
  expect([await slotCount('13900000001'), await slotCount('13900000002')]).toEqual([li, wang])

  // Ten days reach past the seven-day strip, so no seeded slot is ahead any more and the next run
  // has to publish.
  t.clock.advanceDays(10)
  await runSeed(t.app.deps)
  expect(await slotCount('13900000001')).toBeGreaterThan(li)
  expect((await t.rowCounts()).banners).toBe(3)
})
