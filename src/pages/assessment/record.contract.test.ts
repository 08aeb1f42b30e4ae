/*
 * Runs the practitioner's record page and the client's list and report view against the service's
 * own handler, so what one side saves is what the other side loads. The service, both logins and
 * one submitted order are created once and shared by the tests. The first test fills the three
 * sets, sends the report and then follows it to the client. Because that leaves the shared order
 * sent, the second test inserts an order of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeImage, openPage, type LoginFixture } from '../../testing'
import { contractService, type ContractService, type ServiceUnderTest } from '../../testing/contract'
import type reports from '../consult/reports'
import type clientView from './client-view'
import type record from './record'

// The service's order fixture, loaded by a computed path as the contract kit loads the harness.
type OrderKit = {
  insertRecord(db: unknown, accountId: number): Promise<number>
  insertOrder(t: ServiceUnderTest, f: { accountId: number; recordId: number; practitionerId: number; tijiao: 1; startsAt?: number }): Promise<{ id: number }>
}
/**
 * Being a joined string and not a literal, the path gives the import no static type, which is why
 * the loaded module is cast to OrderKit. A change to the kit's functions has to be repeated in
 * that type by hand.
 */
const ORDER_KIT = ['..', '..', '..', 'server', 'testing', 'orders'].join('/')
const UPLOADS = '/index.php/Index/datas/uploads'

describe('the assessment record against the service', () => {
  let svc: ContractService
  let client: LoginFixture
  let practitioner: LoginFixture
  let orderId: string
  let kit: OrderKit
  beforeAll(async () => {
    svc = await contractService()
    client = await svc.loginAs('13800000451')
    practitioner = await svc.loginAs('13900000451', { isDoctor: true, name: '李明' })
    kit = (await import(/* @vite-ignore */ ORDER_KIT)) as OrderKit
    const service = svc.service as ServiceUnderTest & { db: unknown }
    const recordId = await kit.insertRecord(service.db, Number(client.user.id))
    // Kept as text because the pages take the id from their query; the list check turns it back
    // into a number.
    orderId = String((await kit.insertOrder(service, { accountId: Number(client.user.id), recordId, practitionerId: Number(practitioner.user.id), tijiao: 1 })).id)
  })
  // The optional call lets this hook finish when the setup failed before a service was assigned.
  afterAll(() => svc?.close())

  // The page put below is where the screen lands when a sent report goes back, so the route check
  // after sending depends on it.
  const open = (id = orderId) => openPage<typeof record>('pages/new/zixunwen', { handler: svc.handler, login: practitioner, query: { id }, below: ['pages/new/askk'] })

  it('saves each set with its photo and scale, then "保存并发送" sends it; the client reads it once, and the mark goes', async () => {
    const t = await open()
    expect([t.state.daninfo.user_name, t.state.daninfo.issend, t.state.questions.map((g) => g.name)]).toEqual(['张三', 0, ['静态体态', '动作评估']])

    // The image is queued before the chooser is tapped, and the flush lets the upload finish, so
    // that its address is in the photo set when savePosture sends that set whole.
    t.fake.images.next(fakeImage('front.png'))
    t.act.chooseImagesj(201)
    await t.flush()
    expect(t.requests(UPLOADS)).toHaveLength(1)
    t.act.answer('posture', { kind: 'single', id: 202, name: '头前引' })
    t.act.bindhighChanges5('3', 0, 211)
    t.act.savePosture()
    await t.flush()
    t.act.answer('analysis', { kind: 'multiple', id: 301, names: ['上交叉综合征'] })
    t.act.bindhighChanges5f('中', 0, 303)
    t.act.answer('analysis', { kind: 'text', id: 304, text: '长期伏案' })
    t.act.saveAnalysis()
    await t.flush()
    t.act.answer('plan', { kind: 'multiple', id: 401, names: ['核心稳定'] })
    t.act.answer('plan', { kind: 'single', id: 402, name: '每天一次' })
    t.act.bindhighChanges5kui('2', 0, 403)
    t.act.answer('plan', { kind: 'text', id: 404, text: '靠墙站立' })
    // One tap makes two requests but adds a single toast: with the send flag 1, a successful flag
    // reply is not shown, and the last message comes from the plan's save.
    t.act.saveAndSend()
    await t.flush()
    expect(t.toasts).toEqual(['保存成功', '保存成功', '发送成功'])
    await t.advance(2000)
    expect(t.route).toBe('pages/new/askk')

    // A new page loads everything from the service again, so the flag and the photo seen here were
    // stored and not just left in the first page's state.
    const sent = await open()
    expect(sent.state.daninfo.issend).toBe(1)
    expect(sent.state.imgj[0].values).toHaveLength(1)

    // Each call opens the list anew, so is_read is fetched once before and once after the client's
    // view is opened.
    const list = () => openPage<typeof reports>('pages/new/askk', { handler: svc.handler, login: client })
    expect((await list()).state.wendansu).toMatchObject([{ id: Number(orderId), tijiao: 1, is_read: 0, duser_name: '李明' }])
    const view = await openPage<typeof clientView>('pages/new/zixunwenu', { handler: svc.handler, login: client, query: { id: orderId } })
    // Reduces the scale question answered with "2" on the plan tab to the names of its ticked
    // options, which must be that single one.
    const chosen = view.state.questionsfankui[0].questions
      .find((q) => q.id === 403)!
      .attrs.filter((a) => a.is_check === 1)
      .map((a) => a.name)
    expect([view.state.daninfo.issend, chosen, view.state.imgj[0].values]).toEqual([1, ['2'], sent.state.imgj[0].values])
    expect((await list()).state.wendansu).toMatchObject([{ is_read: 1 }])
  })

  // A refusal by the service itself: the page checks no required answers before sending, so the
  // message has to come from the reply.
  it('"保存并发送" before the posture check is filled stays on the record and says why', async () => {
    const service = svc.service as ServiceUnderTest & { db: unknown }
    const recordId = await kit.insertRecord(service.db, Number(client.user.id))
    const unfilled = String(
      (
        await kit.insertOrder(service, {
          accountId: Number(client.user.id),
          recordId,
          practitionerId: Number(practitioner.user.id),
          tijiao: 1,
          startsAt: Date.parse('2026-03-05T02:00:00Z'),
        })
      ).id,
    )
    const t = await open(unfilled)
    t.act.saveAndSend()
    await t.flush()
    // Well past the 2 s wait before going back, so a return that was wrongly scheduled would have
    // happened by now.
    await t.advance(5000)
    // Just the start of the message is fixed; the text after the colon is left open.
    expect([t.route, t.toasts.at(-1)]).toEqual(['pages/new/zixunwen', expect.stringMatching(/^请先填写体态检查：/)])
    expect((await open(unfilled)).state.daninfo.issend).toBe(0)
  })
})
