/*
 * Drives the records, search and chat page models against a service from the contract kit instead
 * of scripted replies, so requests and replies are checked from both sides. Each suite starts its
 * own service, logs accounts in and seeds data by posting to it directly, then opens pages with
 * `svc.handler` and a login. An action is followed by `flush` before the checks, because the state
 * changes when the reply arrives. The second suite passes the URL reached from search on to the
 * chat page, which ties the two together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPage, type LoginFixture } from '../../testing'
import { contractService, type ContractService, type ServiceUnderTest } from '../../testing/contract'
import type practitionerChat from '../consult/practitioner-schedule-chat'
import type recordsList from '../records/records-list'
import type recordResults from './record-results'
import type search from './search'

/**
 * Named here because the second suite has a local `search` that hides the import: `typeof search`
 * in its own initializer would refer to itself.
 */
type SearchModel = typeof search
// The service's order fixture, loaded by a computed path as the contract kit loads the harness.
type OrderKit = { insertOrder(t: ServiceUnderTest, f: { accountId: number; recordId: number; practitionerId: number }): Promise<{ id: number }> }
/**
 * `join` yields a plain string, so the compiler can't resolve the module and `import()` gives no
 * types; the cast to `OrderKit` supplies them.
 */
const ORDER_KIT = ['..', '..', '..', 'server', 'testing', 'orders'].join('/')
type ChatKit = { openConversation(db: unknown, practitionerId: number, clientId: number, now: Date): Promise<unknown> }
const CHAT_KIT = ['..', '..', '..', 'server', 'features', 'conversations', 'conversations'].join('/')

describe('records list and search against the service', () => {
  let svc: ContractService
  let client: LoginFixture
  // Record ids in the order the service lists them: the tests rely on `ids[0]` being 张小红 and
  // `ids[1]` being Tom_%.
  const ids: number[] = []
  beforeAll(async () => {
    svc = await contractService()
    client = await svc.loginAs('13800000401')
    for (const user_name of ['张小红', 'Tom_%']) {
      await svc.service.post('/datas/add_patient', { id: '0', user_name, sex: '女', age: '1995-06-18' }, client.token)
    }
    const center = await svc.service.post('/datas/getcenterdata', {}, client.token)
    ids.push(...(center.datautt as { id: number }[]).map((r) => r.id))
  })
  // `?.` keeps a failed start from raising a second error here, as `svc` is then still undefined.
  afterAll(() => svc?.close())

  it('the records list shows the record asked for, the strip and the current month, and follows the focus', async () => {
    const t = await openPage<typeof recordsList>('pages/center/danan', { handler: svc.handler, login: client, query: { id: String(ids[1]) } })
    expect([t.state.uerInfo.user_name, t.state.providerList.map((c) => c.user_name), t.state.date, t.state.wendans]).toEqual(['Tom_%', ['张小红', 'Tom_%'], '2026年03月', []])
    // Focus moves to the first record, so `id` goes from `ids[1]` to `ids[0]`; the month picked
    // next must apply to that record.
    t.act.scrolled(0)
    t.act.pickMonth('2022-01')
    await t.flush()
    expect([t.state.id, t.state.date, t.state.wendans, t.toasts]).toEqual([ids[0], '2022-01', [], []])
  })

  it('finds a record by a part of its name, literally, and the full list finds it again', async () => {
    const t = await openPage<typeof search>('pages/index/sertch', { handler: svc.handler, login: client })
    // The keywords hold the SQL LIKE wildcards. Taken as wildcards, `_%` would match both names
    // and `%小` would match 张小红; taken literally, the first finds just Tom_% and the second
    // nothing, which sets `nodata` to 1.
    for (const [keyword, found] of [
      ['_%', ['Tom_%']],
      ['小红', ['张小红']],
      ['%小', []],
    ] as const) {
      t.act.type(keyword)
      t.act.search()
      await t.flush()
      expect([t.state.user.map((r) => r.user_name), t.state.nodata], keyword).toEqual([found, found.length ? 0 : 1])
    }
    const more = await openPage<typeof recordResults>('pages/index/sertchu', { handler: svc.handler, login: client, query: { keyword: 'tom' } })
    // Lower-case `tom` finds `Tom_%`, so case is ignored. Born 1995-06-18, the person is still 30
    // on 2026-03-02, as the birthday of that year is yet to come.
    expect(more.state.user).toMatchObject([{ id: ids[1], user_name: 'Tom_%', age: 30, add_time: '2026-03-02' }])
    more.act.openRecord(more.state.user[0])
    await more.flush()
    expect(more.url).toBe(`pages/center/add_danan?id=${ids[1]}`)
  })
})

describe('a practitioner opening a client from search against the service', () => {
  let svc: ContractService
  afterAll(() => svc?.close())

  it('opens the conversation with the record\'s client, showing the record found, and "发送" goes through', async () => {
    svc = await contractService()
    const client = await svc.loginAs('13800000402')
    const practitioner = await svc.loginAs('13900000402', { isDoctor: true, name: '李明' })
    // Two records under one client: the client's id alone can't tell which was tapped, so the chat
    // has to use the record's id as well.
    for (const user_name of ['张三', '张小红']) await svc.service.post('/datas/add_patient', { id: '0', user_name, sex: '女', age: '1995-06-18' }, client.token)
    const records = (await svc.service.post('/datas/getcenterdata', {}, client.token)).datautt as { id: number; user_name: string }[]
    const found = records.find((r) => r.user_name === '张小红')!
    const service = svc.service as ServiceUnderTest & { db: unknown }
    const kit = (await import(/* @vite-ignore */ ORDER_KIT)) as OrderKit
    await kit.insertOrder(service, { accountId: Number(client.user.id), recordId: found.id, practitionerId: Number(practitioner.user.id) })
    const chatKit = (await import(/* @vite-ignore */ CHAT_KIT)) as ChatKit
    // The service's own clock is passed, so the conversation's time fits the times the service
    // gives to messages.
    await chatKit.openConversation(service.db, Number(practitioner.user.id), Number(client.user.id), service.clock.now())
    const sides = { member_id: String(practitioner.user.id), from_member_id: String(client.user.id) }
    expect(await svc.service.post('/datas/send', { ...sides, type: 0, content: '您好，想咨询一下' }, client.token)).toMatchObject({ code: 0 })

    const search = await openPage<SearchModel>('pages/index/sertch', { handler: svc.handler, login: practitioner, below: ['pages/new/ask'] })
    search.act.type('张小红')
    search.act.search()
    await search.flush()
    search.act.openRecord(search.state.user[0])
    await search.flush()

    // `search.url` still has its query (`id`, `did`, `record`), so a wrong name or value in it
    // would show up as the wrong client or record here.
    const chat = await openPage<typeof practitionerChat>(search.url, { handler: svc.handler, login: practitioner, below: ['pages/index/sertch'] })
    expect([chat.state.uerInfo.user_name, chat.state.content.map((m) => m.content)]).toEqual(['张小红', ['您好，想咨询一下']])
    chat.act.selectTab(1)
    chat.state.msg = '请先填写咨询单'
    chat.act.send()
    await chat.flush()
    expect([chat.state.msg, chat.toasts, chat.state.content.map((m) => m.content)]).toEqual(['', [], ['您好，想咨询一下', '请先填写咨询单']])
  })
})
