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
 * The model holds every decision (what is sent, what is shown, where it goes):
 *
 *   // src/pages/booking/orders.ts
 *   import { definePage, type PageContext } from '../../app/page'
 *   import { same } from '../../app/same'
 *   import { isSuccess, replyMsg } from '../../backend/reply'
 *   const state = () => ({ orders: [] as AppointmentOrder[], date: '2022年01月' })
 *   type Page = PageContext<ReturnType<typeof state>>
 *   export default definePage({
 *     state,
 *     onLoad(page, query) { load(page) },            // query values are texts
 *     onShow(page) {},  onHide(page) {},  onUnload(page) {},
 *     onPullDownRefresh(page) { load(page) },        // only called on Refresh routes
 *     onReachBottom(page) {},
 *     actions: {
 *       cancel(page, order: AppointmentOrder) {
 *         page.confirm('确定取消吗？', () =>
 *           page.request('/datas/quxiao_wendan', { id: order.id }, (reply) => {
 *             if (!isSuccess(reply)) return page.toast(replyMsg(reply))
 *             page.toastThen(replyMsg(reply), () => load(page))
 *           }))
 *       },
 *     },
 *     view: { canCancel: (o: AppointmentOrder) => same(o.status, 1) },   // pure helpers for the view
 *   })
 *   function load(page: Page) { page.request('/datas/get_orders', {}, (reply) => { ... }) }
 *
 * `page` (PageContext below) is everything a model may touch: its reactive `state`, `request` (the stored
 * token is added where the call sends it; the handler gets every decoded reply; -1 on the three guarding
 * calls relaunches the login screen by itself), `upload`, `get`, timers `after` / `every`, navigation,
 * dialogs, `auth` (AuthStore), `storage`, `settings` and `log` (`page.log('what', value)`: the build adds the
 * line, tagged "[route:line]"; never number it by hand). All of it is scoped to the page: a reply,
 * dialog answer or timer that comes due after the page has unloaded is dropped, and `every` stops at unload.
 * Write no `await` in models: hand a callback to each call, as above. Compare back-end flags and ids with
 * `same` (1 equals "1"); every toast is `page.toast(text)` (no icon); the shared reactions are
 * `page.toastThenBack(msg)`, `page.toastThen(msg, reload)`, `page.confirm(text, onConfirm)` (empty title,
 * both buttons) and `page.notify(msg)` (confirm only). Helpers shared by an area's pages live in its parts/
 * folder (only files directly in the area folder are pages); pieces several areas share go to src/forms/.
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
import type { AuthStore } from '../backend/auth'
import type { Form } from '../backend/form'
import type { PageLog } from '../backend/log'
import type { Reply } from '../backend/reply'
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

  /** A back-end call: POST `serverUrl` + path; `onReply` gets every decoded reply (test `isSuccess`). */
  request(path: string, form: Form, onReply: (reply: Reply) => void): void
  /** Upload one image; `onImg` gets the stored image's URL. A failed upload is silent. */
  upload(kind: UploadKind, file: PickedImage, user: string, onImg: (img: string) => void): void
  /** A plain GET of an absolute URL with a query; any status reaches `onResponse`; a transport failure is silent. */
  get(url: string, query: Record<string, string>, onResponse: (response: HttpResponse) => void, headers?: Record<string, string>): void

  after(ms: number, fn: () => void): Cancel
  every(ms: number, fn: () => void): Cancel

  /** A toast with no icon. */
  toast(text: string): void
  /** Toast, then after 2000 ms go back one page. */
  toastThenBack(text: string): void
  /** Toast, then after 2000 ms run `next` (reload, move on). */
  toastThen(text: string, next: () => void): void
  /** A modal; `onAnswer` gets true for confirm, false for cancel. */
  modal(options: ModalOptions, onAnswer?: (confirmed: boolean) => void): void
  /** A confirmation: empty title, confirm and cancel; `onConfirm` runs on confirm only. */
  confirm(content: string, onConfirm: () => void): void
  /** A confirm-only modal with `content`; `then` runs after it is closed. */
  notify(content: string, then?: () => void): void
  /** The system alert. */
  alert(text: string, then?: () => void): void
  /** The input dialog; `onText` gets the typed text on confirm (nothing on cancel). */
  input(options: InputDialogOptions, onText: (text: string) => void): void

  chooseImages(options: ImageChooseOptions, onImages: (images: PickedImage[]) => void): void
  paymentProviders(onProviders: (providers: string[]) => void): void
  pay(request: PaymentRequest, onOutcome: (outcome: Outcome) => void): void
  oauthProviders(onProviders: (providers: string[]) => void): void
  oauthLogin(provider: string, onOutcome: (outcome: Outcome<OAuthResult>) => void): void
}

// `any[]` lets each action declare its own arguments.
export type Action<S extends object> = (page: PageContext<S>, ...args: any[]) => unknown

export interface PageModel<
  S extends object = Record<string, unknown>,
  A extends Record<string, Action<S>> = Record<string, Action<S>>,
  V extends object = object,
> {
  state: () => S
  onLoad?(page: PageContext<S>, query: Query): void
  onShow?(page: PageContext<S>): void
  onHide?(page: PageContext<S>): void
  onUnload?(page: PageContext<S>): void
  onPullDownRefresh?(page: PageContext<S>): void
  onReachBottom?(page: PageContext<S>): void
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
