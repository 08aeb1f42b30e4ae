/**
 * Pages: the page context a model is given (`PageContext`) and `definePage`. How a screen is built, its
 * model, view and tests, is in "Writing a screen" in the README's architecture section.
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
