/*
 * Calls `openConversation` and `postMessage` directly and compares the rows they leave in the
 * database. The first test covers one pair and its time lines at chosen gaps, the second thirty
 * writers at once on one conversation. Both move the test clock by hand, because a time line
 * depends on the gap to the message before.
 */
import { afterEach, expect, it } from 'vitest'
import { ASSISTANT_ID } from '../../db/migrations/0001_accounts'
import { testApp, type TestApp } from '../../testing/harness'
import { conversationPair, warmPool } from './chat-fixture'
import { openConversation, postMessage, SIDE } from '../conversations/conversations'

let t: TestApp
afterEach(() => t.close())

it('keeps one conversation per pair, shows hidden ones again on a new message, and marks time lines', async () => {
  t = await testApp()
  const client = await t.createAccount({ phone: '13700000021' })
  const first = await openConversation(t.db, ASSISTANT_ID, client.id, t.clock.now())
  expect((await openConversation(t.db, ASSISTANT_ID, client.id, t.clock.now())).id).toBe(first.id)
  // Both flags are set by hand so that the posts below have something to clear.
  await t.db.updateTable('conversations').set({ hidden_by_client: 1, hidden_by_practitioner: 1 }).where('id', '=', first.id).execute()

  // A time line on the first message and on one more than five minutes after the one before.
  const post = (type: 0 | 1, minutes: number) => {
    t.clock.advance(minutes * 60_000)
    return postMessage(t.db, { conversationId: first.id, type, content: `m${minutes}` }, t.clock.now())
  }
  // The first message has none before it and gets a time line. Five minutes are 300000 ms, which
  // is not more than the limit, so none; 5.01 minutes are 300600 ms, so one again.
  const ids = [await post(SIDE.client, 0), await post(SIDE.practitioner, 5), await post(SIDE.client, 5.01)]

  const messages = await t.db.selectFrom('messages').select(['id', 'showtime']).where('conversation_id', '=', first.id).orderBy('id').execute()
  expect(messages).toEqual([
    { id: ids[0], showtime: 1 },
    { id: ids[1], showtime: 0 },
    { id: ids[2], showtime: 1 },
  ])
  const row = await t.db.selectFrom('conversations').selectAll().where('id', '=', first.id).executeTakeFirstOrThrow()
  expect(row).toMatchObject({ hidden_by_client: 0, hidden_by_practitioner: 0, last_message_id: ids[2], last_message_at: t.clock.now().getTime() })
})

it('numbers the messages of concurrent writers one after another: one time line for a burst', async () => {
  t = await testApp()
  const { conversation } = await conversationPair(t)
  const write = (content: string) => postMessage(t.db, { conversationId: conversation.id, type: SIDE.client, content }, t.clock.now())
  await write('first')
  await warmPool(t)
  t.clock.advance(10 * 60_000)
  // Each writer must see the one before it, or several would take the time line of a message after a pause.
  const ids = await Promise.all(Array.from({ length: 30 }, (_, i) => write(`m${i}`)))
  const rows = await t.db.selectFrom('messages').select(['id', 'showtime']).where('conversation_id', '=', conversation.id).orderBy('id').execute()
  // "first" and the first message of the burst, ten minutes later, get a time line. The other 29
  // share that message's clock time, a gap of 0.
  expect(rows.map((r) => r.showtime).join('')).toBe('11' + '0'.repeat(29))
  const after = await t.db.selectFrom('conversations').select('last_message_id').where('id', '=', conversation.id).executeTakeFirstOrThrow()
  // The conversation must end on the highest id, whichever writer finishes last.
  expect(after.last_message_id).toBe(Math.max(...ids))
})
