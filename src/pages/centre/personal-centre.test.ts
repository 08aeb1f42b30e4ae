/*
 * Checks the personal centre: what it loads on each show, which screen each row opens, and how
 * logout leaves the session. `personalCentre` opens the page with one reply or a sequence for
 * "/datas/getcenterdata", and the tests then read state, storage, routes and recorded requests.
 * Actions start work that is not awaited, so a flush comes before the checks.
 */
import { describe, expect, it } from 'vitest'
import type { ClientRecord } from '../../../wire'
import { CLIENT, httpStatus, openPage, PRACTITIONER, transportFailure, type LoginFixture, type Scripted, type Fixture, type ReplyFixture } from '../../testing'
import model from './personal-centre'

const RECORD: Fixture<ClientRecord> = { id: 5002, user_name: '张小红', avatar: '../../static/logo.png', sex: 'https://lumavel.test/icons/sex/female.svg', age: 30, is_default: 1 }
const centre = (is_doctor: number): ReplyFixture<'/datas/getcenterdata'> => ({
  code: 0,
  msg: '获取成功',
  user: { id: 2001, user_name: '张伟', avatar: 'https://lumavel.test/uploads/me.png', is_doctor, account: '13800000001' },
  datautt: [RECORD],
})

/**
 * `doctor_mode` is stored as 1 from the start so that the logout test can see that it survives.
 */
async function personalCentre(answer: Scripted | Scripted[] = centre(0), login: LoginFixture = CLIENT) {
  return openPage<typeof model>('pages/center/center', { login, storage: { doctor_mode: 1 }, replies: { '/datas/getcenterdata': answer } })
}

describe('personal centre', () => {
  it('shows the account and its records from "/datas/getcenterdata"', async () => {
    const t = await personalCentre()
    expect(t.sent('/datas/getcenterdata')).toEqual({ token: 'token-client' })
    expect(t.state).toEqual({ uerInfo: centre(0).user, providerList: [RECORD] })
  })

  it.each([
    ['a client', 0, false],
    ['a practitioner', 1, true],
  ])('shows the studio row to %s only while is_doctor is 1', async (_who, isDoctor, shown) => {
    const t = await personalCentre(centre(isDoctor), isDoctor ? PRACTITIONER : CLIENT)
    expect(model.view!.isPractitioner(t.state.uerInfo)).toBe(shown)
  })

  it('reloads on every show and keeps what it showed when a reload fails', async () => {
    // The replies are used in order: the opening show succeeds, the next gets a 500 and the last a
    // refusal. Both failures return before state is assigned, so the record of the first reply
    // stays.
    const t = await personalCentre([centre(0), httpStatus(500), { code: 1, msg: 'x' }])
    for (const _ of [1, 2]) {
      await t.open('../center/about')
      await t.back()
    }
    expect(t.requests('/datas/getcenterdata')).toHaveLength(3)
    expect(t.state.providerList).toEqual([RECORD])
  })

  it('relaunches the login screen on -1', async () => {
    const t = await personalCentre({ code: -1, msg: '请先登录' })
    // A single route means the centre was replaced, not covered. `onShow` merely returns on a
    // failed reply, so the relaunch happens beneath `page.call`.
    expect(t.routes).toEqual(['pages/login/login'])
  })

  it('logout ends the session with its token, empties token and user, keeps is_doctor and doctor_mode, and pushes the login screen', async () => {
    const t = await personalCentre(centre(1), PRACTITIONER)
    t.act.logout()
    await t.flush()
    expect([t.storage('token'), t.storage('user'), t.storage('is_doctor'), t.storage('doctor_mode')]).toEqual(['', '', 1, 1])
    expect(t.routes).toEqual(['pages/center/center', 'pages/login/login'])
    expect(t.requests().map((r) => r.pathname)).toEqual(['/index.php/index/datas/getcenterdata', '/index.php/index/datas/logout'])
    // Storage is already empty here, yet the request carries the old token. That holds only while
    // `logout` makes the call before it clears the session.
    expect(t.sent('/datas/logout')).toEqual({ token: PRACTITIONER.token })
    expect(t.modals).toEqual([])
  })

  it.each([
    ['a refusal', { code: -1, msg: '请先登录' }],
    ['no answer', transportFailure],
  ])('logout goes on as well after %s of the service, silently', async (_why, reply) => {
    const t = await personalCentre(centre(1), PRACTITIONER)
    // Scripted after opening, so that the centre itself loads normally and just the logout call
    // fails.
    t.reply('/datas/logout', reply)
    t.act.logout()
    await t.flush()
    expect([t.storage('token'), t.routes, t.toasts, t.modals]).toEqual(['', ['pages/center/center', 'pages/login/login'], [], []])
  })

  it.each([
    ['recordDetail', [RECORD], 'pages/center/danan?id=5002'],
    ['addRecord', [], 'pages/center/add_danan'],
    ['records', [], 'pages/new/danans'],
    ['studio', [], 'pages/new/zixuner?id=2001'],
    ['about', [], 'pages/center/about'],
  ] as const)('%s opens %s', async (action, args, url) => {
    const t = await personalCentre()
    ;(t.act[action] as (...a: unknown[]) => void)(...args)
    await t.flush()
    // The page opens relative addresses, resolved against `pages/center/`: '../new/danans' becomes
    // 'pages/new/danans'. The studio id 2001 comes from the loaded account, so that row depends on
    // the first reply.
    expect(t.url).toBe(url)
  })

  it('opens the community page and the course link in the web page screen', async () => {
    const t = await personalCentre()
    t.act.community()
    await t.flush()
    // The address is encoded whole, which keeps its own `?` and `&` from being read as part of the
    // outer query.
    expect(t.url).toBe('pages/index/weburl?weburl=' + encodeURIComponent(t.settings.communityUrl))
    await t.back()
    t.act.course()
    await t.flush()
    expect(t.url).toBe('pages/index/weburl?weburl=' + encodeURIComponent(t.settings.courseUrl))
  })
})
