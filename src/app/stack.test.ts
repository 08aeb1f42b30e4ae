/*
 * Drives a real page stack through `openPage` with recording pages in place of the app's screens,
 * and checks the order in which hooks run. `journalPages` builds the model loader, whose hooks
 * append to a journal array; `journey` opens a route with that loader and returns the harness `t`
 * beside the journal. Each test then navigates, lets the queued navigations run, and compares the
 * journal, routes or state. The timer tests also move the harness's clock and use the model's
 * actions to leave work pending when a page goes.
 */
import { describe, expect, it } from 'vitest'
import { deferred, openPage, type OpenOptions } from '../testing'
import { definePage, type AnyPageModel } from './page'

// Pages that write their lifecycle into one shared journal.
function journalPages(journal: string[]): OpenOptions['loadModel'] {
  // Keeps one model per route, so every load of a route gets the same object; `state` is a
  // function, so pages of one model need not share their state.
  const models = new Map<string, AnyPageModel>()
  return async (route) => {
    const name = route.split('/').pop()!
    if (!models.has(route)) {
      const model = definePage({
        state: () => ({ ticks: 0, loaded: '' }),
        onLoad(page, query) {
          page.state.loaded = JSON.stringify(query)
          // The query is appended only when it has keys, so a plain opening reads "center.load"
          // and one with a query reads `set.load {"id":"12"}`.
          journal.push(`${name}.load${Object.keys(query).length ? ' ' + JSON.stringify(query) : ''}`)
        },
        // `void` discards the number `push` returns; a hook's type is `void | Promise<void>`,
        // which a number does not fit.
        onShow: () => void journal.push(`${name}.show`),
        onHide: () => void journal.push(`${name}.hide`),
        onUnload: () => void journal.push(`${name}.unload`),
        onPullDownRefresh: (page) => {
          journal.push(`${name}.pull`)
          // `pullDown` raises `refreshing` before the hook runs and lowers it itself only when no
          // hook ran, so this call has to end the refresh.
          page.stopPullDownRefresh()
        },
        actions: {
          tick(page) {
            page.every(6000, () => page.state.ticks++)
          },
          // Has two waits, the reply and then 2000 ms, each a point where the page may already be
          // gone; the text in `loaded` tells how far the action got.
          async loadLate(page) {
            await page.call('/datas/checkdanan', {})
            page.state.loaded = 'late reply'
            await page.wait(2000)
            page.state.loaded = 'late follow-up'
          },
          async toastThenReload(page) {
            page.toast('已保存')
            await page.wait(2000)
            page.state.loaded = 'reloaded'
          },
        },
      })
      models.set(route, model)
    }
    return models.get(route)!
  }
}

async function journey(route: string, options: OpenOptions = {}) {
  const journal: string[] = []
  // `options` is spread last, so a caller passing its own `loadModel` replaces the journal pages
  // and the journal stays empty.
  const t = await openPage(route, { loadModel: journalPages(journal), ...options })
  return { t, journal }
}

describe('page stack', () => {
  it('opens with onLoad (query as texts) then onShow; a pushed page hides the one below', async () => {
    const { t, journal } = await journey('pages/center/center')
    await t.open('../center/set?id=12&name=%E6%9D%8E')
    // `center.hide` comes before `set.load` because the stack hides the page below before it loads
    // the new one.
    expect(journal).toEqual(['center.load', 'center.show', 'center.hide', 'set.load {"id":"12","name":"李"}', 'set.show'])
    expect(t.routes).toEqual(['pages/center/center', 'pages/center/set'])
  })

  it('goes back by unloading the top page and showing the one below', async () => {
    const { t, journal } = await journey('pages/new/orders', { below: ['pages/new/new'] })
    // Emptied in place because the hooks hold this same array; from here on it shows only what the
    // step under test causes.
    journal.length = 0
    await t.back()
    expect(journal).toEqual(['orders.unload', 'new.show'])
    expect(t.route).toBe('pages/new/new')
  })

  it('switchTab unloads every pushed page and keeps tabs alive', async () => {
    const { t, journal } = await journey('pages/new/order', { below: ['pages/new/new', 'pages/new/predict'] })
    journal.length = 0
    t.context.switchTab('/pages/new/ask')
    await t.flush()
    // The tab `new` was hidden when `order`'s stack was built over it, so leaving it adds no
    // second `new.hide`.
    expect(journal).toEqual(['order.unload', 'predict.unload', 'ask.load', 'ask.show'])
    journal.length = 0
    t.stack.switchTab('/pages/new/new')
    await t.flush()
    // `new` is shown without a load, since the tab created earlier was kept in `tabs`.
    expect(journal).toEqual(['ask.hide', 'new.show'])
    expect(t.routes).toEqual(['pages/new/new'])
  })

  it('relaunch unloads every page, the kept tabs too, and opens one page', async () => {
    // Opening `new` from `ask` is a tab switch, so `ask` is off the stack but still kept. Relaunch
    // unloads the stack from the top and then the kept tabs; `new` is in both, yet must be
    // journalled once.
    const { t, journal } = await journey('pages/new/orders', { below: ['pages/new/ask', 'pages/new/new'] })
    journal.length = 0
    t.context.relaunch('../login/bind_account?id=7')
    await t.flush()
    expect(journal).toEqual(['orders.unload', 'new.unload', 'ask.unload', 'bind_account.load {"id":"7"}', 'bind_account.show'])
    expect(t.url).toBe('pages/login/bind_account?id=7')
    expect(t.stack.tabs.size).toBe(0)
  })

  it('a pushed page keeps the page below alive with its timers', async () => {
    const { t } = await journey('pages/index/talk')
    t.act.tick()
    await t.open('/pages/new/predict')
    // A tick every 6000 ms falls at 6000 and 12000, hence 2, though another page covers this one
    // all along.
    await t.advance(12000)
    expect(t.state.ticks).toBe(2)
  })

  it('a reply and its 2000 ms follow-up that come after unload touch nothing', async () => {
    const held = deferred()
    const { t } = await journey('pages/index/talk', { below: ['pages/new/ask'], replies: { '/datas/checkdanan': held } })
    t.act.loadLate()
    t.act.tick()
    await t.back()
    // The reply is released only after the page has unloaded; 20000 ms then leaves room for the
    // 2000 ms follow-up and three ticks, had they survived.
    held.resolve({ code: 0 })
    await t.advance(20000)
    // `{}` is what `onLoad` stored for an empty query, so neither late text was written.
    expect(t.state.loaded).toBe('{}')
    expect(t.state.ticks).toBe(0)
    expect(t.clock.pending).toBe(0)
  })

  it('drops a 2000 ms follow-up whose page has gone', async () => {
    const { t } = await journey('pages/login/register', { below: ['pages/login/login'] })
    t.act.toastThenReload()
    await t.back()
    await t.advance(2000)
    // The toast was asked for before the wait, so it stays recorded; only the code after the wait
    // is dropped.
    expect(t.toasts).toEqual(['已保存'])
    expect(t.state.loaded).toBe('{}')
  })

  it.each([
    ['pages/new/new', true],
    ['pages/new/order', false],
  ])('pull-down on %s runs the hook: %s', async (route, runs) => {
    const { t, journal } = await journey(route)
    await t.pullDown()
    expect(journal.includes(`${route.split('/').pop()}.pull`)).toBe(runs)
    // Holds for both routes by different paths: `new` has its hook stop the refresh, while `order`
    // is not a refresh route, so the flag is never raised.
    expect(t.page.ui.refreshing).toBe(false)
  })

  // The three tabs carry `isQuit`; the login route does not, and leaves because it is the only
  // page on the stack.
  it.each(['pages/new/new', 'pages/new/ask', 'pages/center/center', 'pages/login/login'])('the back action on the root page %s leaves the app', async (route) => {
    const { t } = await journey(route)
    await t.back()
    expect(t.fake.window.left).toBe(true)
    expect(t.route).toBe(route)
  })

  it('reports every navigation to the window with the page on top and the depth', async () => {
    const { t } = await journey('pages/login/login')
    await t.open('/pages/login/register')
    await t.back()
    // The url and depth are read after the stack has changed, so `back` names the page returned
    // to, not the one closed.
    expect(t.navigations.map((n) => [n.kind, n.url, n.depth])).toEqual([
      ['relaunch', 'pages/login/login', 1],
      ['open', 'pages/login/register', 2],
      ['back', 'pages/login/login', 1],
    ])
  })

  it('ignores an unknown route', async () => {
    const { t } = await journey('pages/login/login')
    await t.open('/pages/login/nowhere')
    expect(t.routes).toEqual(['pages/login/login'])
    expect(t.logs.some((l) => l.includes('unknown route'))).toBe(true)
  })
})
