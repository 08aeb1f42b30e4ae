/*
 * Checks what a sent report adds to the record, namely the changes since the previous report and
 * the PDF export, on the client's view and on the practitioner's record alike. Each test runs once
 * per screen, with that screen's route and login. The open helper scripts the record's loads with
 * a chosen issend and lets the test supply the PDF reply, which needs a status, a type and a Blob
 * of its own.
 */
import { describe, expect, it } from 'vitest'
import { REPORT_PDF_PATH, type AssessmentOrder, type ReportChanges } from '../../../wire'
import { CLIENT, openPage, PRACTITIONER, type Fixture } from '../../testing'
import clientView from './client-view'
import record from './record'

const ORDER: Fixture<AssessmentOrder> = { id: 71, user_name: '张三', dates: '2026-03-04', issend: 1 }
const CHANGES: ReportChanges = {
  previous: { id: 70, dates: '2026-02-01' },
  dates: '2026-03-04',
  sets: [{ title: '健康记录', scales: [{ question: '疼痛程度', before: '6', after: '3', change: -3, step: '↓3' }], choices: [], earlier: [], photos: [] }],
}
const PDF = new Blob(['%PDF-1.7'], { type: 'application/pdf' })

const screens = [
  ["the client's view", 'pages/new/zixunwenu', clientView, CLIENT],
  ["the practitioner's record", 'pages/new/zixunwen', record, PRACTITIONER],
] as const

const open = (route: string, login: typeof CLIENT, issend: 0 | 1, pdf: () => { status: number; text: string; type?: string; data?: Blob }) =>
  openPage<typeof clientView>(route, {
    login,
    query: { id: '71' },
    replies: {
      '/datas/get_daninfo_byid': { code: 0, questions: [], wendan: { ...ORDER, issend }, imgs: [] },
      '/datas/getquestionsjd': { code: 0, data: [], imgj: [] },
      '/datas/getquestionsfd': { code: 0, data: [], imgs: [] },
      '/datas/get_daninfo_byidfankui': { code: 0, questionsfankui: [], imgsfankui: [] },
      '/datas/report_changes': { code: 0, changes: CHANGES },
    },
    before: (fake) => {
      // The scripted handler is read before it is replaced. Looked up inside the new function, it
      // would be that function itself, and any request other than the PDF would call it without
      // end.
      const scripted = fake.http.handler
      fake.http.handler = (request) => (request.pathname.endsWith(REPORT_PDF_PATH) ? pdf() : scripted(request))
    },
  })

describe.each(screens)('a sent report on %s', (_who, route, model, login) => {
  it('loads the changes since the previous report once the record shows it is sent, and none before', async () => {
    const sent = await open(route, login, 1, () => ({ status: 200, text: '' }))
    expect([sent.sent('/datas/report_changes'), sent.state.changes]).toEqual([{ id: '71', token: login.token }, CHANGES])
    expect(model.view!.canExport(sent.state)).toBe(true)
    const unsent = await open(route, login, 0, () => ({ status: 200, text: '' }))
    // With issend 0 the request is never made, so changes stays null and the export is not
    // offered.
    expect([unsent.requests().some((r) => r.pathname.endsWith('/datas/report_changes')), unsent.state.changes, model.view!.canExport(unsent.state)]).toEqual([false, null, false])
  })

  it("hands the PDF to the phone under the record's name, the token in the body", async () => {
    const t = await open(route, login, 1, () => ({ status: 200, text: '', type: 'application/pdf', data: PDF }))
    t.act.exportReport()
    await t.flush()
    expect(t.sent(REPORT_PDF_PATH)).toEqual({ id: '71', token: login.token })
    // The token belongs in the body, and this guards against its being added to the address as
    // well.
    expect(t.requests().find((r) => r.pathname.endsWith(REPORT_PDF_PATH))!.url).not.toContain(login.token)
    // The file name is put together from the order's user_name and dates.
    expect(t.fake.sharing.saved).toEqual([{ name: '体态评估报告-张三-2026-03-04.pdf', type: 'application/pdf', text: PDF }])
  })

  it('says why a PDF is refused and saves nothing', async () => {
    // The refusal is encoded twice: the body is a JSON string whose content is again JSON. The
    // message is found only if both layers are undone.
    const t = await open(route, login, 1, () => ({ status: 200, text: JSON.stringify(JSON.stringify({ code: 1, msg: '导出次数过多，请一小时后再试' })) }))
    t.act.exportReport()
    await t.flush()
    expect([t.toasts.at(-1), t.fake.sharing.saved]).toEqual(['导出次数过多，请一小时后再试', []])
  })
})
