/*
 * Drives the questionnaire and appointment-form endpoints through posted requests, then checks
 * both the replies and the stored rows. A test first assigns its own app to the shared `t`, then
 * has `clientWithOrder` create the accounts, the record and the order whose token and id the
 * requests carry. The small helpers read `t` when they are called, so they work only after that
 * assignment. Refusals come back as replies with code 1 and a message, which is why the tests
 * compare messages and row counts rather than expecting exceptions.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing/harness'
import { clientWithRecord, insertOrder } from '../../testing/orders'
import { orderDepsOfApp } from '../../core/order-deps'
import { OrderState } from '../../core/orders-table'
import { runOrderJobs } from '../../jobs/index'
import { readQuestionSet } from './question-set'
import { importQuestionSet } from './store'

let t: TestApp
afterEach(() => t.close())

/**
 * The part of a question set's reply that these tests read. Replies are cast to it without a
 * runtime check, so a renamed field shows up as a failed expectation, not as a type error.
 */
type Group = {
  name: string
  questions: { id: number; idd: string; type: number; is_bida: number; anser: string; extra: string; attrs: { name: string; is_check: number; checked: number; hou: number }[] }[]
}

/** A client with a record and an order in `state` with a practitioner; answers its token and order id. */
async function clientWithOrder(phone: string, state: number = OrderState.paid) {
  const { account, token, recordId } = await clientWithRecord(t, phone)
  // The practitioner's phone is derived from the client's: 13800000911 becomes 13900000911. Two
  // calls in one test therefore need different phones, or both accounts of the second call would
  // repeat numbers already used.
  const doctor = await t.createAccount({ phone: `139${phone.slice(3)}`, isDoctor: true })
  const order = await insertOrder(t, { practitionerId: doctor.id, accountId: account.id, recordId, state })
  return { token, orderId: order.id, recordId }
}

/**
 * The reply's code is not looked at, so call this only with the token of the order's own client.
 */
const groups = async (token: string, oid: number) => (await t.post('/datas/getquestions', { oid }, token)).data as Group[]
/**
 * The `!` hides a missing id from the compiler; a wrong id fails at the first property read from
 * the result.
 */
const question = (set: Group[], id: number) => set.flatMap((g) => g.questions).find((q) => q.id === id)!
const orderRow = (id: number) => t.db.selectFrom('orders').select(['tijiao', 'question']).where('id', '=', id).executeTakeFirstOrThrow()

/** Every required question of the shipped questionnaire answered. */
const complete = { d101: '久坐后腰酸', d102: '4-8小时', d111: ['腰部', '颈部'], d112: '6' }

describe('the questionnaire', () => {
  it("comes with its field names and flags, opens prefilled once saved, and keeps the chief complaint as the order's question", async () => {
    t = await testApp()
    const { token, orderId } = await clientWithOrder('13800000911')
    const empty = await groups(token, orderId)
    expect(empty.map((g) => g.name)).toEqual(['基本情况', '不适与疼痛', '健康史'])
    expect(question(empty, 112)).toMatchObject({ idd: 'd112', type: 5, is_bida: 1 })
    // Of the last two options of question 112, only the final one carries `hou` 1. Neither is
    // checked, as nothing has been saved yet.
    expect(
      question(empty, 112)
        .attrs.map((a) => [a.checked, a.hou])
        .slice(-2),
    ).toEqual([
      [0, 0],
      [0, 1],
    ])

    // The `d` fields hold the answers and `t111` the free text beside question 111, which comes
    // back as its `extra`.
    const saved = await t.post('/datas/addwendan', { id: orderId, ...complete, t111: '左侧更明显', d104: '跑步' }, token)
    expect(saved).toMatchObject({ code: 0, msg: '保存成功', oid: orderId })
    const filled = await groups(token, orderId)
    expect(question(filled, 101).anser).toBe('久坐后腰酸')
    // The answer was sent as 腰部, 颈部 but reads back as 颈部, 腰部: the filter walks the question's
    // options in their own order, so the order of sending is lost.
    expect(
      question(filled, 111)
        .attrs.filter((a) => a.is_check)
        .map((a) => a.name),
    ).toEqual(['颈部', '腰部'])
    expect(question(filled, 111).extra).toBe('左侧更明显')
    expect(question(filled, 112).attrs.find((a) => a.name === '6')).toMatchObject({ is_check: 1, checked: 1 })
    expect(
      question(filled, 104)
        .attrs.filter((a) => a.is_check)
        .map((a) => a.name),
    ).toEqual(['跑步'])
    // Saving copies the answer of question 101 to the order's `question` but leaves `tijiao` at 0;
    // submitting is a separate request.
    expect(await orderRow(orderId)).toEqual({ tijiao: 0, question: '久坐后腰酸' })
  })

  it('is submitted once every required question is answered (blanks count), and then no longer changes', async () => {
    t = await testApp()
    const { token, orderId } = await clientWithOrder('13800000912')
    // The two overrides differ on purpose: an empty string is no answer, while three spaces are
    // one. The refusal therefore names the pain score and not the chief complaint.
    await t.post('/datas/addwendan', { id: orderId, ...complete, d101: '   ', d112: '' }, token)
    expect(await t.post('/datas/updatetijiao', { oid: orderId }, token)).toMatchObject({ code: 1, msg: '请先填写：不适与疼痛->不适或疼痛的程度' })
    await t.post('/datas/addwendan', { id: orderId, ...complete, d101: '   ' }, token)
    expect(await t.post('/datas/updatetijiao', { oid: orderId }, token)).toMatchObject({ code: 0 })
    expect((await orderRow(orderId)).tijiao).toBe(1)
    expect(await t.post('/datas/updatetijiao', { oid: orderId }, token)).toMatchObject({ code: 1, msg: '问卷已提交' })
    expect(await t.post('/datas/addwendan', { id: orderId, ...complete }, token)).toMatchObject({ code: 1, msg: '问卷已提交，不能再修改' })
    // The refused save carried 久坐后腰酸 for question 101, so finding the three spaces again proves
    // that it wrote nothing.
    expect(question(await groups(token, orderId), 101).anser).toBe('   ')
  })

  // Each case breaks one field and sends nothing else, so the message can come from that field
  // alone. The long text has 2001 characters, one more than the limit of 2000.
  it.each([
    ['an option its question does not have', { d102: '一整天' }, '“您平时每天久坐的时间”没有“一整天”这个选项'],
    ['two answers to a single choice', { d102: ['少于2小时', '2-4小时'] }, '“您平时每天久坐的时间”只能选一项'],
    ['an object for a list', { d111: { a: '腰部' } }, '“您目前有不适或疼痛的部位（可多选）”的答案格式有误'],
    ['a text over 2000 characters', { d101: '痛'.repeat(2001) }, '“您本次最想解决的体态问题是什么？”最多2000个字'],
  ])('refuses %s and stores nothing', async (_why, fields, msg) => {
    t = await testApp()
    const { token, orderId } = await clientWithOrder('13800000913')
    expect(await t.post('/datas/addwendan', { id: orderId, ...fields }, token)).toMatchObject({ code: 1, msg })
    expect((await t.rowCounts()).order_answers).toBe(0)
  })

  // Both endpoints must give the same reason for a state, and `complete` is a valid set of
  // answers, so the state is what causes the refusal.
  it.each([
    [OrderState.awaitingPayment, '该预约尚未支付'],
    [OrderState.cancelled, '该预约已取消'],
    [OrderState.consulted, '该预约已结束，不能再修改'],
  ])('refuses to save or submit an order in state %i', async (state, msg) => {
    t = await testApp()
    const { token, orderId } = await clientWithOrder('13800000914', state)
    expect(await t.post('/datas/addwendan', { id: orderId, ...complete }, token)).toMatchObject({ code: 1, msg })
    expect(await t.post('/datas/updatetijiao', { oid: orderId }, token)).toMatchObject({ code: 1, msg })
    expect((await t.rowCounts()).order_answers).toBe(0)
  })

  it('an order whose questionnaire is still not submitted when its hours run out counts as cancelled for a late save or submit, and the timer stores it so', async () => {
    t = await testApp()
    const { token, orderId } = await clientWithOrder('13800000919')
    // The boundary is tested from both sides: at 719 minutes a save still passes, and one minute
    // later, at 720, the order already counts as cancelled.
    t.clock.advanceMinutes(12 * 60 - 1)
    expect(await t.post('/datas/addwendan', { id: orderId, ...complete }, token)).toMatchObject({ code: 0 })
    t.clock.advanceMinutes(1)
    expect(await t.post('/datas/updatetijiao', { oid: orderId }, token)).toMatchObject({ code: 1, msg: '该预约已取消' })
    expect(await t.post('/datas/update_patient_info', { id: orderId, height: '170', weight: '60', address: '北京市,北京市' }, token)).toMatchObject({
      code: 1,
      msg: '该预约已取消',
    })
    // Requests work out the expiry from the clock without writing it, so the row still says paid
    // after the refusals. The stored state changes when the order jobs run.
    const stored = () => t.db.selectFrom('orders').select(['state', 'tijiao']).where('id', '=', orderId).executeTakeFirstOrThrow()
    expect(await stored()).toEqual({ state: OrderState.paid, tijiao: 0 })
    await runOrderJobs(orderDepsOfApp(t.app.deps))
    expect(await stored()).toEqual({ state: OrderState.cancelledAutomatically, tijiao: 0 })
  })

  it("answers nothing of another account's order", async () => {
    t = await testApp()
    const { orderId } = await clientWithOrder('13800000915')
    // This account has a token and an order of its own, so the refusals below are due to ownership
    // and not to a missing login or record.
    const other = await clientWithOrder('13800000916')
    for (const [path, fields] of [
      ['/datas/getquestions', { oid: orderId }],
      ['/datas/addwendan', { id: orderId, ...complete }],
      ['/datas/updatetijiao', { oid: orderId }],
      ['/datas/getorderdanan', { id: orderId }],
    ] as const) {
      // The path is passed as the label of the expectation, to tell which endpoint failed inside
      // the loop.
      expect(await t.post(path, fields, other.token), path).toMatchObject({ code: 1, msg: '预约不存在' })
    }
    expect((await t.rowCounts()).order_answers).toBe(0)
  })

  it('keeps an answered order on the version it was answered with; new orders get the new version', async () => {
    t = await testApp()
    const first = await clientWithOrder('13800000917')
    await t.post('/datas/addwendan', { id: first.orderId, ...complete }, first.token)
    const v2 = readQuestionSet({ kind: 'questionnaire', groups: [{ name: '新版', questions: [{ id: 501, type: 3, content: '主诉', required: true, chief: true }] }] })
    // The import answers the new version's number: the shipped set is version 1, so this one
    // becomes 2.
    expect(await importQuestionSet(t.db, v2, t.clock.now())).toBe(2)
    expect((await groups(first.token, first.orderId)).map((g) => g.name)).toEqual(['基本情况', '不适与疼痛', '健康史'])
    expect(question(await groups(first.token, first.orderId), 101).anser).toBe('久坐后腰酸')
    // This order is created after the import and has no answers, so it gets the new set, while the
    // first stays with the set its saved answers belong to.
    const second = await clientWithOrder('13800000918')
    expect((await groups(second.token, second.orderId)).map((g) => g.name)).toEqual(['新版'])
  })
})

describe('the appointment form', () => {
  it("saves height, weight, place and occupation into the order's record and answers them back with the picker positions", async () => {
    t = await testApp()
    const { token, orderId } = await clientWithOrder('13800000921')
    expect(await t.post('/datas/update_patient_info', { id: orderId, height: '170', weight: '60', address: '湖北省,仙桃市', career: '程序员' }, token)).toMatchObject({
      code: 0,
      msg: '保存成功',
    })
    const u = (await t.post('/datas/getorderdanan', { id: orderId }, token)).u as Record<string, unknown>
    // The picker positions are offsets from the lowest value: height 170 gives 170 - 30 = 140 and
    // weight 60 gives 60 - 20 = 40. `ai` is the province's position, the same number that opens
    // `addressIndex`.
    expect(u).toMatchObject({ height_index: 140, weight_index: 40, province: '湖北省', city: '仙桃市', career: '程序员', ai: 16 })
    expect((u.addressIndex as number[])[1]).toBeGreaterThan(10)
    // `career` is left out here and reads back as an empty string: a save without it clears the
    // earlier value instead of keeping it.
    await t.post('/datas/update_patient_info', { id: orderId, height: '170', weight: '60', address: '北京市,北京市' }, token)
    expect((await t.post('/datas/getorderdanan', { id: orderId }, token)).u).toMatchObject({ province: '北京市', city: '北京市', ai: 0, addressIndex: [0, 0], career: '' })
  })

  // Height 29 lies just below the lowest value and weight 201 just above the highest. In the last
  // case province and city both exist, but the city belongs to another province, so the pair has
  // to be checked together.
  it.each([
    [{ height: '29' }, '身高'],
    [{ weight: '201' }, '体重'],
    [{ address: '火星省,某市' }, '请选择正确的所在地'],
    [{ address: '湖北省,广州市' }, '请选择正确的所在地'],
  ])('refuses %o and changes nothing', async (fields, msg) => {
    t = await testApp()
    const { token, orderId, recordId } = await clientWithOrder('13800000922')
    const before = await t.db.selectFrom('client_records').selectAll().where('id', '=', recordId).executeTakeFirstOrThrow()
    // `...fields` comes last and replaces one value of an otherwise valid form.
    const reply = await t.post('/datas/update_patient_info', { id: orderId, height: '170', weight: '60', address: '广东省,广州市', ...fields }, token)
    expect(reply.code).toBe(1)
    expect(reply.msg).toContain(msg)
    expect(await t.db.selectFrom('client_records').selectAll().where('id', '=', recordId).executeTakeFirstOrThrow()).toEqual(before)
  })
})
