import { reactive } from 'vue'
import type { AuthStore } from '../backend/auth'
import { createDebugLog, pageLog } from '../backend/log'
import { sendRequest, type BackendDeps } from '../backend/request'
import { sendUpload } from '../backend/upload'
import type { Cancel, Navigation, Outcome, Platform, Query } from '../platform/types'
import type { AnyPageModel, BoundActions, PageContext } from './page'
import type { RouteInfo } from './routes'
import type { Settings } from './settings'
import { formatRouteUrl } from './url'
import { latestWins } from './latest'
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

  /** Run model code; what it throws is reported, also when it is async and throws after an `await`. */
  private run<T>(work: () => T): T | undefined {
    try {
      const result = work()
      if (isThenable(result)) {
        return result.then(undefined, (error: unknown) => {
          this.deps.report(error)
          return undefined
        }) as T
      }
      return result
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

  /**
   * A promise that settles with what `begin` hands to `settle`, only while the page is alive. On a dead page
   * `begin` is not called. A promise that never settles holds nothing once its page is gone: the awaiting
   * code is collected with it.
   */
  private pending<T>(begin: (settle: (value: T) => void) => void): Promise<T> {
    return new Promise<T>((resolve) => {
      if (!this.alive) return
      begin((value) => {
        if (this.alive) resolve(value)
      })
    })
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
    const pending = <T>(begin: (settle: (value: T) => void) => void) => this.pending(begin)
    // Outside work the page waits for: a rejection is logged and the promise never settles.
    const outside = <T>(what: string, work: () => Promise<T>) =>
      pending<T>((settle) => void work().then(settle, (error: unknown) => log(what, 'failed', String(error))))
    const listed = (work: () => Promise<string[]>) =>
      pending<Outcome<{ providers: string[] }>>((settle) =>
        void work().then(
          (providers) => settle({ ok: true, providers }),
          (error: unknown) => settle({ ok: false, message: error instanceof Error ? error.message : String(error) }),
        ),
      )
    const after = (ms: number, fn: () => void) => this.timer((f) => platform.timers.after(ms, f), fn, true)
    const navigation: Navigation = {
      open: this.scoped((url: string) => nav.navigate('open', url, from)),
      switchTab: this.scoped((url: string) => nav.navigate('switchTab', url, from)),
      relaunch: this.scoped((url: string) => nav.navigate('relaunch', url, from)),
      back: this.scoped((delta = 1) => nav.back(delta)),
      stopPullDownRefresh: () => nav.stopPullDownRefresh(this),
      pageScrollTo: this.scoped((top: number) => nav.pageScrollTo(this, top)),
    }
    // Each callback form is its awaitable form with the callback run under the same rule.
    const then = <T>(promise: Promise<T>, fn: (value: T) => void) => void promise.then(this.scoped(fn))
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

      call: (path, form) =>
        pending((settle) =>
          sendRequest(backend, path, form, {
            reply: settle,
            loginLost: this.scoped(() => nav.navigate('relaunch', '/' + LOGIN_ROUTE, from)),
          }),
        ),
      fetch: (url, query, headers) => {
        const search = new URLSearchParams(query).toString()
        const full = search ? `${url}${url.includes('?') ? '&' : '?'}${search}` : url
        return outside('get', () => platform.http.get(full, headers))
      },
      uploaded: (kind, file, user) => pending((settle) => sendUpload({ ...backend, backendOrigin: settings.backendOrigin }, kind, file, user, settle)),
      wait: (ms) => pending((settle) => void after(ms, () => settle())),
      ask: (options) => outside('modal', () => platform.dialogs.modal(options)),
      confirmed: (content) => context.ask({ title: '', content, showCancel: true }),
      told: (content) => context.ask({ content, showCancel: false }).then(() => undefined),
      typed: (options) => outside('input', () => platform.dialogs.input(options)),
      choose: (options) => outside('choose', () => platform.images.choose(options)),
      channels: () => listed(() => platform.payment.providers()),
      payment: (request) => {
        log('pay', request.provider)
        return outside('pay', () => platform.payment.pay(request))
      },
      oauthChannels: () => listed(() => platform.oauth.providers()),
      oauth: (provider) => outside('oauth', () => platform.oauth.login(provider)),
      copied: (text) => outside('copy', () => platform.sharing.copyText(text)),
      saveFile: (name, type, text) => {
        if (this.alive) platform.sharing.saveFile(name, type, text)
      },
      latest: latestWins(() => this.alive),

      request: (path, form, onReply) => then(context.call(path, form), onReply),
      upload: (kind, file, user, onImg) => then(context.uploaded(kind, file, user), onImg),
      get: (url, query, onResponse, headers) => then(context.fetch(url, query, headers), onResponse),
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
      modal: (options, onAnswer) => then(context.ask(options), (confirmed) => onAnswer?.(confirmed)),
      confirm: (content, onConfirm) => then(context.confirmed(content), (confirmed) => confirmed && onConfirm()),
      notify: (content, onClosed) => then(context.told(content), () => onClosed?.()),
      alert: (text, onClosed) => then(outside('alert', () => platform.dialogs.alert(text)), () => onClosed?.()),
      input: (options, onText) => then(context.typed(options), (text) => text !== null && onText(text)),
      chooseImages: (options, onImages) => then(context.choose(options), onImages),
      paymentProviders: (on) => then(context.channels(), (listed) => listed.ok && on(listed.providers)),
      pay: (request, on) => then(context.payment(request), on),
      oauthProviders: (on) => then(context.oauthChannels(), (listed) => listed.ok && on(listed.providers)),
      oauthLogin: (provider, on) => then(context.oauth(provider), on),
    }
    return context
  }
}

function isThenable(value: unknown): value is Promise<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
}
