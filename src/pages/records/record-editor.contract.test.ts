/*
 * Runs the record editor and records management screens against the contract service instead of
 * scripted replies, so that what one screen saves is read back by another. One service and one
 * client account serve the whole suite, and the tests depend on their order: the second expects
 * the record created by the first. Saves are confirmed by their toast and then by reopening a
 * screen or asking the service directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeImage, openPage, type LoginFixture } from '../../testing'
import { contractService, type ContractService } from '../../testing/contract'
import type editor from './record-editor'
import type records from './records-management'

describe('record editor and records management against the service', () => {
  let svc: ContractService
  let client: LoginFixture
  beforeAll(async () => {
    svc = await contractService()
    client = await svc.loginAs('13800000301')
  })
  // `svc` is still undefined if the setup failed, hence the optional call.
  afterAll(() => svc?.close())

  // Without a query the editor starts a new record, as it does with id `0`.
  const openEditor = (login: LoginFixture, query: Record<string, string> = {}) => openPage<typeof editor>('pages/center/add_danan', { handler: svc.handler, login, query })
  const openRecords = () => openPage<typeof records>('pages/new/danans', { handler: svc.handler, login: client })

  it('creates a record with an uploaded photo and no sex, then saves it again unchanged after loading it', async () => {
    const t = await openEditor(client)
    // The picked image has to be queued before `choosePhoto` asks for one.
    t.fake.images.next(fakeImage('me.png'))
    t.act.choosePhoto()
    await t.flush()
    expect(t.state.avatarUrl).toMatch(/\/uploads\/[A-Za-z0-9_-]+\.png$/)
    t.act.pickBirthday('1990-03-02')
    t.act.save({ user_name: '张小明' })
    await t.flush()
    expect(t.toasts).toEqual(['添加成功'])

    const list = await openRecords()
    // The account's first record becomes the default without being asked to, and a sex never
    // picked comes back as an empty string.
    expect(list.state.providerList).toMatchObject([{ user_name: '张小明', sex: '', is_default: 1 }])
    const again = await openEditor(client, { id: String(list.state.providerList[0].id) })
    // An `index` of -1 means no sex is chosen; the photo address must survive the round trip.
    expect(again.state).toMatchObject({ user_name: '张小明', index: -1, birthday: '1990-03-02', avatarUrl: t.state.avatarUrl })
    again.act.pickSex(1)
    again.act.save({ user_name: again.state.user_name })
    await again.flush()
    expect(again.toasts).toEqual(['保存成功'])
  })

  it('records management moves the default and deletes a record', async () => {
    const add = await openEditor(client, { id: '0' })
    add.act.pickBirthday('2001-01-01')
    add.act.save({ user_name: '李四' })
    await add.flush()
    expect(add.toasts).toEqual(['添加成功'])

    const t = await openRecords()
    // A later record does not take over the default.
    expect(t.state.providerList.map((r) => [r.user_name, r.is_default])).toEqual([
      ['张小明', 1],
      ['李四', 0],
    ])
    t.act.makeDefault(t.state.providerList[1])
    await t.flush()
    // The list comes back with the default record first, so the positions swap as well.
    expect(t.state.providerList.map((r) => [r.user_name, r.is_default])).toEqual([
      ['李四', 1],
      ['张小明', 0],
    ])
    // After the swap, index 0 is `李四`, the current default.
    t.act.remove(t.state.providerList[0])
    // No flush comes before this, so `remove` has to open its question synchronously.
    t.modal().confirm()
    await t.flush()
    expect(t.toasts).toEqual(['设置成功', '删除成功'])
    // Deleting the default record passes the default back to the one that remains.
    expect(t.state.providerList.map((r) => [r.user_name, r.is_default])).toEqual([['张小明', 1]])
  })

  it("a practitioner's own id edits the practitioner's name, sex and birthday, which come back on reopening", async () => {
    const doctor = await svc.loginAs('13900000302', { isDoctor: true, name: '周医生' })
    const t = await openEditor(doctor, { id: String(doctor.user.id) })
    // A new practitioner account has a name only: no sex is chosen and the birthday holds the
    // prompt text.
    expect([t.state.user_name, t.state.index, t.state.birthday]).toEqual(['周医生', -1, '请选择生日'])
    t.act.pickSex(1)
    t.act.pickBirthday('1980-01-01')
    t.act.save({ user_name: '周明' })
    await t.flush()
    expect(t.toasts).toEqual(['保存成功'])
    // The account itself is read from the service, which shows that the save changed the
    // practitioner and not a record of that name.
    expect((await svc.service.post('/datas/getcenterdata', {}, doctor.token)).user).toMatchObject({ user_name: '周明' })

    const again = await openEditor(doctor, { id: String(doctor.user.id) })
    expect([again.state.user_name, again.state.index, again.state.birthday]).toEqual(['周明', 1, '1980-01-01'])
    // Nothing is picked this time, so the save relies on the sex and birthday just loaded.
    again.act.save({ user_name: '周明' })
    await again.flush()
    expect(again.toasts).toEqual(['保存成功'])
  })
})
