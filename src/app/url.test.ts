/*
 * Checks the lookups that turn names into things: route names into paths and queries, routes into
 * page modules, and picture names into addresses. The route table is compared with the page files
 * in both directions, so a screen added on one side alone fails here.
 */
import { describe, expect, it } from 'vitest'
import { picture } from './pictures'
import { firstScreenModules, loadModel, loadView, pageModules } from './models'
import { ROUTES } from './routes'
import { resolveRouteUrl } from './url'

describe('route names', () => {
  // Columns are the name, the route it is opened from, the path and the query. In the last row
  // `%E6` is an incomplete UTF-8 sequence, so decoding throws and the raw text is kept; `flag` has
  // no "=" and becomes an empty text.
  it.each([
    ['/pages/login/login', 'pages/new/new', 'pages/login/login', {}],
    ['../center/set', 'pages/center/center', 'pages/center/set', {}],
    ['../login/bind_account?id=7', 'pages/login/login', 'pages/login/bind_account', { id: '7' }],
    ['register', 'pages/login/login', 'pages/login/register', {}],
    ['./talk?id=3&name=%E6%9D%8E', 'pages/index/index', 'pages/index/talk', { id: '3', name: '李' }],
    ['/pages/index/weburl?weburl=https%3A%2F%2Fx.example%2Fp%3Fa%3D1', '', 'pages/index/weburl', { weburl: 'https://x.example/p?a=1' }],
    ['/pages/x/y?bad=%E6&flag', '', 'pages/x/y', { bad: '%E6', flag: '' }],
  ])('%s from %s is %s', (url, from, path, query) => {
    expect(resolveRouteUrl(url, from)).toEqual({ path, query })
  })
})

describe('route table', () => {
  it('has 38 routes, the entry first, the login screen with its own bar, three tabs', () => {
    // The counts here and below are exact, so adding a route or changing a refresh flag means
    // updating them too.
    expect(ROUTES).toHaveLength(38)
    expect(ROUTES[0]).toMatchObject({ path: 'pages/index/index', title: '', ownBar: true, isQuit: true })
    expect(ROUTES.find((r) => r.path === 'pages/login/login')).toMatchObject({ title: '登录', ownBar: true, refresh: false, isQuit: false })
    expect(ROUTES.filter((r) => r.isTabBar).map((r) => r.path)).toEqual(['pages/new/new', 'pages/new/ask', 'pages/center/center'])
    expect(ROUTES.filter((r) => r.refresh)).toHaveLength(10)
  })

  it('names a module of its own for every route, and every page file belongs to a route', async () => {
    const modules = ROUTES.map((r) => r.module)
    // A set drops duplicates, so equal sizes mean that no two routes share a module.
    expect(new Set(modules).size).toBe(ROUTES.length)
    for (const module of modules) expect(module).toMatch(/^[a-z]+\/[a-z]+(-[a-z]+)*$/)
    // The reverse check: it lists page files no route names, so a failure shows the stray ones.
    expect(pageModules().filter((m) => !modules.includes(m))).toEqual([])
    const login = await loadModel('pages/login/login')
    expect(login?.actions).toHaveProperty('login')
    expect(await loadModel('pages/nowhere/nothing')).toBeNull()
  })

  it("comes with the first screen's pages in the app's own code: the entry route's and the first tab's", async () => {
    // The order matters: the entry route's module first, then that of the first tab in table
    // order, `booking/booking-tab`.
    expect(firstScreenModules()).toEqual([ROUTES[0].module, ROUTES.find((r) => r.isTabBar)!.module])
    for (const route of ['pages/index/index', 'pages/new/new']) {
      expect(await loadModel(route)).not.toBeNull()
      expect(await loadView(route)).not.toBeNull()
    }
  })
})

describe('pictures', () => {
  it.each(['static/logo.png', '../../static/logo.png', '/static/logo.png'])('finds %s', (path) => {
    // Matched by pattern, since the bundler decides what surrounds the file name in the address.
    expect(picture(path)).toMatch(/static\/logo\.png/)
  })
  it('passes back-end addresses through and knows no other picture', () => {
    expect(picture('https://x.example/uploads/a.jpg')).toBe('https://x.example/uploads/a.jpg')
    // An unknown name gives an empty text, not an error.
    expect(picture('static/missing.png')).toBe('')
  })
})
