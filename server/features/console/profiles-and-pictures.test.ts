/*
 * Exercises the console's profile editing and picture uploads through signed-in operators'
 * browsers, checking the replies against the database rows. The profile tests follow a picture
 * from upload to save and then set two operators against each other with the same version. The
 * picture tests send uploads that must be refused and follow a banner from the console to the
 * app's booking tab. Every test gets its own app, so counts of audit entries and uploads start
 * from nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ASSISTANT_ID } from '../../db/migrations/0001_accounts'
import { testApp, type TestApp } from '../../testing/harness'
import { ConsoleBrowser, signedInOperator } from '../../testing/console'
import { jpegWithGps, sampleImage } from '../../testing/images'
import { IMAGE_MESSAGES } from '../uploads/images'
import { CHANGED_UNDER_YOU_MESSAGE } from './practitioners'
import { CSRF_MESSAGE, NO_RIGHT_MESSAGE } from './route'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.close())

/**
 * Ordered by id, so entries come in the order they were written.
 */
const auditEntries = () => t.db.selectFrom('audit_log').selectAll().orderBy('id').execute()
/**
 * Reads the stored columns directly, so the tests do not rely on the console's own account of what
 * it saved.
 */
const profileRow = (id: number) =>
  t.db.selectFrom('accounts').select(['user_name', 'avatar', 'introduction', 'default_ask_fen', 'default_reask_fen']).where('id', '=', id).executeTakeFirstOrThrow()

describe("a practitioner's profile", () => {
  it('sets avatar, introduction and default prices; the avatar is re-encoded as the app uploads are, and the edit is audited', async () => {
    const { browser } = await signedInOperator(t)
    const doctor = await t.createAccount({ phone: '13900000081', isDoctor: true, name: '周医生' })
    const upload = await browser.upload('/practitioners/avatar', { id: String(doctor.id) }, await jpegWithGps())
    expect(upload).toMatchObject({ code: 0, url: expect.stringMatching(/^\/uploads\/[A-Za-z0-9_-]+\.jpg$/) })
    const stored = await t.db.selectFrom('uploads').selectAll().executeTakeFirstOrThrow()
    // The upload belongs to the practitioner whose id was sent, not to the operator who sent it.
    expect([stored.account_id, `/uploads/${stored.name}`]).toEqual([doctor.id, upload.url])
    const served = await t.app.inject({ method: 'GET', url: upload.url })
    // The source picture carries GPS metadata, so the marker's absence from the served bytes shows
    // that the stored file is not the one sent.
    expect(served.rawPayload.includes(Buffer.from('GPS'))).toBe(false)
    // The picture alone changes nothing: the save does.
    expect((await profileRow(doctor.id)).avatar).toBe('')

    // Read only now, since the edit has to send back the version of the profile as it currently
    // stands.
    const seen = (await browser.get('/practitioner', { id: doctor.id })).practitioner
    expect(seen).toMatchObject({ introduction: '', askPrice: '', reaskPrice: '' })
    const saved = await browser.post('/practitioners/edit', {
      id: doctor.id,
      version: seen.version,
      name: '周医生',
      avatar: upload.url,
      introduction: '十年康复科经验，擅长体态评估。',
      askPrice: '299',
      reaskPrice: '199.5',
    })
    expect(saved.practitioner).toMatchObject({ avatar: upload.url, introduction: '十年康复科经验，擅长体态评估。', askPrice: '299', reaskPrice: '199.5' })
    // Prices are typed as decimal text and stored as whole fen, one hundred to the unit: "299"
    // becomes 29900 and "199.5" becomes 19950.
    expect(await profileRow(doctor.id)).toEqual({
      user_name: '周医生',
      avatar: upload.url,
      introduction: '十年康复科经验，擅长体态评估。',
      default_ask_fen: 29900,
      default_reask_fen: 19950,
    })
    // Exactly what the first entry must hold: the price moving from empty to "299".
    const [entry] = await auditEntries()
    expect([entry.action, JSON.parse(entry.before_json).askPrice, JSON.parse(entry.after_json).askPrice]).toEqual(['practitioner.edit', '', '299'])

    // Prices left empty clear them again.
    const cleared = await browser.post('/practitioners/edit', {
      id: doctor.id,
      version: saved.practitioner.version,
      name: '周医生',
      avatar: upload.url,
      askPrice: '',
      reaskPrice: '',
    })
    // The request also left the introduction out, and the row is expected to lose it: an edit
    // replaces the profile and does not merge into it.
    expect(cleared.code).toBe(0)
    expect(await profileRow(doctor.id)).toMatchObject({ default_ask_fen: null, default_reask_fen: null, introduction: '' })
  })

  it.each([
    ['price', { askPrice: '350' }, { default_ask_fen: 35000 }],
    ['introduction', { introduction: '新的简介' }, { introduction: '新的简介' }],
  ])('tells the second of two operators changing the %s that it changed under them', async (_what, change, stored) => {
    // Two operators with separate sessions, so the clash is between people and not between tabs of
    // one session.
    const one = (await signedInOperator(t)).browser
    const two = (await signedInOperator(t, 'li')).browser
    const doctor = await t.createAccount({ phone: '13900000082', isDoctor: true, name: '吴医生' })
    const seen = (await one.get('/practitioner', { id: doctor.id })).practitioner
    expect((await one.post('/practitioners/edit', { id: doctor.id, version: seen.version, name: '吴医生', ...change })).code).toBe(0)
    const after = await profileRow(doctor.id)
    expect(after).toMatchObject(stored)
    // Sends the version seen before the first save, which is stale by now. The new name and price
    // differ from the stored ones, so even a partial write would show in the next check.
    expect((await two.post('/practitioners/edit', { id: doctor.id, version: seen.version, name: '吴大夫', askPrice: '1' })).msg).toBe(CHANGED_UNDER_YOU_MESSAGE)
    expect(await profileRow(doctor.id)).toEqual(after)
    // One entry, from the first save: a refused edit leaves no trace in the audit log.
    expect((await auditEntries()).length).toBe(1)
  })
})

describe('pictures an operator uploads', () => {
  it('are refused when not an image, without the CSRF token, to support, and with an app token; nothing is stored', async () => {
    const { browser } = await signedInOperator(t)
    const support = (await signedInOperator(t, 'desk', 'support')).browser
    const doctor = await t.createAccount({ phone: '13900000083', isDoctor: true })
    const appToken = await t.login('13900000083')
    const png = await sampleImage()
    // Counted after the sign-ins, the new account and the app login, as those may add rows of
    // their own.
    const before = await t.rowCounts()
    // The requests go out as the array is built, so they overlap, and the loop below only collects
    // their answers. Each row gives a label, the reply, the HTTP status and the message. Missing
    // rights or sessions change the status, while a refusal of the input itself comes with 200.
    const cases: [string, Promise<{ status: number; code: number; msg: string }>, number, string][] = [
      ['not an image', browser.upload('/banners/image', {}, Buffer.from('%PDF-1.4 not a picture')), 200, IMAGE_MESSAGES.format],
      ['no CSRF token', browser.upload('/banners/image', {}, png, { 'x-csrf-token': '' }), 403, CSRF_MESSAGE],
      ['support', support.upload('/practitioners/avatar', { id: String(doctor.id) }, png), 403, NO_RIGHT_MESSAGE],
      ['an app token', new ConsoleBrowser(t).upload('/banners/image', { token: appToken }, png, { token: appToken }), 401, '请先登录'],
      ['no such practitioner', browser.upload('/practitioners/avatar', { id: '999999' }, png), 200, '咨询师不存在'],
      ['a JSON body', browser.post('/banners/image', {}), 200, '请选择要上传的图片'],
    ]
    for (const [why, reply, status, msg] of cases) {
      // Compares code with 0 only, so any failure code will do; the label names the case that
      // failed.
      const answer = await reply
      expect([answer.status, answer.code === 0, answer.msg], why).toEqual([status, false, msg])
    }
    // Covers all six cases at once: a row left behind by any of them changes a count.
    expect(await t.rowCounts()).toEqual(before)
  })

  it("put a banner's picture among the business's uploads, which the booking tab then shows", async () => {
    // The operator uploads and saves the banner, while a separate client account reads it in the
    // app.
    const { browser } = await signedInOperator(t)
    await t.createAccount({ phone: '13800000094' })
    const token = await t.login('13800000094')
    const upload = await browser.upload('/banners/image', {}, await sampleImage('png', 750, 300))
    expect(upload.code).toBe(0)
    // A banner belongs to no single practitioner, so its upload is filed under the assistant's
    // account.
    expect((await t.db.selectFrom('uploads').select('account_id').executeTakeFirstOrThrow()).account_id).toBe(ASSISTANT_ID)
    expect((await browser.post('/banners/save', { url: upload.url, sortOrder: 0, enabled: 1 })).code).toBe(0)
    const shown = (await t.post('/datas/getdata', {}, token)).dataadv.map((b: { url: string }) => b.url)
    // The app may put a host in front of the path, so only the end of the address is matched; the
    // dots are escaped to stand for themselves.
    expect(shown[0]).toMatch(new RegExp(`${upload.url.replace(/[.]/g, '\\.')}$`))
    // The list must match in full, so the upload itself writes no audit entry; only saving the
    // banner does.
    expect((await auditEntries()).map((e) => [e.action, JSON.parse(e.after_json).url])).toEqual([['banner.create', upload.url]])
  })
})
