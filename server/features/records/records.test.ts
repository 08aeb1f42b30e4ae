/*
 * Exercises client records through the HTTP endpoints: creating, editing, reading, choosing the
 * default and deleting, plus what a practitioner may do with a client's record. Each test builds
 * its own app and signs in through the fixture, then checks the outcome by reading back through
 * "/datas/get_user_byid" or the personal centre instead of trusting the save's reply. Refusals are
 * often paired with row counts taken before and after. Time comes from the app's clock, which
 * tests move to control ages, creation order and whether an appointment is still ahead.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { sampleImage } from '../../testing/images'
import { testApp, type TestApp } from '../../testing/harness'
import { insertOrder } from '../../testing/orders'
import { addRecord, client } from './records-fixture'
import { TOO_MANY_RECORDS_MESSAGE } from './save'

/**
 * Shared with `afterEach`, which closes the app of the test that just ran, so a test has to assign
 * it before anything can fail.
 */
let t: TestApp
afterEach(() => t.close())

type Item = Record<string, unknown>
/**
 * The records as their account sees them in the personal centre. Deleted ones are absent, so an
 * empty array stands for an account with none left.
 */
const records = async (token: string) => (await t.post('/datas/getcenterdata', {}, token)).datautt as Item[]

/**
 * Uploads as the holder of `token` and answers the image URL. Who uploaded matters, because a save
 * accepts as photo only an upload of the account that saves.
 */
async function uploadPhoto(token: string): Promise<string> {
  const res = await t.upload('photo', { files: [{ name: 'a.png', data: await sampleImage() }], fields: { user: 'test' }, token })
  return res.body.img as string
}

describe('personal centre data', () => {
  // On 2026-03-02 in Shanghai the birthday of 03-02 has come (2026 - 1990 = 36), the one of 03-03
  // has not (35), and a child born that day is 0. Counted by the UTC date, 03-01, the first would
  // still be 35 and the third birthday would lie in the future.
  it('answers the account and its records with sex icon URLs that are served and ages in the business time zone', async () => {
    t = await testApp()
    // 2026-03-01 17:30 UTC is already 2026-03-02 in Shanghai: a birthday of 03-02 has come.
    t.clock.set('2026-03-01T17:30:00Z')
    const { account, token } = await client(t, '13800000101')
    await addRecord(t, token, { user_name: '甲', sex: '男', age: '1990-03-02' })
    await addRecord(t, token, { user_name: '乙', sex: '女', age: '1990-03-03' })
    await addRecord(t, token, { user_name: '丙', sex: '', age: '2026-03-02' })
    const reply = await t.post('/datas/getcenterdata', {}, token)
    expect(reply.user).toMatchObject({ id: account.id, user_name: '用户0101', is_doctor: 0, account: '13800000101' })
    const list = reply.datautt as Item[]
    expect(list.map((r) => [r.user_name, r.age, r.is_default])).toEqual([
      ['甲', 36, 1],
      ['乙', 35, 0],
      ['丙', 0, 0],
    ])
    // A record without a sex gets an empty string and no icon URL, which is why the loop below
    // covers only the first two.
    expect(list[2].sex).toBe('')
    for (const [item, type] of [
      [list[0], 'male'],
      [list[1], 'female'],
    ] as const) {
      expect(item.sex).toMatch(new RegExp(`^http://localhost:80/icons/sex/${type}\\.svg$`))
      // Fetches the path of the answered URL, so an icon that is named correctly but not served
      // fails here.
      const icon = await t.get(new URL(item.sex as string).pathname)
      expect([icon.statusCode, icon.headers['content-type']]).toEqual([200, 'image/svg+xml'])
    }
  })
})

describe('saving a record', () => {
  it('makes the first record the default, answers it whole to its owner and keeps an own upload as the photo', async () => {
    t = await testApp()
    const { token } = await client(t, '13800000102')
    const photo = await uploadPhoto(token)
    const first = await addRecord(t, token, { avatar: photo })
    const second = await addRecord(t, token, { user_name: '李四', sex: '女', age: '2000-01-31' })
    const reply = await t.post('/datas/get_user_byid', { id: first }, token)
    // The reply gives the sex as a number: `sexx` is 0 for 男, 1 for 女 and -1 when empty. `agee` is
    // the birthday as saved, whereas `age` is worked out from it.
    expect(reply).toMatchObject({
      code: 0,
      is_shou: 1,
      data: { id: first, user_name: '张三', avatar: photo, sexx: 0, agee: '1990-03-02', age: 36, is_default: 1, height_index: -1, address: '' },
    })
    // No photo was sent for this record, so it answers the placeholder path.
    expect((await t.post('/datas/get_user_byid', { id: second }, token)).data).toMatchObject({ sexx: 1, avatar: '../../static/logo.png', is_default: 0 })

    // An editor sends back the photo it was given, so the placeholder must be accepted here
    // although it is no upload. The empty sex replaces 女 and reads back as -1.
    expect(await t.post('/datas/add_patient', { id: second, user_name: '李四四', sex: '', age: '2001-02-03', avatar: '../../static/logo.png' }, token)).toMatchObject({ code: 0 })
    expect((await t.post('/datas/get_user_byid', { id: second }, token)).data).toMatchObject({ user_name: '李四四', sexx: -1, agee: '2001-02-03' })
  })

  // Each case overrides one field of an otherwise valid save. The limits are tested one step
  // outside: 21 characters against 20, the day before 1950-01-01, and the day after the clock's
  // 2026-03-02. 1990-02-30 has the right shape but is no calendar date.
  it.each([
    ['a name over 20 characters', { user_name: '名'.repeat(21) }, '姓名不能超过20个字符'],
    ['an empty name', { user_name: '  ' }, '姓名不能为空'],
    ['a sex other than 男 and 女', { sex: '未知' }, '性别取值不正确'],
    ['a birthday before 1950-01-01', { age: '1949-12-31' }, '生日不能早于1950-01-01'],
    ['a birthday after today', { age: '2026-03-03' }, '生日不能晚于今天'],
    ['a birthday that is no date', { age: '1990-02-30' }, '生日格式不正确，应为YYYY-MM-DD'],
    ['a photo on a foreign host', { avatar: 'https://elsewhere.example/a.png' }, '头像图片无效，请重新上传'],
    ['a record id that does not exist', { id: '999999' }, '档案不存在'],
  ])('refuses %s and changes nothing', async (_why, fields, msg) => {
    t = await testApp()
    const { token } = await client(t, '13800000103')
    const before = await t.rowCounts()
    const reply = await t.post('/datas/add_patient', { id: '0', user_name: '张三', sex: '男', age: '1990-01-01', ...fields }, token)
    expect(reply).toMatchObject({ code: 1, msg })
    // Rows are counted, not compared, so this shows that the refused save left no new row behind.
    expect(await t.rowCounts()).toEqual(before)
  })

  // The file exists and was uploaded properly, but by someone else. The message matches the one
  // for a foreign host.
  it("refuses another account's upload as the photo", async () => {
    t = await testApp()
    const other = await client(t, '13800000104')
    const { token } = await client(t, '13800000105')
    const reply = await t.post('/datas/add_patient', { id: '0', user_name: '张三', age: '1990-01-01', avatar: await uploadPhoto(other.token) }, token)
    expect(reply).toMatchObject({ code: 1, msg: '头像图片无效，请重新上传' })
    expect(await records(token)).toEqual([])
  })

  // For a practitioner the account's own id is accepted where a record id is expected, and the
  // save then changes the account itself.
  it("edits a practitioner's own profile under the practitioner's account id, and only a practitioner's", async () => {
    t = await testApp()
    const doctor = await t.createAccount({ phone: '13900000106', isDoctor: true, name: '李明' })
    const token = await t.login('13900000106')
    expect((await t.post('/datas/get_user_byid', { id: doctor.id }, token)).data).toMatchObject({ id: doctor.id, user_name: '李明', sexx: -1, agee: '' })
    const photo = await uploadPhoto(token)
    expect(await t.post('/datas/add_patient', { id: doctor.id, user_name: '李明明', sex: '男', age: '1980-05-05', avatar: photo }, token)).toMatchObject({ code: 0 })
    expect((await t.post('/datas/getcenterdata', {}, token)).user).toMatchObject({ user_name: '李明明', avatar: photo })
    expect((await t.post('/datas/get_user_byid', { id: doctor.id }, token)).data).toMatchObject({ user_name: '李明明', avatar: photo, sexx: 0, agee: '1980-05-05' })
    // Leaving `sex` out of an edit clears it: the 男 saved just before reads back as -1, not as the
    // old value.
    expect(await t.post('/datas/add_patient', { id: doctor.id, user_name: '李明明', age: '1981-06-06', avatar: photo }, token)).toMatchObject({ code: 0 })
    expect((await t.post('/datas/get_user_byid', { id: doctor.id }, token)).data).toMatchObject({ sexx: -1, agee: '1981-06-06' })
    // The profile edits created no client record on the side.
    expect(await records(token)).toEqual([])

    // A plain client's own account id gets no such treatment and is looked up as a record, for
    // reading and saving alike.
    const plain = await client(t, '13800000107')
    expect(await t.post('/datas/get_user_byid', { id: plain.account.id }, plain.token)).toMatchObject({ code: 1, msg: '档案不存在' })
    expect(await t.post('/datas/add_patient', { id: plain.account.id, user_name: 'x', age: '1990-01-01' }, plain.token)).toMatchObject({ code: 1, msg: '档案不存在' })
  })
})

describe('records per account', () => {
  // Sends no consent fields, unlike `addRecord`, and returns the raw reply so that refusals can be
  // examined.
  const add = (token: string, user_name: string) => t.post('/datas/add_patient', { id: '0', user_name, sex: '男', age: '1990-03-02' }, token)

  it('keeps at most 50, counted under the lock however the saves arrive, and makes room again after a deletion', async () => {
    t = await testApp()
    const { token } = await client(t, '13800000110')
    for (let i = 0; i < 45; i++) expect((await add(token, `家人${i}`)).code).toBe(0)
    // 45 records exist, so exactly five of the ten simultaneous saves fit. If the count were read
    // before the account's lock was held, several saves could see the same free place and the
    // total could pass 50.
    const racing = await Promise.all(Array.from({ length: 10 }, (_, i) => add(token, `同时${i}`)))
    expect(racing.filter((r) => r.code === 0)).toHaveLength(5)
    expect(new Set(racing.filter((r) => r.code !== 0).map((r) => r.msg))).toEqual(new Set([TOO_MANY_RECORDS_MESSAGE]))
    const before = await t.rowCounts()
    expect(await add(token, '再一个')).toEqual({ code: 1, msg: TOO_MANY_RECORDS_MESSAGE })
    expect(await t.rowCounts()).toEqual(before)
    const list = await records(token)
    expect(list).toHaveLength(50)
    // Editing one of the fifty is no new record.
    expect((await t.post('/datas/add_patient', { id: String(list[1].id), user_name: '改名', age: '1990-03-02' }, token)).code).toBe(0)
    // Deletion only marks the row with `deleted_at`, so the next save succeeds only if marked rows
    // are left out of the count.
    expect((await t.post('/datas/deletedanan', { id: String(list[1].id) }, token)).code).toBe(0)
    expect((await add(token, '新来的')).code).toBe(0)
  })
})

describe('default record and deletion', () => {
  // The clock moves between the saves to give the records distinct creation times, which makes C
  // the newest once B is gone.
  it('moves the default on request and, when the default is deleted, to the newest remaining record', async () => {
    t = await testApp()
    const { token } = await client(t, '13800000108')
    const a = await addRecord(t, token, { user_name: 'A' })
    t.clock.advanceMinutes(1)
    const b = await addRecord(t, token, { user_name: 'B' })
    t.clock.advanceMinutes(1)
    const c = await addRecord(t, token, { user_name: 'C' })
    // Answers a list, not a single name, so two defaults at once or none would both show up as a
    // mismatch.
    const defaults = async () => (await records(token)).filter((r) => r.is_default === 1).map((r) => r.user_name)

    expect(await t.post('/datas/setdefault', { id: b }, token)).toMatchObject({ code: 0, msg: '设置成功' })
    // Setting the record that is already the default must succeed as well.
    expect(await t.post('/datas/setdefault', { id: b }, token)).toMatchObject({ code: 0 })
    expect(await defaults()).toEqual(['B'])
    expect(await t.post('/datas/deletedanan', { id: b }, token)).toMatchObject({ code: 0, msg: '删除成功' })
    expect((await records(token)).map((r) => r.user_name)).toEqual(['C', 'A'])
    expect(await defaults()).toEqual(['C'])
    // A deleted record behaves like one that never existed, for reading and for a second deletion.
    expect(await t.post('/datas/get_user_byid', { id: b }, token)).toMatchObject({ code: 1, msg: '档案不存在' })
    expect(await t.post('/datas/deletedanan', { id: b }, token)).toMatchObject({ code: 1, msg: '档案不存在' })
    // Deleting C hands the default to A, and deleting A leaves no record to take it. The next
    // record created, D, must then become the default by itself, as an account's first one does.
    await t.post('/datas/deletedanan', { id: c }, token)
    await t.post('/datas/deletedanan', { id: a }, token)
    expect(await records(token)).toEqual([])
    await addRecord(t, token, { user_name: 'D' })
    expect(await defaults()).toEqual(['D'])
  })

  it('refuses to delete a record with an upcoming paid appointment and tells is_shou from paid orders', async () => {
    t = await testApp()
    const doctor = await t.createAccount({ phone: '13900000109', isDoctor: true })
    const { account, token } = await client(t, '13800000110')
    const id = await addRecord(t, token)
    // A paid order three hours ahead. It blocks the deletion and also turns `is_shou` to 0,
    // because a paid order already counts as the first consultation.
    await insertOrder(t, { practitionerId: doctor.id, accountId: account.id, recordId: id, state: 1, startsAt: t.clock.now().getTime() + 3 * 3_600_000 })
    expect((await t.post('/datas/get_user_byid', { id }, token)).is_shou).toBe(0)
    const before = await t.rowCounts()
    expect(await t.post('/datas/deletedanan', { id }, token)).toMatchObject({ code: 1, msg: '该档案有待进行的预约，暂不能删除' })
    expect(await t.rowCounts()).toEqual(before)
    // Since deletion keeps the row, equal row counts could not reveal one. The record still being
    // listed does.
    expect(await records(token)).toHaveLength(1)
    // Once the hour has ended the appointment is no longer upcoming.
    t.clock.advance(4 * 3_600_000)
    // Four hours on, the appointment that began at three hours has had exactly its one hour, so
    // this checks the very moment at which deletion becomes possible.
    expect(await t.post('/datas/deletedanan', { id }, token)).toMatchObject({ code: 0 })
  })
})

describe("a practitioner and a client's record", () => {
  // After the label come the order's state, whether access is expected, and whether the order
  // belongs to the other practitioner. The last case shows that a paid order opens the record to
  // its own practitioner only.
  it.each([
    ['a paid order', 1, true, false],
    ['a consulted order', 4, true, false],
    ['only a cancelled order', 2, false, false],
    ['a paid order with another practitioner', 1, false, true],
  ])('with %s may read and edit it: %s; never list, default or delete it', async (_why, state, allowed, withAnother) => {
    t = await testApp()
    const doctor = await t.createAccount({ phone: '13900000111', isDoctor: true })
    const another = await t.createAccount({ phone: '13900000113', isDoctor: true })
    const doctorToken = await t.login('13900000111')
    const owner = await client(t, '13800000112')
    const id = await addRecord(t, owner.token)
    // The appointment began a day ago, so access does not depend on it still being ahead.
    await insertOrder(t, { practitionerId: withAnother ? another.id : doctor.id, accountId: owner.account.id, recordId: id, state, startsAt: t.clock.now().getTime() - 86_400_000 })

    const read = await t.post('/datas/get_user_byid', { id }, doctorToken)
    const edit = await t.post('/datas/add_patient', { id, user_name: '张三丰', sex: '男', age: '1990-03-02', avatar: '../../static/logo.png' }, doctorToken)
    expect([read.code, edit.code]).toEqual(allowed ? [0, 0] : [1, 1])
    // Read back by the owner: the new name where the edit was allowed, else the fixture's 张三.
    expect((await t.post('/datas/get_user_byid', { id }, owner.token)).data).toMatchObject({ user_name: allowed ? '张三丰' : '张三' })
    // Even with read and edit access, the practitioner is told the record does not exist here,
    // because these two actions look it up among the caller's own records.
    for (const path of ['/datas/setdefault', '/datas/deletedanan']) expect(await t.post(path, { id }, doctorToken)).toMatchObject({ code: 1, msg: '档案不存在' })
    expect(await records(doctorToken)).toEqual([])
    expect(await records(owner.token)).toHaveLength(1)
  })
})
