/**
 * Pages: how a screen is built.
 *
 * One route = two files under src/pages/<area>/: the page model `<name>.ts` and its view `<name>.vue`, where
 * the route table (src/app/routes.ts) names each route's module (route "pages/login/login" → module
 * "account/login" → src/pages/account/login.ts and login.vue). The runtime finds both by the module,
 * loads them lazily (one chunk per page) and draws the frame around the view: the system bar with the
 * route's title and a back arrow (unless the route draws its own bar), pull-down refresh on Refresh routes,
 * and the tab bar on tab routes. Nothing else needs registering; a route without files shows an empty page.
 *
 * The model holds every decision (what is sent, what is shown, where it goes). Its hooks and actions
 * `await` the page's calls, one step after another:
 *
 *   // src/pages/booking/orders.ts (shape only)
 *   import type { AppointmentOrder } from '../../../wire'
 *   import { definePage, type PageContext } from '../../app/page'
 *   import { same } from '../../app/same'
 *   import { isSuccess, replyMsg } from '../../backend/reply'
 *   const state = () => ({ orders: [] as AppointmentOrder[], date: '2022年01月' })
 *   type Page = PageContext<ReturnType<typeof state>>
 *   export default definePage({
 *     state,
 *     onLoad: (page, query) => load(page),           // query values are texts
 *     onShow(page) {},  onHide(page) {},  onUnload(page) {},
 *     onPullDownRefresh: (page) => load(page),       // only called on Refresh routes
 *     onReachBottom(page) {},
 *     actions: {
 *       pickMonth(page, month: string) { page.state.date = month; return load(page, month) },
 *       async cancel(page, order: AppointmentOrder) {
 *         if (!(await page.confirmed('确定取消吗？'))) return
 *         const reply = await page.call('/datas/quxiao_wendan', { id: order.id })
 *         page.toast(replyMsg(reply))
 *         if (!isSuccess(reply)) return
 *         await page.wait(2000)
 *         await load(page)
 *       },
 *     },
 *     view: { canCancel: (o: AppointmentOrder) => same(o.status, 1) },   // pure helpers for the view
 *   })
 *   async function load(page: Page, month = '') {
 *     // A month picked again supersedes the one before: only the latest reply is taken.
 *     const reply = await page.latest('orders')(page.call('/datas/get_orders', month ? { dat: month } : {}))
 *     if (isSuccess(reply)) page.state.orders = reply.data ?? []
 *   }
 *
 * Entity types (`ScheduleSlot`, `AppointmentOrder`, `ClientRecord`, ...) and each path's form fields and
 * reply members come from the wire contract (wire/), which the service is checked against too: a call's
 * form and its reply are typed by its path, so a misspelled field or member does not compile.
 *
 * `page` (PageContext below) is everything a model may touch: its reactive `state`, the calls, timers,
 * navigation, dialogs, `auth` (AuthStore), `storage`, `settings` and `log` (`page.log('what', value)`: the
 * build adds the line, tagged "[route:line]"; never number it by hand). The calls to await:
 *
 *   page.call(path, form)          the decoded reply, whatever its code (test `isSuccess`); the stored token
 *                                  is added where the call sends it; -1 on the three guarding calls
 *                                  relaunches the login screen by itself
 *   page.fetch(url, query, headers?)   a plain GET: the response, whatever its status
 *   page.uploaded(kind, file, user)    the stored image's URL
 *   page.wait(ms)                  a one-shot delay (the 2000 ms after a toast)
 *   page.confirmed(text)           empty title, both buttons: true on confirm
 *   page.told(text)                a confirm-only modal: settles once closed
 *   page.ask(options)              any modal: true on confirm
 *   page.typed(options)            the input dialog: the text, null on cancel
 *   page.choose(options)           the image chooser: the picked images, none on cancel
 *   page.channels(), page.payment(request)        the payment channels, a payment's Outcome
 *   page.oauthChannels(), page.oauth(provider)    the OAuth providers, a login's Outcome
 *   page.latest(key)(promise)      "latest wins": of the promises under one key only the most recent settles
 *
 * Every one of them is scoped to the page: it settles only while the page is alive. After unload, and on a
 * silent failure (no network, a status other than 200 on `call`, a body that is no reply, a failed upload),
 * it never settles, so the code after its `await` simply does not run: no late reply can touch a page that
 * has gone, and a screen stays as it was when a call fails silently. `page.every(ms, fn)` is the repeating
 * timer; it stops at unload. A hook or action may be `async`: what it throws, before or after an `await`, is
 * reported. Start a helper with `return load(page)` (or `await` it), not as a loose promise, so that its
 * errors are reported too.
 *
 * The older callback forms (`request`, `upload`, `get`, `after`, `modal`, `confirm`, `notify`, `input`,
 * `chooseImages`, `pay`, `oauthLogin`, ...) run on the same calls under the same rule; write new models with
 * `await`. Compare back-end flags and ids with `same` (1 equals "1"); every toast is `page.toast(text)` (no
 * icon); `page.toastThenBack(msg)` and `page.toastThen(msg, next)` are the shared toast-then-act reactions.
 * Helpers shared by an area's pages live in its parts/ folder (only files directly in the area folder are
 * pages); pieces several areas share go to src/forms/.
 *
 * The view only binds state to Vant controls and calls actions:
 *
 *   <script setup lang="ts">
 *   import { ref } from 'vue'
 *   import model from './orders'
 *   import { usePage } from '../../app/use-page'
 *   import { picture } from '../../app/pictures'
 *   const { state, act, view } = usePage(model)
 *   </script>
 *   <template>
 *     <van-cell v-for="o in state.orders" :title="o.user_name" @click="act.cancel(o)" />
 *     <img :src="picture('static/nodata.png')" />
 *   </template>
 *
 * Inputs that the model reads only on submit stay in the view (`const account = ref('')`) and are handed to
 * the action: `act.login({ account, password })`, as src/pages/account/login.vue does.
 *
 * Vant components are imported on demand: write <van-button> and it is there. Style with scoped CSS; sizes
 * the screens give as fractions of 750 are `calc(100vw * n / 750)`; the accent colour is var(--lumavel-accent).
 *
 * Testing a model (src/pages/booking/orders.test.ts), on the fake platform, without a DOM:
 *
 *   import model from './orders'
 *   const t = await openPage<typeof model>('pages/new/orders', { query: { id: '3' }, login: CLIENT,
 *     below: ['pages/center/center'], replies: { '/datas/get_orders': { code: 0, data: [...] } } })
 *   t.act.cancel(t.state.orders[0]); t.modal().confirm(); await t.flush()
 *   expect(t.sent('/datas/quxiao_wendan')).toMatchObject({ id: '7', token: CLIENT.token })
 *   expect(t.toasts).toEqual(['已取消']); await t.advance(2000)
 *   expect(t.requests('/datas/get_orders')).toHaveLength(2)
 *
 * Replies are written as the back-end's objects (the kit encodes them twice, as the wire does); a list
 * answers call after call; `raw(text, status)`, `httpStatus(500)`, `transportFailure` and `deferred()`
 * (a reply given later, for late-reply cases) cover the rest. `t.sent(path)` is the decoded form.
 * One `await t.flush()` runs a model to where it waits on the user or the clock, however many calls it
 * awaits in a row; answer the modal or input dialog it waits on and flush again. `await t.advance(ms)` runs
 * the timers that come due one by one, flushing after each, as the phone would. Flush rather than awaiting
 * `t.act.x()`: an action that waits on a silent failure never finishes.
 * Replies are typed per path by the wire map (wire/), as `page.call` is: any member may be left out, a
 * member the path does not have does not compile. A shared fixture is typed the same way
 * (`const HOME: ReplyFixture<'/datas/getdata'>`, `const slot: Fixture<ScheduleSlot>`); a flag sent as
 * text, for the loose-comparison cases, is `asText(1)`.
 *
 * See src/testing/index.ts for the kit (replies per path, deferred replies, modals, the input dialog,
 * payment and OAuth outcomes, the clock, navigation) and src/pages/account/login.test.ts for a worked example;
 * src/testing/contract.ts drives a model against the real service in-process.
 *
 * Looking at a screen: e2e/support/ builds the app if needed, starts the real service (fresh data, demo
 * accounts, sandboxes) on a free port and opens Chromium as a 390x844 phone:
 *
 *   let app: Journey
 *   beforeAll(async () => { app = await startJourney() });  afterAll(() => app?.close())
 *   it('...', async () => {
 *     await app.login(CLIENT_PHONE)                 // through the login screen; ends on the booking tab
 *     await app.open('/pages/new/orders')           // or tap your way there: app.tap('我的')
 *     expect(await app.toast()).toBe('...')
 *     await app.shot('orders')                      // e2e/artifacts/orders.png: look at it
 *   })
 *
 * See e2e/login.e2e.ts; `npm run test:e2e` runs every journey.
 */
import type { FormOf, WirePath } from '../../wire'
import type { AuthStore } from '../backend/auth'
import type { PageLog } from '../backend/log'
import type { ReplyOf } from '../backend/reply'
import type { UploadKind } from '../backend/upload'
import type {
  Cancel,
  HttpResponse,
  ImageChooseOptions,
  InputDialogOptions,
  ModalOptions,
  Navigation,
  OAuthResult,
  Outcome,
  PaymentRequest,
  PickedImage,
  Query,
  Storage,
} from '../platform/types'
import type { RouteInfo } from './routes'
import type { Settings } from './settings'

/** What a page model's hooks and actions are given. */
export interface PageContext<S extends object = Record<string, unknown>> extends Navigation {
  readonly route: RouteInfo
  readonly query: Query
  readonly state: S
  /** false once the page has unloaded. */
  readonly alive: boolean
  readonly settings: Settings
  readonly auth: AuthStore
  readonly storage: Storage
  readonly log: PageLog

  // The awaitable forms. Each promise settles only while the page is alive: after unload, and on a silent
  // failure, it never settles, so the code after `await` does not run.

  /** A back-end call: POST `serverUrl` + path with the path's form fields (wire/); settles with every decoded
   * reply, typed by the path's reply members (test `isSuccess`). Never on a transport failure, a status
   * other than 200, a body that is no reply, or -1 on a guarding call (which relaunches the login screen by
   * itself). */
  call<P extends WirePath>(path: P, form: FormOf<P>): Promise<ReplyOf<P>>
  /** A plain GET of an absolute URL with a query; settles with the response whatever its status; never on
   * a transport failure. */
  fetch(url: string, query: Record<string, string>, headers?: Record<string, string>): Promise<HttpResponse>
  /** Upload one image; settles with the stored image's URL; never when the upload fails. */
  uploaded(kind: UploadKind, file: PickedImage, user: string): Promise<string>
  /** A one-shot delay that ends with the page. */
  wait(ms: number): Promise<void>
  /** A modal: true for confirm, false for cancel. */
  ask(options: ModalOptions): Promise<boolean>
  /** A confirmation: empty title, confirm and cancel; true for confirm. */
  confirmed(content: string): Promise<boolean>
  /** A confirm-only modal with `content`; settles once it is closed. */
  told(content: string): Promise<void>
  /** The input dialog: the typed text on confirm, null on cancel. */
  typed(options: InputDialogOptions): Promise<string | null>
  /** The image chooser: the picked images, none when the user cancels. */
  choose(options: ImageChooseOptions): Promise<PickedImage[]>
  /** The payment channels of the phone, or the failure's message when they cannot be listed. */
  channels(): Promise<Outcome<{ providers: string[] }>>
  payment(request: PaymentRequest): Promise<Outcome>
  /** The OAuth providers of the phone ("weixin" for WeChat), or the failure's message. */
  oauthChannels(): Promise<Outcome<{ providers: string[] }>>
  oauth(provider: string): Promise<Outcome<OAuthResult>>
  /** Puts a text on the clipboard: true once it is there. */
  copied(text: string): Promise<boolean>
  /** Hands a text over as a file (a download in a browser). */
  saveFile(name: string, type: string, text: string): void
  /** "Latest wins": of the promises handed over under one key, only the most recent settles; earlier ones
   * never do. `await page.latest('day')(page.call('/datas/getbansbydate', { datee }))` */
  latest(key: string): <T>(promise: Promise<T>) => Promise<T>

  // The same calls with a callback, called under the same rule.

  request<P extends WirePath>(path: P, form: FormOf<P>, onReply: (reply: ReplyOf<P>) => void): void
  upload(kind: UploadKind, file: PickedImage, user: string, onImg: (img: string) => void): void
  get(url: string, query: Record<string, string>, onResponse: (response: HttpResponse) => void, headers?: Record<string, string>): void
  after(ms: number, fn: () => void): Cancel
  /** A repeating timer; it stops at unload. */
  every(ms: number, fn: () => void): Cancel

  /** A toast with no icon. */
  toast(text: string): void
  /** Toast, then after 2000 ms go back one page. */
  toastThenBack(text: string): void
  /** Toast, then after 2000 ms run `next` (reload, move on). */
  toastThen(text: string, next: () => void): void
  modal(options: ModalOptions, onAnswer?: (confirmed: boolean) => void): void
  /** `onConfirm` runs on confirm only. */
  confirm(content: string, onConfirm: () => void): void
  notify(content: string, then?: () => void): void
  /** The system alert. */
  alert(text: string, then?: () => void): void
  /** `onText` gets the typed text on confirm (nothing on cancel). */
  input(options: InputDialogOptions, onText: (text: string) => void): void

  chooseImages(options: ImageChooseOptions, onImages: (images: PickedImage[]) => void): void
  paymentProviders(onProviders: (providers: string[]) => void): void
  pay(request: PaymentRequest, onOutcome: (outcome: Outcome) => void): void
  oauthProviders(onProviders: (providers: string[]) => void): void
  oauthLogin(provider: string, onOutcome: (outcome: Outcome<OAuthResult>) => void): void
}

/** A hook or an action may be `async`: what it throws, at once or after an `await`, is reported. */
type Hook = void | Promise<void>

// `any[]` lets each action declare its own arguments.
export type Action<S extends object> = (page: PageContext<S>, ...args: any[]) => unknown

export interface PageModel<
  S extends object = Record<string, unknown>,
  A extends Record<string, Action<S>> = Record<string, Action<S>>,
  V extends object = object,
> {
  state: () => S
  onLoad?(page: PageContext<S>, query: Query): Hook
  onShow?(page: PageContext<S>): Hook
  onHide?(page: PageContext<S>): Hook
  onUnload?(page: PageContext<S>): Hook
  onPullDownRefresh?(page: PageContext<S>): Hook
  onReachBottom?(page: PageContext<S>): Hook
  actions?: A
  view?: V
}

/** Any page model, whatever its state and actions: what the runtime loads. */
export type AnyPageModel = PageModel<any, any, any>

export type StateOf<M> = M extends PageModel<infer S, any, any> ? S : never
export type ActionsOf<M> = M extends PageModel<any, infer A, any> ? A : never
export type ViewOf<M> = M extends PageModel<any, any, infer V> ? V : never

/** The actions as a view calls them: without the leading `page`. */
export type BoundActions<A> = {
  [K in keyof A]: A[K] extends (page: any, ...args: infer P) => infer R ? (...args: P) => R : never
}

/** Declare a page model; the types of `page` in hooks and actions follow from `state`. */
export function definePage<
  S extends object,
  A extends Record<string, Action<S>> = Record<never, Action<S>>,
  V extends object = object,
>(model: Omit<PageModel<S, A, V>, 'actions'> & { actions?: A & Record<string, Action<S>> }): PageModel<S, A, V> {
  return model as PageModel<S, A, V>
}
