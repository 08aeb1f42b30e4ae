/*
 * Tests the practitioner's working sheet of an order: saving its three answer sets, who may read
 * them, and sending them to the client as a report. `sheetScene` builds the people and the order,
 * `fillAll` stores posture and analysis, and the plan follows through `planSave`. Sending takes
 * two requests, a flag and a plan save, which may arrive in either order. They are paired by a
 * shared tap id or, without one, by how closely they follow each other, and the report goes out
 * when the second half arrives. Many refusals are checked by comparing a digest of the tables
 * before and after.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing/harness'
import { tableDigest } from '../../testing/digest'
import { OrderState } from '../../core/orders-table'
import { COMPLETE, orderFlags, PHOTO_QUESTION, saveFields, sheetScene, type Sheet } from './record-fixture'

/**
 * Assign this before calling a helper: `planSave`, `planFlag` and `messagesTo` all post or query
 * through it.
 */
let t: TestApp
afterEach(() => t.close())

type Group = { name: string; questions: { id: number; type: number; anser: string; extra: string; attrs: { name: string; is_check: number }[] }[] }
const question = (groups: Group[], id: number) => groups.flatMap((g) => g.questions).find((q) => q.id === id)!
/**
 * Gives the names of the ticked options in the question's own option order, and an empty list when
 * nothing is ticked.
 */
const chosen = (groups: Group[], id: number) =>
  question(groups, id)
    .attrs.filter((a) => a.is_check === 1)
    .map((a) => a.name)

/** The three sets saved complete with a photo each, as the practitioner. */
async function fillAll(s: Sheet) {
  // Stores the posture set with a newly uploaded photo and the analysis set without one. The plan
  // is not stored here, so a test that needs it calls `planSave` itself. Replies are not checked,
  // so a refused save shows only in a later expectation.
  const token = s.practitioner.token
  await t.post('/datas/baocunjd', saveFields(s.orderId, COMPLETE.posture, [{ key: PHOTO_QUESTION.posture, values: [await s.photo()] }]), token)
  await t.post('/datas/baocunf', saveFields(s.orderId, COMPLETE.analysis, [], { issend: 0 }), token)
}

// A tap of undefined sends no tap id at all.
const planSave = (s: Sheet, tap: string | undefined, answers: Record<string, unknown> = COMPLETE.plan) =>
  t.post('/datas/baocunfanfui', saveFields(s.orderId, answers, [], { issend: 0, ...(tap ? { tap } : {}) }), s.practitioner.token)
/**
 * The half that asks for sending. `planSave` puts `issend` 0 in its own request every time, so an
 * `issend` of 1 in its reply can come only from the flag it was paired with.
 */
const planFlag = (s: Sheet, tap: string | undefined, issend: 0 | 1) => t.post('/datas/baocunfanfui_send', { id: s.orderId, issend, ...(tap ? { tap } : {}) }, s.practitioner.token)
/** "保存并发送" with both halves, the flag first. */
const saveAndSend = async (s: Sheet, tap = 'tap-send-0001') => [await planFlag(s, tap, 1), await planSave(s, tap)]

/**
 * Reads the messages between this practitioner and this client, not those of one order. No sort
 * order is set, so the tests compare at most one message.
 */
async function messagesTo(s: Sheet) {
  return t.db
    .selectFrom('messages')
    .innerJoin('conversations', 'conversations.id', 'messages.conversation_id')
    .select(['messages.type', 'messages.content'])
    .where('conversations.practitioner_id', '=', s.practitioner.id)
    .where('conversations.client_id', '=', s.client.account.id)
    .execute()
}

describe('the working sheet', () => {
  it('is saved per set, opens prefilled with its photos, and keeps only what the tab sent', async () => {
    t = await testApp()
    const s = await sheetScene(t)
    const photo = await s.photo()
    const saved = await t.post('/datas/baocunjd', saveFields(s.orderId, COMPLETE.posture, [{ key: PHOTO_QUESTION.posture, values: [photo] }]), s.practitioner.token)
    expect(saved).toMatchObject({ code: 0, msg: '保存成功' })

    const posture = await t.post('/datas/getquestionsjd', { id: s.orderId }, s.practitioner.token)
    expect(chosen(posture.data, 202)).toEqual(['头前引'])
    expect(question(posture.data, 202).extra).toBe('约2厘米')
    expect(chosen(posture.data, 211)).toEqual(['3'])
    // Both photo questions of the set are listed, also the one without photos, so an empty
    // `values` means no photo rather than no question.
    expect(posture.imgj).toEqual([
      { key: 201, values: [photo] },
      { key: 213, values: [] },
    ])
    // The other sets are untouched.
    const analysis = await t.post('/datas/getquestionsfd', { id: s.orderId }, s.practitioner.token)
    // Analysis reads back empty although posture was saved: each set is stored on its own.
    expect([chosen(analysis.data, 301), analysis.imgs]).toEqual([[], [{ key: 305, values: [] }]])

    // A later save of the tab replaces it whole: the photo taken out is gone.
    await t.post('/datas/baocunjd', saveFields(s.orderId, { d202: '正常' }, [{ key: 201, values: [] }]), s.practitioner.token)
    const again = await t.post('/datas/getquestionsjd', { id: s.orderId }, s.practitioner.token)
    // The second save left out `d211`, and its earlier answer 3 is gone. A save does not merge
    // with what was stored, so a caller must send the whole tab each time.
    expect([chosen(again.data, 202), chosen(again.data, 211), again.imgj[0].values]).toEqual([['正常'], [], []])
  })

  it("gives the order with its record and visit date, and the client's questionnaire as the health record", async () => {
    t = await testApp()
    // The questionnaire has to be unsubmitted here, because a submitted one refuses the client's
    // save on the next line.
    const s = await sheetScene(t, { tijiao: 0 })
    await t.post('/datas/addwendan', { id: s.orderId, d101: '久坐腰酸', d102: '4-8小时' }, s.client.token)
    for (const token of [s.practitioner.token, s.client.token]) {
      const reply = await t.post('/datas/get_daninfo_byid', { id: s.orderId }, token)
      expect(reply.wendan).toMatchObject({ id: s.orderId, user_name: '张三', age: expect.any(Number), duser_name: '李明', issend: 0, tijiao: 0, question: '久坐腰酸' })
      expect(reply.wendan.dates).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      // `sex` is expected as an http address with a path, not as a word or a number.
      expect(reply.wendan.sex).toMatch(/^http.*\/.+/)
      // The answers are readable by both sides although the questionnaire is only saved and
      // `tijiao` is still 0.
      expect(question(reply.questions, 101).anser).toBe('久坐腰酸')
      expect(reply.imgs).toEqual([])
    }
  })

  // The size limit counts bytes, not characters: 90,000 Chinese characters take three bytes each
  // in UTF-8, about 270,000 bytes, which exceeds 256 KB (262,144 bytes). The last two photo cases
  // differ in where they fail: one address lies outside the service, the other has the right form
  // but no stored file behind it.
  it.each([
    ['answers that name an option the question does not have', { answers: JSON.stringify({ d202: '驼背' }) }, '“头部位置”没有“驼背”这个选项'],
    ['answers that are not JSON', { answers: '{"d202":' }, '答案格式不正确'],
    ['answers over 256 KB', { answers: JSON.stringify({ d214: '字'.repeat(90_000) }) }, '答案内容过多，最多256KB'],
    ['photos for a question that is not a photo question', { d: JSON.stringify([{ key: 202, values: [] }]) }, '照片只能添加在照片题中'],
    ['a photo address that is not ours', { d: JSON.stringify([{ key: 201, values: ['https://elsewhere.example/p.png'] }]) }, '照片无效，请重新上传'],
    ['an address in our uploads of nothing stored', { d: JSON.stringify([{ key: 201, values: ['http://127.0.0.1/uploads/nothing.png'] }]) }, '照片无效，请重新上传'],
  ])('refuses a save with %s and changes nothing', async (_why, fields, msg) => {
    t = await testApp()
    const s = await sheetScene(t)
    const before = await tableDigest(t)
    // The spread replaces `answers` or `d` of a valid save, so one part is wrong per case.
    // `toEqual` also rules out extra fields in the refusal.
    expect(await t.post('/datas/baocunjd', { ...saveFields(s.orderId, COMPLETE.posture), ...fields }, s.practitioner.token)).toEqual({ code: 1, msg })
    expect(await tableDigest(t)).toEqual(before)
  })

  it.each(['/datas/baocunf', '/datas/baocunfanfui', '/datas/baocunfanfui_send'])('refuses %s with an issend other than 0 or 1', async (path) => {
    t = await testApp()
    const s = await sheetScene(t)
    const before = await tableDigest(t)
    // One body serves all three paths, and its tap id has a valid form, so the value 2 is what
    // gets refused.
    expect(await t.post(path, saveFields(s.orderId, {}, [], { issend: 2, tap: 'tap-send-0001' }), s.practitioner.token)).toEqual({ code: 1, msg: '发送标记必须在0到1之间' })
    expect(await tableDigest(t)).toEqual(before)
  })

  it('refuses a photo that someone else uploaded, unless the set holds it already', async () => {
    t = await testApp()
    const s = await sheetScene(t)
    // Uploaded with the client's token, so the file exists in the uploads but belongs to another
    // account than the one that saves.
    const clients = await s.photo(s.client.token)
    const refused = await t.post('/datas/baocunjd', saveFields(s.orderId, {}, [{ key: 201, values: [clients] }]), s.practitioner.token)
    expect(refused).toMatchObject({ code: 1, msg: '照片无效，请重新上传' })
    const mine = await s.photo()
    await t.post('/datas/baocunjd', saveFields(s.orderId, {}, [{ key: 201, values: [mine] }]), s.practitioner.token)
    // Sent back unchanged, in the origin form the service hands out, it stays.
    expect(await t.post('/datas/baocunjd', saveFields(s.orderId, {}, [{ key: 213, values: [mine] }]), s.practitioner.token)).toMatchObject({ code: 0 })
  })
})

describe('who reads and writes the record', () => {
  it('lets the client read the health record at once and the three sets only once sent, and never save', async () => {
    t = await testApp()
    const s = await sheetScene(t)
    const token = s.client.token
    expect(await t.post('/datas/get_daninfo_byid', { id: s.orderId }, token)).toMatchObject({ code: 0 })
    // These three pages hold the sets, and the client is told that the report is not sent yet. The
    // health record above has no such condition.
    for (const path of ['/datas/getquestionsjd', '/datas/getquestionsfd', '/datas/get_daninfo_byidfankui']) {
      expect(await t.post(path, { id: s.orderId }, token)).toEqual({ code: 1, msg: '报告尚未发送' })
    }
    const before = await tableDigest(t)
    for (const [path, fields] of [
      ['/datas/baocunjd', saveFields(s.orderId, COMPLETE.posture)],
      ['/datas/baocunf', saveFields(s.orderId, COMPLETE.analysis, [], { issend: 0 })],
      ['/datas/baocunfanfui', saveFields(s.orderId, COMPLETE.plan, [], { issend: 0, tap: 'tap-send-0001' })],
      ['/datas/baocunfanfui_send', { id: s.orderId, issend: 1, tap: 'tap-send-0001' }],
    ] as const) {
      // For writes the client gets the answer of an order that does not exist, even for one they
      // can read.
      expect(await t.post(path, fields, token)).toEqual({ code: 1, msg: '预约不存在' })
    }
    expect(await tableDigest(t)).toEqual(before)

    await fillAll(s)
    await saveAndSend(s)
    // The same request that was refused above now succeeds, so the send is what opened it.
    const posture = await t.post('/datas/getquestionsjd', { id: s.orderId }, token)
    expect(chosen(posture.data, 202)).toEqual(['头前引'])
    expect(posture.imgj[0].values).toHaveLength(1)
  })

  it("lists a photo of the record to no one but the order's client and practitioner", async () => {
    t = await testApp()
    const s = await sheetScene(t)
    // The suffix ends both phone numbers, so another one gives a second, unrelated practitioner
    // and client with an order of their own.
    const other = await sheetScene(t, { suffix: '52' })
    await fillAll(s)
    await saveAndSend(s)
    const photo = (await t.post('/datas/getquestionsjd', { id: s.orderId }, s.client.token)).imgj[0].values[0]
    for (const token of [other.practitioner.token, other.client.token]) {
      for (const path of ['/datas/get_daninfo_byid', '/datas/getquestionsjd', '/datas/getquestionsfd', '/datas/get_daninfo_byidfankui']) {
        const reply = await t.post(path, { id: s.orderId }, token)
        expect(reply).toEqual({ code: 1, msg: '预约不存在' })
      }
      // These two lists are open to their callers and may answer normally, so the test looks for
      // the photo's address anywhere in the reply instead of expecting a refusal.
      for (const path of ['/datas/get_adkk_data', '/datas/get_adkkuser_data']) expect(JSON.stringify(await t.post(path, {}, token))).not.toContain(photo)
    }
    // Its address is unguessable: a long random name.
    expect(photo).toMatch(/\/uploads\/[A-Za-z0-9_-]{32}\.\w+$/)
  })
})

describe('sending', () => {
  it.each([
    ['the flag first', ['flag', 'save'] as const],
    ['the save first', ['save', 'flag'] as const],
  ])("with %s: one record, sent with the tap's plan, one message, unread until the client opens it", async (_why, order) => {
    t = await testApp()
    const s = await sheetScene(t)
    await fillAll(s)
    // An earlier "保存" of the plan, both halves.
    await planFlag(s, 'tap-save-0001', 0)
    // The earlier tap stores 5 for `d403`, while the sending tap carries 2. Reading 2 in the
    // report below proves that the sent plan is the one of the sending tap.
    await planSave(s, 'tap-save-0001', { ...COMPLETE.plan, d403: '5' })
    const replies = []
    for (const half of order) replies.push(half === 'flag' ? await planFlag(s, 'tap-send-0001', 1) : await planSave(s, 'tap-send-0001'))
    // Whichever half comes first only waits and answers `issend` 0; the second one completes the
    // pair and answers 1. The expected values are therefore the same for both orders.
    expect(replies.map((r) => [r.code, r.issend])).toEqual([
      [0, 0],
      [0, 1],
    ])
    expect(replies.at(-1)!.msg).toBe('发送成功')
    // Sending sets the report to unread, whatever `is_read` was before.
    expect(await orderFlags(t, s.orderId)).toEqual({ issend: 1, is_read: 0 })
    const plan = await t.post('/datas/get_daninfo_byidfankui', { id: s.orderId }, s.client.token)
    expect(chosen(plan.questionsfankui, 403)).toEqual(['2'])
    expect(await messagesTo(s)).toEqual([{ type: 1, content: expect.stringMatching(/^评估报告已发送（档案：张三，预约时间：.+），请在“报告”中查看。$/) }])

    const listed = async () => (await t.post('/datas/get_adkkuser_data', {}, s.client.token)).bans[0]
    // The client has already fetched the plan above, yet the report is still unread: that request
    // does not mark it. Opening `get_daninfo_byid` as the client does, as the last lines show.
    expect(await listed()).toMatchObject({ id: s.orderId, tijiao: 1, is_read: 0 })
    // The practitioner opening it leaves it unread; the client opening it reads it.
    await t.post('/datas/get_daninfo_byid', { id: s.orderId }, s.practitioner.token)
    expect((await orderFlags(t, s.orderId)).is_read).toBe(0)
    expect((await t.post('/datas/get_daninfo_byid', { id: s.orderId }, s.client.token)).wendan.issend).toBe(1)
    expect(await listed()).toMatchObject({ is_read: 1 })
  })

  it('freezes the three sets for good', async () => {
    t = await testApp()
    const s = await sheetScene(t)
    await fillAll(s)
    await saveAndSend(s)
    const before = await tableDigest(t)
    const token = s.practitioner.token
    // The flag 0 is refused like the flag 1, so a sent report cannot be taken back. The tap ids
    // are new, which keeps the earlier pair from playing a part.
    for (const [path, fields] of [
      ['/datas/baocunjd', saveFields(s.orderId, {})],
      ['/datas/baocunf', saveFields(s.orderId, {}, [], { issend: 0 })],
      ['/datas/baocunfanfui', saveFields(s.orderId, {}, [], { issend: 0, tap: 'tap-late-0001' })],
      ['/datas/baocunfanfui_send', { id: s.orderId, issend: 0, tap: 'tap-late-0001' }],
      ['/datas/baocunfanfui_send', { id: s.orderId, issend: 1, tap: 'tap-late-0002' }],
    ] as const) {
      expect(await t.post(path, fields, token)).toEqual({ code: 1, msg: '报告已发送，不能再修改' })
    }
    expect(await tableDigest(t)).toEqual(before)
  })

  it('with the flag 0 leaves the record editable, in either order', async () => {
    t = await testApp()
    const s = await sheetScene(t)
    await fillAll(s)
    // The first tap sends its flag first and the second its save first, so both orders are covered
    // without a send.
    expect(await planFlag(s, 'tap-save-0001', 0)).toMatchObject({ code: 0 })
    expect(await planSave(s, 'tap-save-0001')).toMatchObject({ code: 0, msg: '保存成功' })
    expect(await planSave(s, 'tap-save-0002')).toMatchObject({ code: 0, msg: '保存成功' })
    expect(await planFlag(s, 'tap-save-0002', 0)).toMatchObject({ code: 0 })
    // `is_read` stays 1 because only a send turns it to 0, so a plain save never shows the client
    // something unread.
    expect(await orderFlags(t, s.orderId)).toEqual({ issend: 0, is_read: 1 })
    expect(await messagesTo(s)).toEqual([])
  })

  it.each([
    ['the questionnaire is not submitted', 0, COMPLETE.posture, '客户尚未提交咨询单，暂不能发送报告'],
    ['a required posture answer is missing', 1, { ...COMPLETE.posture, d211: '' }, '请先填写体态检查：动作评估->深蹲动作质量'],
  ] as const)("is refused while %s, in either order, and the tap's save only saves", async (_why, tijiao, posture, msg) => {
    t = await testApp()
    const s = await sheetScene(t, { tijiao })
    await fillAll(s)
    // A save replaces the whole set, so the photo has to be sent again. In the second case `d211`
    // is then the only thing taken away from a complete set.
    await t.post('/datas/baocunjd', saveFields(s.orderId, posture, [{ key: 201, values: [await s.photo()] }]), s.practitioner.token)
    const before = await tableDigest(t)
    // A flag 1 is checked on arrival against what is already stored. When refused it leaves no
    // trace in the tables, so the save that follows under the same tap id finds no flag to pair
    // with.
    expect(await planFlag(s, 'tap-send-0001', 1)).toEqual({ code: 1, msg })
    expect(await tableDigest(t)).toEqual(before)
    expect(await planSave(s, 'tap-send-0001')).toMatchObject({ code: 0, msg: '保存成功' })
    expect(await planSave(s, 'tap-send-0002')).toMatchObject({ code: 0, msg: '保存成功' })
    // With the save first, the refusal falls on the flag, and the plan stored by the save remains.
    expect(await planFlag(s, 'tap-send-0002', 1)).toEqual({ code: 1, msg })
    expect(await orderFlags(t, s.orderId)).toMatchObject({ issend: 0 })
  })

  it('with a required plan answer missing saves the plan but does not send, in either order', async () => {
    t = await testApp()
    const s = await sheetScene(t)
    await fillAll(s)
    const incomplete = { ...COMPLETE.plan, d404: '' }
    await planFlag(s, 'tap-send-0001', 1)
    // The flag arrived before the plan, so the missing answer could not be judged then. The check
    // happens at the save, which keeps the plan and answers code 0 with the reason and `issend` 0.
    // In the reverse order the plan is already stored, and the flag itself is refused with code 1.
    expect(await planSave(s, 'tap-send-0001', incomplete)).toEqual({ code: 0, msg: '方案已保存，报告未发送：请先填写健康方案：改善方案->训练动作与注意事项', issend: 0 })
    await planSave(s, 'tap-send-0002', incomplete)
    expect(await planFlag(s, 'tap-send-0002', 1)).toEqual({ code: 1, msg: '请先填写健康方案：改善方案->训练动作与注意事项' })
    expect(await orderFlags(t, s.orderId)).toMatchObject({ issend: 0 })
  })

  it('sends only with the save of its own tap', async () => {
    t = await testApp()
    const s = await sheetScene(t)
    await fillAll(s)
    // A flag 1 whose save was refused, and one whose save was lost on the way, wait for nothing.
    await planFlag(s, 'tap-send-0001', 1)
    // The invalid option makes the whole save fail, so the flag of this tap stays without its
    // half.
    expect(await planSave(s, 'tap-send-0001', { d402: '每月一次' })).toEqual({ code: 1, msg: '“建议频率”没有“每月一次”这个选项' })
    await planFlag(s, 'tap-send-0002', 1)
    // The next tap is a plain "保存", its save arriving first.
    expect(await planSave(s, 'tap-save-0003')).toMatchObject({ code: 0, msg: '保存成功' })
    await planFlag(s, 'tap-save-0003', 0)
    expect(await orderFlags(t, s.orderId)).toMatchObject({ issend: 0 })
    // The abandoned flags do not block a later tap either: a complete pair under a new id sends
    // normally.
    expect(await saveAndSend(s, 'tap-send-0004')).toMatchObject([{ code: 0 }, { code: 0, msg: '发送成功' }])
  })

  // One press of the button made of two requests without an id. `first` names the half that goes
  // out first; without `plan` the save falls back to `COMPLETE.plan`.
  type Tap = { flag: 0 | 1; first: 'flag' | 'save'; plan?: Record<string, unknown> }
  const tapWithoutId = async (s: Sheet, { flag, first, plan }: Tap) => {
    // The halves are wrapped in functions so that nothing is posted until it is called. The first
    // is awaited before the second starts, which fixes the order of arrival.
    const halves = { flag: () => planFlag(s, undefined, flag), save: () => planSave(s, undefined, plan) }
    const replies = { [first]: await halves[first]() }
    const second = first === 'flag' ? 'save' : 'flag'
    replies[second] = await halves[second]()
    return replies as { flag: { code: number; msg: string }; save: { code: number; msg: string } }
  }

  // All four combinations of which half leads in the first and in the second tap. When the first
  // tap ends with the kind of request that the second begins with, two equal requests follow each
  // other, and a simple pairing of neighbours could go wrong.
  it.each([
    ['flag first, then flag first', 'flag', 'flag'],
    ['flag first, then save first', 'flag', 'save'],
    ['save first, then flag first', 'save', 'flag'],
    ['save first, then save first', 'save', 'save'],
  ] as const)('without a tap id pairs each request with the one sent beside it (%s)', async (_why, saveFirst, sendFirst) => {
    t = await testApp()
    const s = await sheetScene(t)
    await fillAll(s)
    // A "保存" with another answer, then "保存并发送": the report goes with the second tap's plan.
    expect(await tapWithoutId(s, { flag: 0, first: saveFirst, plan: { ...COMPLETE.plan, d403: '5' } })).toMatchObject({ flag: { code: 0 }, save: { code: 0, msg: '保存成功' } })
    expect(await orderFlags(t, s.orderId)).toMatchObject({ issend: 0 })
    // Five seconds is less than the gap of just over ten that other tests use to keep halves
    // apart. The first tap's halves are thus still recent, and the second tap must not pair with
    // them because they already belong together.
    t.clock.advance(5_000)
    const sent = await tapWithoutId(s, { flag: 1, first: sendFirst })
    // The success message is expected from the half that arrives last: the save when the flag led,
    // otherwise the flag.
    expect([sent.flag.code, sent.save.code, sent[sendFirst === 'flag' ? 'save' : 'flag'].msg]).toEqual([0, 0, '发送成功'])
    const plan = await t.post('/datas/get_daninfo_byidfankui', { id: s.orderId }, s.client.token)
    expect(chosen(plan.questionsfankui, 403)).toEqual(['2'])
    expect(await messagesTo(s)).toHaveLength(1)
  })

  it('without a tap id, the save of a refused flag 1 is not sent by the next tap', async () => {
    t = await testApp()
    const s = await sheetScene(t)
    await fillAll(s)
    // Blanking `d211` makes the coming flag fail, while the photo is sent along because the save
    // replaces the set.
    await t.post('/datas/baocunjd', saveFields(s.orderId, { ...COMPLETE.posture, d211: '' }, [{ key: 201, values: [await s.photo()] }]), s.practitioner.token)
    const refused = await tapWithoutId(s, { flag: 1, first: 'flag', plan: { ...COMPLETE.plan, d403: '5' } })
    expect(refused).toEqual({ flag: { code: 1, msg: '请先填写体态检查：动作评估->深蹲动作质量' }, save: { code: 0, msg: '保存成功', issend: 0 } })
    // Completes the posture set again, so that the next flag is accepted.
    await fillAll(s)
    // Moves past the time in which a half without an id can be paired, so the save left over from
    // the refused tap is too old to match the new flag.
    t.clock.advance(10_001)
    expect(await tapWithoutId(s, { flag: 1, first: 'flag' })).toMatchObject({ flag: { code: 0, msg: '报告将随方案一起发送' }, save: { code: 0, msg: '发送成功' } })
    const plan = await t.post('/datas/get_daninfo_byidfankui', { id: s.orderId }, s.client.token)
    // The leftover save stored 5, so reading 2 shows that the report waited for the second tap's
    // own save.
    expect(chosen(plan.questionsfankui, 403)).toEqual(['2'])
  })

  it('without a tap id, a half does not pair with one left seconds before', async () => {
    t = await testApp()
    const s = await sheetScene(t)
    await fillAll(s)
    expect(await planSave(s, undefined, { ...COMPLETE.plan, d403: '5' })).toMatchObject({ code: 0, msg: '保存成功' })
    t.clock.advance(10_001)
    // A complete plan is already stored, but its save is 10,001 ms old. The flag therefore does
    // not send it and waits for a save of its own, which the last line delivers.
    expect(await planFlag(s, undefined, 1)).toEqual({ code: 0, msg: '报告将随方案一起发送', issend: 0 })
    expect(await orderFlags(t, s.orderId)).toMatchObject({ issend: 0 })
    expect(await planSave(s, undefined)).toEqual({ code: 0, msg: '发送成功', issend: 1 })
  })

  it.each([
    ['/datas/baocunfanfui', { issend: 0 }],
    ['/datas/baocunfanfui_send', { issend: 1 }],
  ])('%s refuses a tap id of another form', async (path, fields) => {
    t = await testApp()
    const s = await sheetScene(t)
    // One id is too short at 5 characters, one too long at 41, and one contains spaces. The ids
    // used elsewhere here, such as `tap-send-0001` with 13 characters, are accepted.
    for (const tap of ['short', 'x'.repeat(41), 'has space 123']) {
      const reply = await t.post(path, { ...saveFields(s.orderId, {}), ...fields, tap }, s.practitioner.token)
      expect(reply.code, tap).toBe(1)
      // Only the start of the message is compared, so the rest of its wording is left open.
      expect(reply.msg).toMatch(/^提交标识/)
    }
  })

  it('is refused for a cancelled order', async () => {
    t = await testApp()
    const s = await sheetScene(t)
    // The state is set directly in the table after the scene is built, so the order is complete in
    // all other respects.
    await t.db.updateTable('orders').set({ state: OrderState.cancelled }).where('id', '=', s.orderId).execute()
    expect(await planFlag(s, 'tap-send-0001', 1)).toEqual({ code: 1, msg: '该预约已取消' })
    // Cancelling closes the sheet for saves as well as for sending, with the same message.
    expect(await t.post('/datas/baocunjd', saveFields(s.orderId, {}), s.practitioner.token)).toEqual({ code: 1, msg: '该预约已取消' })
  })
})
