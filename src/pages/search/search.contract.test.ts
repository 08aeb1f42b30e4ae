/*
 * Checks the records list and the search screens against a contract service instead of scripted
 * replies. One service and one client login are set up for both tests, and two records are created
 * whose ids are kept in `ids`. The tests rely on the order of that array: 张小红 at 0 and Tom_% at 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPage, type LoginFixture } from '../../testing'
import { contractService, type ContractService } from '../../testing/contract'
import type recordsList from '../records/records-list'
import type recordResults from './record-results'
import type search from './search'

describe('records list and search against the service', () => {
  let svc: ContractService
  let client: LoginFixture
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
  // `?.` covers a setup that failed before `svc` was assigned, so the teardown does not add an
  // error of its own.
  afterAll(() => svc?.close())

  it('the records list shows the record asked for, the strip and the current month, and follows the focus', async () => {
    const t = await openPage<typeof recordsList>('pages/center/danan', { handler: svc.handler, login: client, query: { id: String(ids[1]) } })
    expect([t.state.uerInfo.user_name, t.state.providerList.map((c) => c.user_name), t.state.date, t.state.wendans]).toEqual(['Tom_%', ['张小红', 'Tom_%'], '2026年03月', []])
    // Moves the focus to the first record, so the page's id changes from `ids[1]`, the one asked
    // for, to `ids[0]`.
    t.act.scrolled(0)
    t.act.pickMonth('2022-01')
    await t.flush()
    expect([t.state.id, t.state.date, t.state.wendans, t.toasts]).toEqual([ids[0], '2022-01', [], []])
  })

  it('finds a record by a part of its name, literally, and the full list finds it again', async () => {
    const t = await openPage<typeof search>('pages/index/sertch', { handler: svc.handler, login: client })
    // `_` and `%` are wildcards in an SQL LIKE. Taken literally, `_%` finds only Tom_% and `%小`
    // finds nothing; as wildcards the first would match both names and the second 张小红.
    for (const [keyword, found] of [['_%', ['Tom_%']], ['小红', ['张小红']], ['%小', []]] as const) {
      t.act.type(keyword)
      t.act.search()
      await t.flush()
      expect([t.state.user.map((r) => r.user_name), t.state.nodata], keyword).toEqual([found, found.length ? 0 : 1])
    }
    const more = await openPage<typeof recordResults>('pages/index/sertchu', { handler: svc.handler, login: client, query: { keyword: 'tom' } })
    // The lower-case keyword still finds Tom_%, so letter case is ignored. The age is 30 because a
    // birthday on 18 June 1995 has not come round yet on 2 March 2026.
    expect(more.state.user).toMatchObject([{ id: ids[1], user_name: 'Tom_%', age: 30, add_time: '2026-03-02' }])
    more.act.openRecord(more.state.user[0])
    await more.flush()
    expect(more.url).toBe(`pages/center/add_danan?id=${ids[1]}`)
  })
})
