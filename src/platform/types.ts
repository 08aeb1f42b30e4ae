// What the app needs from the phone. The page runtime (src/app/) and the back-end calls (src/backend/) reach
// the outside world only through these interfaces; platform/web/ implements them in a browser, platform/fake/
// in tests.

/** Query parameters of a route: always texts. */
export type Query = Record<string, string>

/** The four navigation operations and the window operations a page may use. Implemented by the page runtime. */
export interface Navigation {
  /** Push a page: "/pages/login/register", "../center/set?id=3". */
  open(url: string): void
  /** Go back `delta` pages (1 by default); on a root page the back action leaves the app. */
  back(delta?: number): void
  /** Close every pushed page and show one of the three tabs. */
  switchTab(url: string): void
  /** Clear the page stack and open one page. */
  relaunch(url: string): void
  /** End the pull-down refresh animation of the current page. */
  stopPullDownRefresh(): void
  /** Scroll the current page to `top` pixels. */
  pageScrollTo(top: number): void
}

export type NavigationKind = 'open' | 'back' | 'switchTab' | 'relaunch' | 'leave'

/** One navigation as it happened, reported by the runtime to the platform's window. */
export interface NavigationEvent {
  kind: NavigationKind
  /** The route now on top, with its query ("pages/new/new", "pages/login/bind_account?id=7"). */
  url: string
  /** Pages on the stack after the navigation. */
  depth: number
}

/** The app window around the pages: history and the system back action. */
export interface WindowShell {
  /** Called after every navigation so the platform can keep its history in step. */
  navigated(event: NavigationEvent): void
  /** The system back action (the browser's back button): the runtime registers its handler here. */
  onBackAction(handler: () => void): void
  /** A back action on a root page: leave the app. */
  leaveApp(): void
}

export interface ModalOptions {
  title?: string
  content: string
  /** false gives a confirm-only modal. */
  showCancel: boolean
  confirmText?: string
  cancelText?: string
}

export interface InputDialogOptions {
  title: string
  placeholder?: string
  /** The initial text in the field. */
  value?: string
  /** A field of several lines that grows with its text (line breaks kept), for more than a word or two. */
  multiline?: boolean
}

export interface Dialogs {
  /** A short text with no icon. */
  toast(text: string): void
  /** Resolves true when confirmed, false when cancelled. */
  modal(options: ModalOptions): Promise<boolean>
  /** The system alert: one text, one button. */
  alert(text: string): Promise<void>
  /** The modal input dialog: resolves the typed text on confirm, null on cancel. */
  input(options: InputDialogOptions): Promise<string | null>
}

/** Synchronous key-value storage private to the app; values are stored as JSON. */
export interface Storage {
  get(key: string): unknown
  set(key: string, value: unknown): void
}

export interface HttpResponse {
  status: number
  text: string
}

/** A response read whole as bytes (a file), with its media type. */
export interface HttpFile {
  status: number
  /** The Content-Type's media type, lower case, without parameters ("application/pdf"). */
  type: string
  data: Blob
}

/** Transport: a rejected promise is a transport failure (no network, time-out). */
export interface Http {
  post(url: string, body: string, headers: Record<string, string>): Promise<HttpResponse>
  get(url: string, headers?: Record<string, string>): Promise<HttpResponse>
  /** A POST whose answer may be a file: its bytes and media type, whatever they are. */
  postForFile(url: string, body: string, headers: Record<string, string>): Promise<HttpFile>
}

/** A picture picked from the album. `path` shows it at once (an object URL in the browser). */
export interface PickedImage {
  path: string
  name: string
  type: string
  data: Blob
}

export interface UploadRequest {
  url: string
  file: PickedImage
  /** The file goes in this multipart field ("file"). */
  fileField: string
  fields: Record<string, string>
}

export interface Upload {
  upload(request: UploadRequest): Promise<HttpResponse>
}

export type ImageSize = 'original' | 'compressed'

export interface ImageChooseOptions {
  count: number
  sizeType: ImageSize[]
}

export interface ImageChooser {
  /** Resolves the picked images, or an empty list when the user cancels. */
  choose(options: ImageChooseOptions): Promise<PickedImage[]>
}

export type Cancel = () => void

export interface Timers {
  after(ms: number, fn: () => void): Cancel
  every(ms: number, fn: () => void): Cancel
}

/** Outcome of a payment or an OAuth login: success, or failure with the provider's message (cancel included). */
export type Outcome<T = object> = ({ ok: true } & T) | { ok: false; message: string }

export interface PaymentRequest {
  provider: string
  orderInfo: string
}

export interface Payment {
  /** The payment channels; a rejection is a listing that failed, with its message. */
  providers(): Promise<string[]>
  /** A cancelled payment fails with a message that contains "[payment支付宝:62001]". */
  pay(request: PaymentRequest): Promise<Outcome>
}

export interface OAuthResult {
  access_token: string
  openid: string
}

export interface OAuth {
  /** The phone's OAuth providers; WeChat is "weixin". A rejection is a listing that failed. */
  providers(): Promise<string[]>
  login(provider: string): Promise<Outcome<OAuthResult>>
}

/** Handing text out of the app: the clipboard, and a file the phone keeps or opens with another app. */
export interface Sharing {
  /** Resolves false when the text could not be put on the clipboard. */
  copyText(text: string): Promise<boolean>
  /** Hands `data` over as a file named `name` of the media type `type` (a download in a browser). */
  saveFile(name: string, type: string, data: string | Blob): void
}

export interface DebugConsole {
  log(tag: string, ...values: unknown[]): void
}

export interface Platform {
  window: WindowShell
  dialogs: Dialogs
  storage: Storage
  http: Http
  upload: Upload
  images: ImageChooser
  timers: Timers
  payment: Payment
  oauth: OAuth
  sharing: Sharing
  console: DebugConsole
  /** The origin of the page the app runs in ("http://127.0.0.1:8080"). */
  pageOrigin: string
}
