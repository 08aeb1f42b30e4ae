import { reactive } from 'vue'
import type { AuthStore } from '../backend/auth'
import type { HeadStarts } from '../backend/head-starts'
import { createDebugLog } from '../backend/log'
import type { Platform, Query } from '../platform/types'
import { makeContext, PageScope, type StackNavigation } from './context'
import type { AnyPageModel, BoundActions, PageContext } from './page'
import type { RouteInfo } from './routes'
import type { Settings } from './settings'
import { formatRouteUrl } from './url'

export interface RuntimeDeps {
  platform: Platform
  settings: Settings
  auth: AuthStore
  /** Calls started ahead of the screens that make them (the first screen's, a tap's next screen's). */
  headStarts: HeadStarts
  /** Called with an error thrown by a hook, an action or a handler. */
  report(error: unknown): void
}

/** What the frame around a page's view shows and does; the view host reads it. */
export interface PageUi {
  refreshing: boolean
  /** A scroll the page asked for; `n` changes with every request. */
  scroll: { top: number; n: number } | null
}

let nextId = 1

/** One open page: its model, state and context. Everything it schedules is dropped once it unloads. */
export class PageInstance {
  readonly id = nextId++
  readonly url: string
  readonly state: Record<string, unknown>
  readonly scope: PageScope
  readonly context: PageContext
  readonly actions: BoundActions<Record<string, unknown>>
  readonly ui: PageUi = reactive({ refreshing: false, scroll: null })
  visible = false

  constructor(
    readonly route: RouteInfo,
    readonly query: Query,
    readonly model: AnyPageModel | null,
    deps: RuntimeDeps,
    nav: StackNavigation,
  ) {
    this.url = formatRouteUrl(route.path, query)
    this.state = reactive(model ? (model.state() as Record<string, unknown>) : {})
    this.scope = new PageScope(deps.report, createDebugLog(deps.platform.console, route.path))
    this.context = makeContext(this, deps, nav)
    const actions = (model?.actions ?? {}) as Record<string, (page: PageContext, ...args: unknown[]) => unknown>
    this.actions = Object.fromEntries(
      Object.entries(actions).map(([name, action]) => [name, (...args: unknown[]) => this.scope.run(() => action(this.context, ...args))]),
    ) as BoundActions<Record<string, unknown>>
  }

  /** false once the page has unloaded. */
  get alive(): boolean {
    return this.scope.alive
  }

  /** Run a lifecycle hook of the model, if it has one. */
  hook(name: 'onShow' | 'onHide' | 'onUnload' | 'onPullDownRefresh' | 'onReachBottom'): boolean {
    const fn = this.model?.[name]
    if (!fn) return false
    this.scope.run(() => fn.call(this.model, this.context))
    return true
  }

  load(): void {
    const fn = this.model?.onLoad
    if (fn) this.scope.run(() => fn.call(this.model, this.context, { ...this.query }))
  }

  /** Unload: the onUnload hook, then every timer stops and late replies are dropped from here on. */
  unload(): void {
    if (!this.alive) return
    this.visible = false
    this.hook('onUnload')
    this.scope.end()
  }
}
