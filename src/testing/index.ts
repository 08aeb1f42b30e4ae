import type { AccountUser } from '../../wire'
import { AuthStore } from '../backend/auth'
import type { PageInstance } from '../app/instance'
import { loadModel, type ModelLoader } from '../app/models'
import type { ActionsOf, AnyPageModel, BoundActions, PageContext, PageModel, StateOf } from '../app/page'
import { LOGIN_ROUTE } from '../app/routes'
import { makeSettings, SERVER_PATH, type Settings } from '../app/settings'
import { PageStack } from '../app/stack'
import { formatRouteUrl, resolveRouteUrl } from '../app/url'
import { FakePlatform, type FakeHttpHandler, type FakeModal, type FakeInputDialog, type FakeRequest } from '../platform/fake'
import type { Query } from '../platform/types'
import { ReplyScript, type Scripted, type ScriptedReplies, type ScriptPath } from './replies'

export { raw, httpStatus, transportFailure, deferred, asText, repliesOf, HeldReply, RawResponse } from './replies'
export type { Fixture, ReplyFixture, Scripted, ScriptedReplies, ScriptPath } from './replies'
export { fakeImage, PAYMENT_CANCELLED, OAUTH_CANCELLED } from '../platform/fake'

/** A stored login for tests. */
export interface LoginFixture {
  token: string
  user: Partial<AccountUser>
}

export const CLIENT: LoginFixture = { token: 'token-client', user: { id: 2001, account: '13800000001', is_doctor: 0 } }
export const PRACTITIONER: LoginFixture = { token: 'token-doctor', user: { id: 3001, account: '13900000001', is_doctor: 1 } }

export interface OpenOptions {
  /** Query parameters of the opened route (texts), beside any in the route name. */
  query?: Query
  /** A stored login (token, user, is_doctor and doctor_mode as a login stores them). */
  login?: LoginFixture
  /** Storage keys set before the page opens. */
  storage?: Record<string, unknown>
  /** Replies per path, typed by the wire map; see ReplyScript. */
  replies?: ScriptedReplies
  /** Answer every request with this handler instead of a script (the real service, for contract tests). */
  handler?: FakeHttpHandler
  /** Routes opened before the tested one, bottom first, so that it has pages below it. */
  below?: string[]
  /** Model loader; the app's own by default. */
  loadModel?: ModelLoader
  /** Set up the fake phone before the page opens (a payment channel that cannot be listed, ...). */
  before?: (fake: FakePlatform) => void
}

/** An open page on the fake platform, and everything a test reads or does around it. */
export class PageTest<S extends object = Record<string, unknown>, A = Record<string, unknown>> {
  readonly errors: unknown[] = []
  readonly fake = new FakePlatform()
  readonly settings: Settings = makeSettings(this.fake.pageOrigin)
  readonly auth = new AuthStore(this.fake.storage)
  readonly script = new ReplyScript(new URL(this.settings.serverUrl).pathname)
  readonly stack: PageStack
  /** The page that was opened (it may since have been left). */
  page!: PageInstance

  constructor(loader: ModelLoader) {
    this.stack = new PageStack({ platform: this.fake, settings: this.settings, auth: this.auth, report: (e) => this.errors.push(e) }, loader)
    this.fake.http.handler = this.script.handler
  }

  get state(): S {
    return this.page.state as S
  }
  get act(): BoundActions<A> {
    return this.page.actions as BoundActions<A>
  }
  get context(): PageContext<S> {
    return this.page.context as unknown as PageContext<S>
  }
  get clock() {
    return this.fake.clock
  }
  /** The route on top of the stack now. */
  get route(): string {
    return this.stack.top?.route.path ?? ''
  }
  /** The route and query on top of the stack now ("pages/login/bind_account?id=7"). */
  get url(): string {
    return this.stack.top?.url ?? ''
  }
  get routes(): string[] {
    return this.stack.pages.map((p) => p.route.path)
  }
  get toasts(): string[] {
    return this.fake.dialogs.toasts
  }
  get modals(): FakeModal[] {
    return this.fake.dialogs.modals
  }
  get navigations() {
    return this.fake.window.navigations
  }
  get logs(): string[] {
    return this.fake.console.lines
  }

  /** The modal waiting for an answer; fails the test when there is none. */
  modal(): FakeModal {
    const modal = this.fake.dialogs.openModal
    if (!modal) throw new Error('no modal is open')
    return modal
  }

  input(): FakeInputDialog {
    const dialog = this.fake.dialogs.openInput
    if (!dialog) throw new Error('no input dialog is open')
    return dialog
  }

  /** Script the replies of one path from now on. */
  reply<P extends ScriptPath>(path: P, ...replies: Scripted<P>[]): this {
    this.script.set(path, ...(replies as Scripted<ScriptPath>[]))
    return this
  }

  /** Every request sent to `path` (below serverUrl, or a URL path), oldest first. */
  requests(path?: string): FakeRequest[] {
    const all = this.fake.http.requests
    if (path === undefined) return all
    const server = new URL(this.settings.serverUrl).pathname
    return all.filter((r) => r.pathname === path || r.pathname === server + path)
  }

  /** The decoded form of the last request to `path`; fails the test when none was sent. */
  sent(path: string): Record<string, unknown> {
    const list = this.requests(path)
    if (list.length === 0) throw new Error(`nothing was sent to ${path}`)
    return list[list.length - 1].form
  }

  /** Let every request, reply handler and navigation run to its end; fail on an error a page threw. */
  async flush(): Promise<void> {
    for (let round = 0; round < 50; round++) {
      await this.fake.settle()
      const queue = this.stack.settled()
      await queue
      await this.fake.settle()
      if (queue === this.stack.settled()) break
    }
    if (this.errors.length > 0) throw this.errors[0]
  }

  /**
   * Move the fake clock and run what comes due, flushing after each timer as the phone would between two
   * timers: a model that awaits `page.wait(2000)` twice is done after `advance(4000)`.
   */
  async advance(ms: number): Promise<void> {
    const end = this.fake.clock.now + ms
    while (this.fake.clock.runNext(end)) await this.flush()
    this.fake.clock.advance(end - this.fake.clock.now)
    await this.flush()
  }

  /** Open a route as the page on top would: "/pages/x/y", "../center/set?id=1", or "pages/x/y". */
  async open(url: string): Promise<void> {
    this.stack.open(url.startsWith('pages/') ? '/' + url : url)
    await this.flush()
  }

  /** The system back action. */
  async back(): Promise<void> {
    this.fake.window.pressBack()
    await this.flush()
  }

  async pullDown(): Promise<void> {
    this.stack.pullDown()
    await this.flush()
  }

  async reachBottom(): Promise<void> {
    this.stack.reachBottom()
    await this.flush()
  }

  storage(key: string): unknown {
    return this.fake.storage.get(key)
  }
}

export function storeLogin(auth: AuthStore, login: LoginFixture): void {
  auth.storeLogin({ code: 0, token: login.token, user: login.user })
}

/**
 * Open one route's page on the fake platform and flush its load. Typed by its model:
 * `const t = await openPage<typeof model>('pages/login/login')` gives `t.state` and `t.act` their types.
 */
export async function openPage<M extends AnyPageModel = PageModel>(route: string, options: OpenOptions = {}): Promise<PageTest<StateOf<M>, ActionsOf<M>>> {
  const t = new PageTest<StateOf<M>, ActionsOf<M>>(options.loadModel ?? loadModel)
  if (options.login) storeLogin(t.auth, options.login)
  for (const [key, value] of Object.entries(options.storage ?? {})) t.fake.storage.set(key, value)
  for (const [path, replies] of Object.entries(options.replies ?? {}) as [ScriptPath, Scripted<ScriptPath> | Scripted<ScriptPath>[]][]) {
    t.reply(path, ...(Array.isArray(replies) ? replies : [replies]))
  }
  if (options.handler) t.fake.http.handler = options.handler
  options.before?.(t.fake)
  const target = resolveRouteUrl(route.startsWith('/') ? route : '/' + route)
  const url = '/' + formatRouteUrl(target.path, { ...target.query, ...options.query })
  const [first, ...rest] = [...(options.below ?? []).map((r) => (r.startsWith('/') ? r : '/' + r)), url]
  t.stack.relaunch(first)
  for (const next of rest) t.stack.open(next)
  await t.flush()
  const top = t.stack.top
  if (!top) throw new Error(`the route "${route}" did not open`)
  t.page = top
  return t
}

export { LOGIN_ROUTE, SERVER_PATH }
