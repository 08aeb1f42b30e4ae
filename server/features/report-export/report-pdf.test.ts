/*
 * Drives the PDF and report-changes endpoints through a test app and checks what a client or
 * practitioner gets back. Most tests build the same scene with reportScene, two sent reports of
 * one record, then post as one of the accounts and look at the headers, the size, the refusal or
 * the text read out of the PDF. Each test assigns its own app to the shared `t`, which is closed
 * after it.
 */
import { PDFParse } from 'pdf-parse'
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing/harness'
import { clientWithRecord, insertOrder } from '../../testing/orders'
import { OrderState } from '../../core/orders-table'
import { EXPORTS_PER_WINDOW, TOO_MANY_EXPORTS_MESSAGE } from './limit'
import { LATER, postPdf, refusalOf, reportScene } from './report-fixture'

let t: TestApp
// Optional because `t` is still unset if the first testApp() call fails.
afterEach(() => t?.close())

async function textOf(pdf: Buffer) {
  const parser = new PDFParse({ data: new Uint8Array(pdf) })
  try {
    // With all whitespace removed, expected strings must be written without spaces too: the
    // footer's "第 1 页 / 共" is searched for as "第1页/共".
    const result = await parser.getText()
    // Text runs may break anywhere on a line; what a reader searches for is the run without them.
    return { text: result.text.replace(/\s+/g, ''), pages: result.total }
  } finally {
    // In `finally`, so the parser is released even when reading the text throws.
    await parser.destroy()
  }
}

describe('the report as a PDF', () => {
  it('prints the cover, every answer of the report, the scales and the changes since last time', async () => {
    t = await testApp()
    const s = await reportScene(t)
    const res = await postPdf(t, s.laterId, s.client.token)
    expect(res.headers['content-type']).toBe('application/pdf')
    expect(res.headers['cache-control']).toBe('no-store')
    const { text, pages } = await textOf(res.rawPayload)
    for (const expected of ['体态评估报告', '王小明', '李明', '健康记录', '体态检查', '健康分析', '健康方案', '变化对比', '第1页/共', '生成日期']) expect(text).toContain(expected)
    const answers = Object.values(LATER).flatMap((set) => Object.values(set).flatMap((a) => [...(a.choices ?? []), a.text ?? '', a.extra ?? '']))
    // Absent fields were filled in as '', which every string contains; filtering them out leaves
    // only checks that can fail.
    for (const answer of answers.filter(Boolean)) expect(text).toContain(answer)
    expect(text).toContain('最低')
    expect(text).toContain('最高')
    // The pain scale went from 6 to 3 since the week before.
    expect(text).toContain('6→3，↓3')
    // The total printed in the footers must equal the number of pages the parser counted.
    expect(text).toMatch(new RegExp(`共${pages}页`))
    // The cover and the four sets each start a page, which alone makes five.
    expect(pages).toBeGreaterThanOrEqual(5)
  })

  it('draws a missing photo as a grey box with a note instead of failing', async () => {
    t = await testApp()
    const s = await reportScene(t)
    // One row holds one set of one order, so only the later report's posture photos are changed.
    const stored = await t.db.selectFrom('order_answers').select(['id', 'photos']).where('order_id', '=', s.laterId).where('kind', '=', 'posture').executeTakeFirstOrThrow()
    const photos = JSON.parse(stored.photos) as { key: number; values: string[] }[]
    // Points the first group at a path that was not uploaded in this scene. The read finds
    // nothing, fittedPhoto returns null, and the box is drawn with its note.
    photos[0].values = ['/uploads/AAAAAAAAAAAAAAAAAAAAAA.jpg']
    await t.db
      .updateTable('order_answers')
      .set({ photos: JSON.stringify(photos) })
      .where('id', '=', stored.id)
      .execute()
    const res = await postPdf(t, s.laterId, s.practitioner.token)
    expect(res.headers['content-type']).toBe('application/pdf')
    expect((await textOf(res.rawPayload)).text).toContain('照片无法读取')
  })

  it('stays under 5 MB with nine camera-sized photos in every group of both reports', async () => {
    t = await testApp()
    const s = await reportScene(t, { photos: 9 })
    const res = await postPdf(t, s.laterId, s.client.token)
    expect(res.headers['content-type']).toBe('application/pdf')
    // The lower bound shows that the photos really are in the file; a PDF full of grey boxes would
    // pass the upper bound as well.
    expect(res.rawPayload.length).toBeGreaterThan(300_000)
    expect(res.rawPayload.length).toBeLessThan(5 * 1024 * 1024)
  }, 60_000)

  it("is for the report's client and practitioner only, and only once sent", async () => {
    t = await testApp()
    // With no photos the fixture neither makes nor stores images, and the photo groups are saved
    // empty.
    const s = await reportScene(t, { photos: 0 })
    const otherClient = await clientWithRecord(t, '13800000299', '赵六')
    await t.createAccount({ phone: '13900000299', isDoctor: true, name: '王芳' })
    const otherPractitioner = await t.login('13900000299')
    // Same practitioner, client and record as the scene's reports, but without `issend`, so only
    // the sending differs.
    const unsent = await insertOrder(t, { practitionerId: s.practitioner.id, accountId: s.client.account.id, recordId: s.client.recordId, state: OrderState.consulted, tijiao: 1 })
    // The last item is the expected outcome: null for a PDF, a string for a refusal with exactly
    // that message, undefined for a refusal that only has to mention 预约. Strangers are told that
    // the order does not exist, not that it is closed to them.
    const cases: [string, number, string | undefined, string | null][] = [
      ['the client', s.laterId, s.client.token, null],
      ['the practitioner', s.laterId, s.practitioner.token, null],
      ['another client', s.laterId, otherClient.token, '预约不存在'],
      ['another practitioner', s.laterId, otherPractitioner, '预约不存在'],
      ['the client, not yet sent', unsent.id, s.client.token, '报告尚未发送'],
      ['the practitioner, not yet sent', unsent.id, s.practitioner.token, '报告尚未发送'],
      ['no login', s.laterId, undefined, '请先登录'],
      ['a bad id', 0, s.client.token, undefined as never],
    ]
    for (const [who, id, token, msg] of cases) {
      const res = await postPdf(t, id, token)
      // Refusals answer 200 as well, so the content type or the `code` in the body tells them from
      // a success.
      expect(res.statusCode, who).toBe(200)
      if (msg === null) expect(res.headers['content-type'], who).toBe('application/pdf')
      else {
        const reply = refusalOf(res.body)
        expect(reply.code, who).not.toBe(0)
        if (msg) expect(reply.msg, who).toBe(msg)
        else expect(reply.msg, who).toMatch(/预约/)
      }
    }
  })

  it('counts every PDF of an account against its hourly limit', async () => {
    t = await testApp()
    const s = await reportScene(t, { photos: 0 })
    // Fills the window to one below the limit: the client's next PDF is the last one allowed, and
    // the one after it is refused.
    await t.db
      .insertInto('report_exports')
      .values(Array.from({ length: EXPORTS_PER_WINDOW - 1 }, () => ({ account_id: s.client.account.id, at: t.clock.now().getTime() })))
      .execute()
    expect((await postPdf(t, s.laterId, s.client.token)).headers['content-type']).toBe('application/pdf')
    expect(refusalOf((await postPdf(t, s.laterId, s.client.token)).body)).toEqual({ code: 1, msg: TOO_MANY_EXPORTS_MESSAGE })
    // The practitioner has a count of their own, and an hour later the client may again.
    expect((await postPdf(t, s.laterId, s.practitioner.token)).headers['content-type']).toBe('application/pdf')
    // One millisecond past the hour, so that the exports recorded at the start have left the
    // window.
    t.clock.advance(60 * 60_000 + 1)
    expect((await postPdf(t, s.laterId, s.client.token)).headers['content-type']).toBe('application/pdf')
  })
})

describe('the changes since the previous report', () => {
  it('sets this report beside the previous sent one of the record, for its client and its practitioner', async () => {
    t = await testApp()
    const s = await reportScene(t)
    // Both accounts must see the same comparison, so every check runs once for each token.
    for (const token of [s.client.token, s.practitioner.token]) {
      const reply = await t.post('/datas/report_changes', { id: s.laterId }, token)
      expect(reply.code).toBe(0)
      const changes = reply.changes as {
        previous: { id: number }
        sets: { title: string; scales: unknown[]; choices: unknown[]; photos: { before: string[]; after: string[] }[] }[]
      }
      expect(changes.previous.id).toBe(s.earlierId)
      const health = changes.sets.find((set) => set.title === '健康记录')!
      // The change is later minus earlier, 3 - 6 = -3, and `step` is the same difference as the
      // PDF prints it.
      expect(health.scales).toContainEqual({ question: '不适或疼痛的程度', before: '6', after: '3', change: -3, step: '↓3' })
      expect(health.choices).toContainEqual({ question: '您平时每天久坐的时间', before: '8小时以上', after: '4-8小时' })
      const posture = changes.sets.find((set) => set.title === '体态检查')!
      // The fixture stores each photo as a file of its own, so equal paths would mean that one
      // report was compared with itself.
      expect(posture.photos[0].before[0]).not.toBe(posture.photos[0].after[0])
    }
    // The earlier report has no sent one before it: that is a success with null changes, not a
    // refusal.
    expect(await t.post('/datas/report_changes', { id: s.earlierId }, s.client.token)).toMatchObject({ code: 0, changes: null })
  })
})
