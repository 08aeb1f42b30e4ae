import { shallowReactive } from 'vue'
import type { Navigation, NavigationKind } from '../platform/types'
import type { StackNavigation } from './context'
import { PageInstance, type RuntimeDeps } from './instance'
import { startCallAhead } from '../backend/request'
import type { ModelLoader } from './models'
import { ENTRY_ROUTE, findRoute, type RouteInfo } from './routes'
import { resolveRouteUrl, type RouteUrl } from './url'

/**
 * The page stack. A page gets onLoad(query) then onShow; a page pushed on top hides it (it stays alive and
 * its timers run); going back unloads the top page and shows the one below. switchTab unloads every pushed
 * page and shows the tab (tabs are created once and kept until a relaunch). relaunch unloads everything and
 * opens one page. Navigations run one after another, in the order they were asked for.
 */
export class PageStack implements Navigation {
  /** The page stack, bottom first; the last is on screen. */
  readonly pages = shallowReactive<PageInstance[]>([])
  /** Tab pages created so far, kept while other tabs are shown. */
  readonly tabs = shallowReactive(new Map<string, PageInstance>())
  private queue: Promise<void> = Promise.resolve()
  private readonly nav: StackNavigation

  constructor(
    private readonly deps: RuntimeDeps,
    private readonly loadModel: ModelLoader,
    /** Fetches a route's view ahead of its opening (the view host loads it again, then at once). */
    private readonly prefetchView: (route: string) => Promise<unknown> = async () => {},
  ) {
    this.nav = {
      navigate: (kind, url, from) => this.navigate(kind, url, from),
      ready: (url, from, calls) => this.ready(url, from, calls),
      back: (delta) => this.back(delta),
      stopPullDownRefresh: (page) => (page.ui.refreshing = false),
      pageScrollTo: (page, top) => (page.ui.scroll = { top, n: (page.ui.scroll?.n ?? 0) + 1 }),
    }
    deps.platform.window.onBackAction(() => this.back())
  }

  get top(): PageInstance | undefined {
    return this.pages[this.pages.length - 1]
  }

  /** Open the entry route. */
  start(): Promise<void> {
    return this.navigate('relaunch', '/' + ENTRY_ROUTE, '')
  }

  /** Resolves once every navigation asked for so far has run. */
  settled(): Promise<void> {
    return this.queue
  }

  open(url: string): void {
    void this.navigate('open', url, this.top?.route.path ?? '')
  }
  switchTab(url: string): void {
    void this.navigate('switchTab', url, this.top?.route.path ?? '')
  }
  relaunch(url: string): void {
    void this.navigate('relaunch', url, this.top?.route.path ?? '')
  }
  stopPullDownRefresh(): void {
    if (this.top) this.top.ui.refreshing = false
  }
  pageScrollTo(top: number): void {
    if (this.top) this.nav.pageScrollTo(this.top, top)
  }

  /** The back action: unload the top page(s); on a root page, leave the app. */
  back(delta = 1): void {
    this.enqueue(async () => {
      const top = this.top
      if (!top) return
      if (this.pages.length <= 1 || top.route.isQuit) {
        this.deps.platform.window.leaveApp()
        return this.report('leave')
      }
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.pages.length - 1)
      for (let i = 0; i < count; i++) this.pages.pop()?.unload()
      this.show(this.top!)
      this.report('back')
    })
  }

  /** The user pulled the page down: only Refresh routes react. */
  pullDown(page: PageInstance | undefined = this.top): void {
    if (!page?.alive || !page.route.refresh) return
    page.ui.refreshing = true
    if (!page.hook('onPullDownRefresh')) page.ui.refreshing = false
  }

  reachBottom(page: PageInstance | undefined = this.top): void {
    if (page?.alive) page.hook('onReachBottom')
  }

  /**
   * A screen made ready ahead of its opening: its model and view fetched (once the phone is idle, unless its
   * calls start now), and with `calls` its opening calls started, with the stored token as it is now.
   */
  private ready(url: string, from: string, calls: boolean): void {
    const target = resolveRouteUrl(url, from)
    const route = findRoute(target.path)
    if (!route) return
    const fetchCode = () => {
      const model = this.loadModel(route.path)
      void this.prefetchView(route.path).catch(() => {})
      return model
    }
    if (!calls) return this.deps.platform.window.whenIdle(() => void fetchCode().catch(() => {}))
    const { platform, settings, auth, headStarts } = this.deps
    const backend = { route: route.path, platform, serverUrl: settings.serverUrl, auth, headStarts, log: () => {} }
    // In line with the navigations: the opening it readies comes after it, and finds its calls started.
    this.enqueue(async () => {
      const model = await fetchCode()
      for (const call of model?.opensWith?.(target.query) ?? []) startCallAhead(backend, call.path, call.form)
    })
  }

  private navigate(kind: 'open' | 'switchTab' | 'relaunch', url: string, from: string): Promise<void> {
    return this.enqueue(async () => {
      const target = resolveRouteUrl(url, from)
      const route = findRoute(target.path)
      if (!route) return this.deps.platform.console.log('[runtime]', `unknown route "${url}" (${kind})`)
      if (kind === 'relaunch') await this.doRelaunch(route, target)
      else if (kind === 'switchTab' || route.isTabBar) await this.doSwitchTab(route)
      else await this.doOpen(route, target)
    })
  }

  private async doOpen(route: RouteInfo, target: RouteUrl): Promise<void> {
    const page = await this.create(route, target)
    const below = this.top
    if (below) this.hide(below)
    this.pages.push(page)
    page.load()
    this.show(page)
    this.report('open')
  }

  private async doSwitchTab(route: RouteInfo): Promise<void> {
    if (!route.isTabBar) return this.deps.platform.console.log('[runtime]', `switchTab to "${route.path}", not a tab`)
    const kept = this.tabs.get(route.path)
    const page = kept ?? (await this.create(route, { path: route.path, query: {} }))
    while (this.pages.length > 0) {
      const top = this.pages.pop()!
      if (top === page) continue
      if (top.route.isTabBar && this.tabs.get(top.route.path) === top) this.hide(top)
      else top.unload()
    }
    this.pages.push(page)
    if (!kept) {
      this.tabs.set(route.path, page)
      page.load()
    }
    this.show(page)
    this.report('switchTab')
  }

  private async doRelaunch(route: RouteInfo, target: RouteUrl): Promise<void> {
    const page = await this.create(route, route.isTabBar ? { path: route.path, query: {} } : target)
    while (this.pages.length > 0) this.pages.pop()!.unload()
    for (const tab of this.tabs.values()) tab.unload()
    this.tabs.clear()
    this.pages.push(page)
    if (route.isTabBar) this.tabs.set(route.path, page)
    page.load()
    this.show(page)
    this.report('relaunch')
  }

  private async create(route: RouteInfo, target: RouteUrl): Promise<PageInstance> {
    const model = await this.loadModel(route.path)
    return new PageInstance(route, target.query, model, this.deps, this.nav)
  }

  private show(page: PageInstance): void {
    if (page.visible || !page.alive) return
    page.visible = true
    page.hook('onShow')
  }

  private hide(page: PageInstance): void {
    if (!page.visible) return
    page.visible = false
    page.hook('onHide')
  }

  private report(kind: NavigationKind): void {
    this.deps.platform.window.navigated({ kind, url: this.top?.url ?? '', depth: this.pages.length })
  }

  private enqueue(step: () => Promise<void> | void): Promise<void> {
    this.queue = this.queue.then(step).catch((error: unknown) => this.deps.report(error))
    return this.queue
  }
}
