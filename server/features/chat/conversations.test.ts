import { afterEach, expect, it } from 'vitest'
import { ASSISTANT_ID } from '../../db/migrations/0001_accounts'
import { testApp, type TestApp } from '../../testing/harness'
import { openConversation, postMessage, SIDE } from './conversations'

let t: TestApp
afterEach(() => t.close())

it('keeps one conversation per pair, counts unread per side, shows hidden ones again, and marks time lines', async () => {
  t = await testApp()
  const client = await t.createAccount({ phone: '13700000021' })
  const first = await openConversation(t.db, ASSISTANT_ID, client.id, t.clock.now())
  expect((await openConversation(t.db, ASSISTANT_ID, client.id, t.clock.now())).id).toBe(first.id)
  await t.db.updateTable('conversations').set({ hidden_by_client: 1, hidden_by_practitioner: 1 }).where('id', '=', first.id).execute()

  const post = (type: 0 | 1, minutes: number) => {
    t.clock.advanceMinutes(minutes)
    return postMessage(t.db, { conversationId: first.id, type, content: `m${minutes}` }, t.clock.now())
  }
  const ids = [await post(SIDE.client, 0), await post(SIDE.practitioner, 5), await post(SIDE.client, 6)]

  const messages = await t.db.selectFrom('messages').select(['id', 'showtime']).where('conversation_id', '=', first.id).orderBy('id').execute()
  expect(messages).toEqual([
    { id: ids[0], showtime: 1 },
    { id: ids[1], showtime: 0 },
    { id: ids[2], showtime: 1 },
  ])
  const row = await t.db.selectFrom('conversations').selectAll().where('id', '=', first.id).executeTakeFirstOrThrow()
  expect(row).toMatchObject({ unread_practitioner: 2, unread_client: 1, hidden_by_client: 0, hidden_by_practitioner: 0, last_message_id: ids[2] })
})
