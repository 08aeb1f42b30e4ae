/*
 * Seeds a fresh app and reads the demo client's records back over HTTP, in the order they were
 * saved.
 */
import { afterEach, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing/harness'
import { runSeed } from './index'

let t: TestApp
afterEach(() => t.close())

it('gives the demo client two records with birthdays and sexes, the first one the default', async () => {
  t = await testApp()
  await runSeed(t.app.deps)
  const token = await t.login('13800000001', t.config.demoPassword)
  const list = (await t.post('/datas/getcenterdata', {}, token)).datautt as Record<string, unknown>[]
  // The seed gives the sex as text and the list answers it as a number: 女 is 1 and 男 is 0.
  expect(list.map((r) => [r.user_name, r.agee, r.sexx, r.is_default])).toEqual([
    ['张小红', '1995-06-18', 1, 1],
    ['张建国', '1968-11-02', 0, 0],
  ])
})
