/*
 * Drives the appointment form and then the questionnaire through the real page models against the
 * contract service instead of scripted replies. The setup creates a client, a practitioner, a
 * record and an order, and the single test depends on that order of creation. It then walks one
 * order from form to submitted questionnaire and reopens both screens, so the prefilled values
 * must have come back from the service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPage, type LoginFixture } from '../../testing'
import { contractService, type ContractService, type ServiceUnderTest } from '../../testing/contract'
import type appointmentForm from '../booking/appointment-form'
import type questionnaire from './questionnaire'

// The service's order fixture, loaded by a computed path as the contract kit loads the harness.
type OrderKit = {
  insertRecord(db: unknown, accountId: number): Promise<number>
  insertOrder(t: ServiceUnderTest, f: { accountId: number; recordId: number; practitionerId: number }): Promise<{ id: number }>
}
const ORDER_KIT = ['..', '..', '..', 'server', 'testing', 'orders'].join('/')

describe('appointment form and questionnaire against the service', () => {
  let svc: ContractService
  let client: LoginFixture
  let orderId: string
  beforeAll(async () => {
    svc = await contractService()
    client = await svc.loginAs('13800000401')
    const practitioner = await svc.service.createAccount({ phone: '13900000401', isDoctor: true })
    const kit = (await import(/* @vite-ignore */ ORDER_KIT)) as OrderKit
    const service = svc.service as ServiceUnderTest & { db: unknown }
    // The record comes before the order because `insertOrder` needs its id.
    const recordId = await kit.insertRecord(service.db, Number(client.user.id))
    orderId = String((await kit.insertOrder(service, { accountId: Number(client.user.id), recordId, practitionerId: practitioner.id })).id)
  })
  // If `beforeAll` fails before `svc` is assigned, the optional call keeps this hook from adding a
  // second error.
  afterAll(() => svc?.close())

  it('saves the form, then answers, is told the missing scale, submits, and opens prefilled and submitted', async () => {
    const t = await openPage<typeof appointmentForm>('pages/new/sure_danan', { handler: svc.handler, login: client, query: { id: orderId }, below: ['pages/new/ask'] })
    expect(t.state.uerInfo).toMatchObject({ user_name: '张三' })
    t.act.pickHeight(140)
    t.act.pickWeight(40)
    t.act.moveAddressColumn(0, 16)
    // The city's index is looked up only after column 0 has moved to 16, because `address[1]` must
    // by then list the cities of that province.
    t.act.confirmAddress([16, t.state.address[1].indexOf('仙桃市')])
    t.act.typeCareer('程序员')
    t.act.save()
    await t.flush()
    await t.advance(2000)
    expect([t.toasts, t.url]).toEqual([['保存成功'], `pages/new/addwen?id=${orderId}`])

    // Saving the form has opened the questionnaire on top of the stack. Pointing `t.page` at it
    // lets the same harness drive the new page, and the cast below changes only the type.
    t.page = t.stack.top!
    const q = t as unknown as Awaited<ReturnType<typeof openPage<typeof questionnaire>>>
    expect(q.state.questions.map((g) => g.name)).toEqual(['基本情况', '不适与疼痛', '健康史'])
    q.act.answer({ kind: 'text', id: 101, text: '久坐后腰酸' })
    q.act.answer({ kind: 'single', id: 102, name: '4-8小时' })
    q.act.answer({ kind: 'multiple', id: 111, names: ['颈部', '腰部'] })
    q.act.answer({ kind: 'extra', id: 111, text: '左侧更明显' })
    q.act.submit()
    await q.flush()
    // Scale 112 is still unanswered, so this submit ends in a toast naming group and question; the
    // tap on '6' lets the next one through.
    expect(q.toasts.at(-1)).toBe('不适与疼痛->不适或疼痛的程度')
    q.act.bindhighChanges5kui('6', 0, 112)
    q.act.submit()
    await q.flush()
    await q.advance(2000)
    expect([q.toasts.at(-1), q.route]).toEqual(['保存成功', 'pages/new/ask'])

    const again = await openPage<typeof questionnaire>('pages/new/addwen', { handler: svc.handler, login: client, query: { id: orderId } })
    const answered = again.state.questions.flatMap((g) => g.questions)
    const chosen = (id: number) =>
      answered
        .find((x) => x.id === id)!
        .attrs.filter((o) => o.is_check === 1)
        .map((o) => o.name)
    expect([chosen(102), chosen(111), chosen(112), answered.find((x) => x.id === 111)!.extra]).toEqual([['4-8小时'], ['颈部', '腰部'], ['6'], '左侧更明显'])
    again.act.save()
    await again.flush()
    // The prefilled answers satisfy the required check, so this save reaches the service and the
    // toast is its refusal.
    expect(again.toasts).toEqual(['问卷已提交，不能再修改'])
    const form = await openPage<typeof appointmentForm>('pages/new/sure_danan', { handler: svc.handler, login: client, query: { id: orderId } })
    expect(form.state).toMatchObject({ index: 140, indexx: 40, zhiye: '程序员', addressNode: { province: '湖北省', city: '仙桃市' } })
    expect(form.state.address[1]).toContain('仙桃市')
  })
})
