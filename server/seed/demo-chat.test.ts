/*
 * Seeds a fresh app, logs the demo client in and checks that its conversation list holds the
 * assistant's welcome, still unread.
 */
import { afterEach, expect, it } from 'vitest'
import { ASSISTANT_ID } from '../db/migrations/0001_accounts'
import { WELCOME_MESSAGE } from '../features/conversations/conversations'
import { testApp, type TestApp } from '../testing/harness'
import { runSeed } from './index'

let t: TestApp
afterEach(() => t.close())

it("gives the demo client the assistant's welcome in its consult list", async () => {
  t = await testApp()
  await runSeed(t.app.deps)
  const token = await t.login('13800000001', t.config.demoPassword)
  const list = await t.post('/datas/get_ask', {}, token)
  // Looks for this entry among the others, since the list may also hold conversations with
  // practitioners.
  expect(list.data).toContainEqual(expect.objectContaining({ kefu_id: ASSISTANT_ID, user_name: 'Vantoro助手', top_msg: WELCOME_MESSAGE, unread: 1 }))
})
