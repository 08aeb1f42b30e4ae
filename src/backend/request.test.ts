/*
 * Drives the request code through a real page definition opened by the test harness: a probe page
 * sends whatever call a test names and stores the replies its action receives. The tests then
 * compare what was posted with what reached the state, the route, the toasts and the debug lines.
 * A call that ends silently shows up as a missing entry in `replies`.
 */
import { describe, expect, it } from 'vitest'
import type { FormOf, WirePath } from '../../wire'
import { definePage } from '../app/page'
import { CLIENT, httpStatus, openPage, raw, repliesOf, transportFailure, type Scripted } from '../testing'
import { isSuccess, type Reply } from './reply'

// A page that sends one call and keeps what its handler saw. It tests the calling convention itself, so
// it takes any path (the consult tab's guarding call among them) with any form.
const probe = definePage({
  state: () => ({ replies: [] as Reply[] }),
  actions: {
    // The push happens after the await, so a call that never yields a reply leaves `replies`
    // untouched.
    async call(page, path: string, form: object = {}) {
      page.state.replies.push(await page.call(path as WirePath, form as FormOf<WirePath>))
    },
  },
})

/**
 * Opens the probe on `route`, sends one call and flushes before returning, so callers can check
 * the outcome at once. The route matters because code -1 is judged by path and route together.
 */
async function probeCall(path: string, answer: Scripted<WirePath>, form: object = {}, route = 'pages/new/orders') {
  const t = await openPage<typeof probe>(route, {
    login: CLIENT,
    below: route === 'pages/new/orders' ? ['pages/new/new'] : [],
    loadModel: async () => probe,
    replies: repliesOf(path as WirePath, answer),
  })
  t.act.call(path, form)
  await t.flush()
  return t
}

describe('BackendRequest', () => {
  it('POSTs the form to serverUrl + path with the two headers', async () => {
    const t = await probeCall('/datas/get_orders', { code: 0 }, { dat: '2022-01' })
    const [request] = t.requests('/datas/get_orders')
    expect(request.url).toBe('https://lumavel.test/index.php/index/datas/get_orders')
    expect(request.method).toBe('POST')
    expect(request.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', 'X-Requested-With': 'xmlhttprequest' })
    // The token comes last because `formWithToken` spreads the form first; a `token` in the form
    // would be overwritten by the stored one.
    expect(request.body).toBe('dat=2022-01&token=token-client')
  })

  it('encodes lists and nested objects in bracket notation', async () => {
    const t = await probeCall('/index/loginwx', { code: 1 }, { openid: 'o1', privilege: ['a', 'b'], d12: { x: '1' } })
    expect(decodeURIComponent(t.requests('/index/loginwx')[0].body)).toBe('openid=o1&privilege[]=a&privilege[]=b&d12[x]=1')
    expect(t.sent('/index/loginwx')).toEqual({ openid: 'o1', privilege: ['a', 'b'], d12: { x: '1' } })
  })

  it.each(['/index/login', '/index/loginwx', '/datas/reg_user', '/datas/get_msg_codereg', '/datas/bind_account', '/datas/get_code_findpass', '/datas/change_pass'])(
    '%s sends no token',
    async (path) => {
      const t = await probeCall(path, { code: 0 })
      expect(t.sent(path)).not.toHaveProperty('token')
    },
  )

  it('reads the token when the call is built', async () => {
    const t = await probeCall('/datas/getdata', { code: 0 })
    // The call inside `probeCall` has already gone out with the login's token, so `fresh` can
    // appear only if the second call reads the store again.
    t.auth.setToken('fresh')
    t.act.call('/datas/getdata')
    await t.flush()
    expect(t.sent('/datas/getdata').token).toBe('fresh')
  })

  // The last column is what the page's handler saw. `raw('{"code":0}')` parses to an object at the
  // first step, where `decodeReply` requires a text, so it counts as no reply and the list stays
  // empty.
  it.each<[string, Scripted<'/datas/get_orders'>, unknown[]]>([
    ['a double-encoded reply', { code: 0, msg: 'ok' }, [{ code: 0, msg: 'ok' }]],
    ['code as the text "0"', { code: '0', data: [{ id: 1 }] }, [{ code: '0', data: [{ id: 1 }] }]],
    ['a plain JSON object decoded once', raw('{"code":0}'), []],
    ['a body that is not JSON', raw('<html>'), []],
    ['a status other than 200', httpStatus(500), []],
    ['a transport failure', transportFailure, []],
  ])('handles %s', async (_name, answer, seen) => {
    const t = await probeCall('/datas/get_orders', answer)
    expect(t.state.replies).toEqual(seen)
    expect(t.toasts).toEqual([])
    expect(t.route).toBe('pages/new/orders')
  })

  it('treats "0" as success', () => {
    // `' 0 '` passes because `replyCode` allows blanks around the digits; `'x'` becomes NaN, which
    // equals no code.
    expect([{ code: '0' }, { code: 0 }, { code: ' 0 ' }, { code: 1 }, { code: 'x' }].map((r) => isSuccess(r))).toEqual([true, true, true, false, false])
  })

  // Both halves of the pair must match: `/datas/getcenterdata` relaunches from its own tab but not
  // from the settings screen, where -1 is handed over like any other reply.
  it.each([
    ['/datas/getdata', 'pages/new/new', true],
    ['/datas/get_ask', 'pages/new/ask', true],
    ['/datas/getcenterdata', 'pages/center/center', true],
    ['/datas/getcenterdata', 'pages/center/set', false],
    ['/datas/getdata', 'pages/new/orders', false],
    ['/datas/get_orders', 'pages/new/new', false],
  ])('code -1 on %s from %s relaunches the login screen: %s', async (path, route, relaunches) => {
    // The code is sent as text, so this also covers the numeric reading of `'-1'`.
    const t = await probeCall(path, { code: '-1', msg: '请先登录' }, {}, route)
    if (relaunches) {
      expect(t.routes).toEqual(['pages/login/login'])
      // `loginLost` is called instead of `reply`, so the page's action never sees the refusal.
      expect(t.state.replies).toEqual([])
    } else {
      expect(t.route).toBe(route)
      expect(t.state.replies).toEqual([{ code: '-1', msg: '请先登录' }])
    }
  })

  it('never writes a password, a verification code or a token to the debug console', async () => {
    const t = await probeCall('/index/login', { code: 0, token: 'secret-token' }, { account: '138', password: 'p@ss-word', code: '123456' })
    // The login path sends no token, so a second call is needed to bring `token-client` into a
    // logged form.
    t.act.call('/datas/getdata')
    await t.flush()
    const lines = t.logs.join('\n')
    // Guards against an empty log, which would pass the checks below without proving anything.
    expect(lines).toContain('/index/login')
    for (const secret of ['p@ss-word', '123456', 'token-client', 'secret-token']) expect(lines).not.toContain(secret)
  })
})
