import { reactive } from 'vue'
import type { AuthStore } from '../backend/auth'
import { createDebugLog, pageLog } from '../backend/log'
import { sendRequest, type BackendDeps } from '../backend/request'
import { sendUpload } from '../backend/upload'
import type { Cancel, Navigation, Platform, Query } from '../platform/types'
import type { AnyPageModel, BoundActions, PageContext } from './page'
import type { RouteInfo } from './routes'
import type { Settings } from './settings'
import { formatRouteUrl } from './url'
import { LOGIN_ROUTE } from './routes'

export const FOLLOW_UP_MS = 2000

export interface RuntimeDeps {
  platform: Platform
  settings: Settings
  auth: AuthStore
  /** Called with an error thrown by a hook, an action or a handler. */
  report(error: unknown): void
}

/** Navigation as a page sees it: relative route names resolve against `from`. */
export interface StackNavigation {
  navigate(kind: 'open' | 'switchTab' | 'relaunch', url: string, from: string): void
  back(delta: number): void
  stopPullDownRefresh(page: PageInstance): void
  pageScrollTo(page: PageInstance, top: number): void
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
  readonly context: PageContext
  readonly actions: BoundActions<Record<string, unknown>>
  readonly ui: PageUi = reactive({ refreshing: false, scroll: null })
  alive = true
  visible = false
  private readonly cancels = new Set<Cancel>()

  constructor(
    readonly route: RouteInfo,
    readonly query: Query,
    readonly model: AnyPageModel | null,
    private readonly deps: RuntimeDeps,
    nav: StackNavigation,
  ) {
    this.url = formatRouteUrl(route.path, query)
    this.state = reactive(model ? (model.state() as Record<string, unknown>) : {})
    this.context = this.makeContext(nav)
    const actions = (model?.actions ?? {}) as Record<string, (page: PageContext, ...args: unknown[]) => unknown>
    this.actions = Object.fromEntries(
      Object.entries(actions).map(([name, action]) => [name, (...args: unknown[]) => this.run(() => action(this.context, ...args))]),
    ) as BoundActions<Record<string, unknown>>
  }

  /** Run a lifecycle hook of the model, if it has one. */
  hook(name: 'onShow' | 'onHide' | 'onUnload' | 'onPullDownRefresh' | 'onReachBottom'): boolean {
    const fn = this.model?.[name]
    if (!fn) return false
    this.run(() => fn.call(this.model, this.context))
    return true
  }

  load(): void {
    const fn = this.model?.onLoad
    if (fn) this.run(() => fn.call(this.model, this.context, { ...this.query }))
  }

  /** Unload: the onUnload hook, then every timer stops and late replies are dropped from here on. */
  unload(): void {
    if (!this.alive) return
    this.visible = false
    this.hook('onUnload')
    this.alive = false
    for (const cancel of this.cancels) cancel()
    this.cancels.clear()
  }

  private run<T>(work: () => T): T | undefined {
    try {
      return work()
    } catch (error) {
      this.deps.report(error)
      return undefined
    }
  }

  /** Wrap a callback so that it does nothing once the page has unloaded. */
  private scoped<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (this.alive) this.run(() => fn(...args))
    }
  }

  private timer(start: (fn: () => void) => Cancel, fn: () => void, once: boolean): Cancel {
    if (!this.alive) return () => {}
    let cancel: Cancel = () => {}
    const stop = () => {
      cancel()
      this.cancels.delete(stop)
    }
    cancel = start(
      this.scoped(() => {
        if (once) this.cancels.delete(stop)
        fn()
      }),
    )
    this.cancels.add(stop)
    return stop
  }

  private makeContext(nav: StackNavigation): PageContext {
    const self = this
    const { platform, settings, auth } = this.deps
    const log = createDebugLog(platform.console, this.route.path)
    const backend: BackendDeps = { route: this.route.path, platform, serverUrl: settings.serverUrl, auth, log }
    const from = this.route.path
    const after = (ms: number, fn: () => void) => this.timer((f) => platform.timers.after(ms, f), fn, true)
    const navigation: Navigation = {
      open: this.scoped((url: string) => nav.navigate('open', url, from)),
      switchTab: this.scoped((url: string) => nav.navigate('switchTab', url, from)),
      relaunch: this.scoped((url: string) => nav.navigate('relaunch', url, from)),
      back: this.scoped((delta = 1) => nav.back(delta)),
      stopPullDownRefresh: () => nav.stopPullDownRefresh(this),
      pageScrollTo: this.scoped((top: number) => nav.pageScrollTo(this, top)),
    }
    const modal: PageContext['modal'] = (options, onAnswer) => {
      if (!this.alive) return
      platform.dialogs.modal(options).then(this.scoped((confirmed: boolean) => onAnswer?.(confirmed)))
    }
    const context: PageContext = {
      ...navigation,
      route: this.route,
      query: this.query,
      state: this.state,
      get alive() {
        return self.alive
      },
      settings,
      auth,
      storage: platform.storage,
      log: pageLog(log),
      request: (path, form, onReply) => {
        if (!this.alive) return
        sendRequest(backend, path, form, {
          reply: this.scoped(onReply),
          loginLost: this.scoped(() => nav.navigate('relaunch', '/' + LOGIN_ROUTE, from)),
        })
      },
      upload: (kind, file, user, onImg) => {
        if (this.alive) sendUpload({ ...backend, backendOrigin: settings.backendOrigin }, kind, file, user, this.scoped(onImg))
      },
      get: (url, query, onResponse, headers) => {
        if (!this.alive) return
        const search = new URLSearchParams(query).toString()
        const full = search ? `${url}${url.includes('?') ? '&' : '?'}${search}` : url
        platform.http.get(full, headers).then(this.scoped(onResponse), (error: unknown) => log('get', 'transport failure', String(error)))
      },
      after,
      every: (ms, fn) => this.timer((f) => platform.timers.every(ms, f), fn, false),
      toast: (text) => {
        if (this.alive) platform.dialogs.toast(text)
      },
      toastThenBack: (text) => context.toastThen(text, () => navigation.back()),
      toastThen: (text, next) => {
        context.toast(text)
        after(FOLLOW_UP_MS, next)
      },
      modal,
      confirm: (content, onConfirm) =>
        modal({ title: '', content, showCancel: true }, (confirmed) => {
          if (confirmed) onConfirm()
        }),
      notify: (content, then) => modal({ content, showCancel: false }, () => then?.()),
      alert: (text, then) => {
        if (this.alive) platform.dialogs.alert(text).then(this.scoped(() => then?.()))
      },
      input: (options, onText) => {
        if (!this.alive) return
        platform.dialogs.input(options).then(
          this.scoped((text: string | null) => {
            if (text !== null) onText(text)
          }),
        )
      },
      chooseImages: (options, onImages) => {
        if (this.alive) platform.images.choose(options).then(this.scoped(onImages))
      },
      paymentProviders: (on) => {
        if (this.alive) platform.payment.providers().then(this.scoped(on))
      },
      pay: (request, on) => {
        if (!this.alive) return
        log('pay', request.provider)
        platform.payment.pay(request).then(this.scoped(on))
      },
      oauthProviders: (on) => {
        if (this.alive) platform.oauth.providers().then(this.scoped(on))
      },
      oauthLogin: (provider, on) => {
        if (this.alive) platform.oauth.login(provider).then(this.scoped(on))
      },
    }
    return context
  }
}
