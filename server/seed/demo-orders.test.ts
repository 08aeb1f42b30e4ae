/*
 * Checks the seeded demo appointments as the client and the practitioner see them through the API.
 * The first test covers the orders, their cards in the conversation and what a later start does
 * once the paid one has lapsed. The second opens the consulted order and checks its questionnaire.
 */
import { afterEach, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing/harness'
import { runSeed } from './index'

let t: TestApp
afterEach(() => t.close())

const DAY = 86_400_000

it('gives the demo client a consulted and a paid upcoming appointment with 李明, each with its card', async () => {
  t = await testApp()
  await runSeed(t.app.deps)
  const token = await t.login('13800000001', t.config.demoPassword)
  const { data } = await t.post('/datas/get_orders', {}, token)
  const earlier = await t.post('/datas/get_orders', { dat: '2026-02' }, token)
  // A month before, the first visit of the record's report history (demo-report-history.ts).
  const first = await t.post('/datas/get_orders', { dat: '2026-01' }, token)
  // The orders are spread over separate monthly requests, so the three answers are joined before
  // they are compared.
  const orders = [...data, ...earlier.data, ...first.data] as {
    id: number
    status: number
    duser_name: string
    user_name: string
    is_fuxun: number
    canqu: number
    pdate: string
  }[]
  // Without a comparator, rows are sorted by their joined text, which puts status 1 before status
  // 4 whatever order the answers came in.
  expect(orders.map((o) => [o.status, o.duser_name, o.user_name, o.is_fuxun]).sort()).toEqual([
    [1, '李明', '张小红', 1],
    [4, '李明', '张小红', 0],
    [4, '李明', '张小红', 0],
  ])
  const upcoming = orders.find((o) => o.status === 1)!
  expect(upcoming).toMatchObject({ canqu: 1, pdate: '2026-03-08' })
  const cards = await t.db.selectFrom('messages').select(['oid', 'content2']).where('msgtype', '=', 1).orderBy('id').execute()
  // Both id lists are sorted as text, which is not numeric order but is the same on both sides.
  // Equality means exactly one card for each order.
  expect(cards.map((c) => c.oid).sort()).toEqual(orders.map((o) => o.id).sort())
  expect(new Set(cards.map((c) => c.content2))).toEqual(new Set(['档案：张小红']))

  // Once the questionnaire was not submitted in time the appointment lapses; the next start books another.
  t.clock.advance(DAY)
  // Looks up the same order by its id, because its status has moved from 1 to 3 while it stays in
  // the list.
  expect((await t.post('/datas/get_orders', {}, token)).data.find((o: { id: number }) => o.id === upcoming.id).status).toBe(3)
  await runSeed(t.app.deps)
  expect((await t.post('/datas/get_orders', {}, token)).data.filter((o: { status: number }) => o.status === 1)).toHaveLength(1)
})

it('gives the consulted demo appointment a questionnaire answered in full, its chief complaint on the order', async () => {
  t = await testApp()
  await runSeed(t.app.deps)
  const practitioner = await t.login('13900000001', t.config.demoPassword)
  // The visit of three days ago; the report history adds an earlier one before it.
  const done = await t.db
    .selectFrom('orders')
    .innerJoin('slots', 'slots.id', 'orders.slot_id')
    .select(['orders.id', 'orders.tijiao', 'orders.question'])
    .where('orders.tijiao', '=', 1)
    .orderBy('slots.starts_at', 'desc')
    .limit(1)
    .execute()
  expect(done).toEqual([{ id: expect.any(Number), tijiao: 1, question: '久坐后肩颈和腰背酸痛，想改善圆肩驼背' }])
  const record = await t.post('/datas/get_daninfo_byid', { id: done[0].id }, practitioner)
  type Question = { required?: number; type: number; anser: string; attrs: { is_check: number }[] }
  const questions = (record.questions as { questions: Question[] }[]).flatMap((g) => g.questions)
  // A question counts as answered by its text or by at least one ticked option, as choice
  // questions may carry no text.
  const answered = (q: Question) => q.anser !== '' || q.attrs.some((a) => a.is_check === 1)
  // The seeded form has thirteen fields, but t103 and t111 only add words to questions 103 and
  // 111, which leaves eleven questions.
  expect(questions.filter(answered)).toHaveLength(11)
  // Every question but the photos, which the practitioner takes at the consultation.
  expect(questions.filter((q) => q.type !== 4 && !answered(q))).toEqual([])
})
