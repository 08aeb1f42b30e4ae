/*
 * Checks the seeded report history at two levels. The parameterised test needs no app: it sends
 * both visits' answers through the form reader against the bundled question sets. The others seed
 * an app and look at the sent reports, their comparison, the PDF and the notices left over.
 */
import { afterEach, expect, it } from 'vitest'
import { formValuesOf, readFormAnswers } from '../features/assessment/answers'
import { readQuestionSet, SET_KINDS } from '../features/assessment/question-set'
import { BUNDLED_SETS } from '../features/assessment/store'
import { postPdf } from '../features/report-export/report-fixture'
import { testApp, type TestApp } from '../testing/harness'
import { FIRST_VISIT, SECOND_VISIT } from './demo-report-history'
import { runSeed } from './index'

let t: TestApp
// The question set tests run without an app, so there may be nothing to close.
afterEach(() => t?.close())

it.each(SET_KINDS)('answers the shipped %s set with its own options only', (kind) => {
  const source = readQuestionSet(BUNDLED_SETS[kind])
  for (const visit of [FIRST_VISIT, SECOND_VISIT]) {
    // Turns stored answers back into the fields a form would send; extra words on question 103 go
    // under t103. Reading them again must give the same answers, so one the set does not accept
    // shows up as a difference.
    const fields = Object.fromEntries(Object.entries(visit[kind]).flatMap(([id, a]) => [...Object.entries(formValuesOf({ [id]: a })), ...(a.extra ? [[`t${id}`, a.extra]] : [])]))
    expect(readFormAnswers(source, fields)).toEqual(visit[kind])
  }
})

it('gives the demo client two sent reports of 张小红, the later showing what changed, and a PDF of it', async () => {
  t = await testApp()
  await runSeed(t.app.deps)
  const token = await t.login('13800000001', t.config.demoPassword)
  const { bans } = await t.post('/datas/get_adkkuser_data', {}, token)
  const sent = await t.db.selectFrom('orders').select('id').where('issend', '=', 1).execute()
  expect(sent).toHaveLength(2)
  // Takes the first sent report in the order the client's list gives them.
  const latest = (bans as { id: number }[]).find((b) => sent.some((s) => s.id === b.id))!
  const { changes } = await t.post('/datas/report_changes', { id: latest.id }, token)
  const health = changes.sets.find((s: { title: string }) => s.title === '健康记录')
  // The change is after minus before: 5 - 7 = -2, shown as a step down of 2.
  expect(health.scales).toContainEqual({ question: '不适或疼痛的程度', before: '7', after: '5', change: -2, step: '↓2' })
  expect(changes.sets.find((s: { title: string }) => s.title === '体态检查').photos[0].before).toHaveLength(1)
  expect((await postPdf(t, latest.id, token)).headers['content-type']).toBe('application/pdf')
})

it('leaves no notice of the demo history waiting to be told', async () => {
  t = await testApp()
  await runSeed(t.app.deps)
  const pending = await t.db.selectFrom('notices').select(['kind', 'order_id']).where('state', '=', 'pending').execute()
  expect(pending).toEqual([])
})
