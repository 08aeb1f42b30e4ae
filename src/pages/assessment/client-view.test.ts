/*
 * Opens the client's assessment screen on a scripted record, once sent and once unsent, and checks
 * that it loads and displays without saving anything. `view` builds the page, and its `issend`
 * argument decides whether the tabs come out as summary or form.
 */
import { describe, expect, it } from 'vitest'
import type { AssessmentOrder } from '../../../wire'
import { CLIENT, openPage, type Fixture } from '../../testing'
import { group, question } from '../../testing/question-sets'
import model from './client-view'

const ORDER: Fixture<AssessmentOrder> = { id: 71, user_name: '张三', height: 170, weight: 60, dates: '2026-03-04', issend: 0 }
const PLAN = () => [
  group(
    '改善方案',
    question(402, 1, { content: '建议频率', options: ['每天一次', '每周3-4次'], chosen: ['每天一次'] }),
    question(403, 5, { content: '难度', options: ['1', '2'] }),
  ),
]

const view = (issend: 0 | 1) =>
  openPage<typeof model>('pages/new/zixunwenu', {
    login: CLIENT,
    query: { id: '71' },
    below: ['pages/new/askk'],
    replies: {
      '/datas/get_daninfo_byid': { code: 0, questions: [], wendan: { ...ORDER, issend }, imgs: [] },
      '/datas/getquestionsjd': { code: 0, data: [], imgj: [] },
      '/datas/getquestionsfd': { code: 0, data: [], imgs: [] },
      '/datas/get_daninfo_byidfankui': { code: 0, questionsfankui: PLAN(), imgsfankui: [] },
    },
  })

describe("the client's view of the assessment record", () => {
  it("makes the four loads of the practitioner's screen and has nothing that saves, confirms or sends", async () => {
    const t = await view(1)
    // A sent record also requests its changes after these loads, so the four paths are looked up
    // by name and not by a total.
    expect(['/datas/get_daninfo_byid', '/datas/getquestionsjd', '/datas/getquestionsfd', '/datas/get_daninfo_byidfankui'].map((p) => t.sent(p))).toEqual(
      Array(4).fill({ id: '71', token: CLIENT.token }),
    )
    expect(Object.keys(model.actions ?? {}).filter((name) => /save|send|confirm/i.test(name))).toEqual([])
    expect(model.view!.tabMode(t.state.daninfo)).toBe('summary')
    expect(model.view!.summaryOf(t.state, 'plan')[0].items.map((i) => [i.title, i.answers])).toEqual([
      ['建议频率', ['每天一次']],
      ['难度', []],
    ])
  })

  it("lets an unsent record's forms respond without sending anything", async () => {
    const t = await view(0)
    t.act.answer('plan', { kind: 'single', id: 402, name: '每周3-4次' })
    t.act.bindhighChanges5kui('2', 0, 403)
    await t.flush()
    expect(model.view!.tabMode(t.state.daninfo)).toBe('form')
    // Question 402 began with its first option ticked, so the tap moves the tick to the second; on
    // scale 403 the name '2' ticks the second circle.
    expect(t.state.questionsfankui[0].questions.map((q) => q.attrs.map((a) => Boolean(a.is_check)))).toEqual([
      [false, true],
      [false, true],
    ])
    // With `issend` 0 `loadChanges` returns before its request, so it adds nothing to this count.
    expect(t.requests()).toHaveLength(4 + 1) // the four loads, and the reports list below
  })
})
