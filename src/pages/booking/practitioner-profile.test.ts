/*
 * Checks that the practitioner profile loads once for the id in its route, keeps its empty state
 * when that load fails, and returns to the booking tab beneath it. The helper opens it on top of
 * that tab, whose own request is answered as well.
 */
import { expect, it } from 'vitest'
import type { PractitionerProfile, ScheduleSlot } from '../../../wire'
import { CLIENT, openPage, transportFailure, type Scripted, type Fixture } from '../../testing'
import type model from './practitioner-profile'

const USER: Fixture<PractitionerProfile> = { id: 3002, avatar: 'https://lumavel.test/uploads/a.png', user_name: '李明', desc: '请提前准备站立照片' }
const BANS: Fixture<ScheduleSlot>[] = [{ id: 5, is_lock: 0, pdate: '2026-03-03', w: '二', ptime: '09:00-10:00', ask_money: 299, reask_money: 199 }]

const profile = (reply: Scripted<'/datas/getcenterdatabyid'>, id = '3002') =>
  openPage<typeof model>(`pages/new/predict?id=${id}`, { login: CLIENT, below: ['pages/new/new'], replies: { '/datas/getcenterdatabyid': reply, '/datas/getdata': { code: 0 } } })

it('loads the practitioner of the query once and does not reload on show', async () => {
  const t = await profile({ code: 0, user: USER, bans: BANS })
  expect(t.sent('/datas/getcenterdatabyid')).toEqual({ id: '3002', token: 'token-client' })
  expect(t.state).toEqual({ id: '3002', uerInfo: USER, bans: BANS })
  await t.open('pages/center/add_danan?id=0')
  await t.back()
  await t.pullDown()
  // Coming back from a pushed screen and pulling down are both tried, and the count stays at the
  // one request made on opening.
  expect(t.requests('/datas/getcenterdatabyid')).toHaveLength(1)
})

it.each<[string, Scripted<'/datas/getcenterdatabyid'>]>([
  ['a refusal', { code: 1, msg: '咨询师不存在' }],
  ['a lost login', { code: -1, msg: '请先登录' }],
  ['a transport failure', transportFailure],
])('stays empty and silent on %s', async (_name, reply) => {
  const t = await profile(reply, '1001')
  // The id is there even after a failure because it is taken from the query before the request
  // goes out. A lost login leaves the route alone too.
  expect([t.state, t.toasts, t.route]).toEqual([{ id: '1001', uerInfo: {}, bans: [] }, [], 'pages/new/predict'])
})

it('goes back from its own bar', async () => {
  const t = await profile({ code: 0, user: USER, bans: [] })
  t.act.back()
  await t.flush()
  expect(t.routes).toEqual(['pages/new/new'])
})
