import type {
  DebugConsole,
  ImageChooser,
  NavigationEvent,
  OAuth,
  OAuthResult,
  Outcome,
  Payment,
  PaymentRequest,
  PickedImage,
  Platform,
  Sharing,
  Storage,
  WindowShell,
} from '../types'
import { OAUTH_CANCELLED, PAYMENT_CANCELLED } from '../outcomes'
import { FakeClock } from './clock'
import { FakeDialogs } from './dialogs'
import { FakeHttp } from './http'

export { FakeClock } from './clock'
export { FakeDialogs, FakeModal, FakeInputDialog } from './dialogs'
export { FakeHttp, type FakeRequest, type FakeHttpHandler, type FakeResponse } from './http'

export const FAKE_ORIGIN = 'https://lumavel.test'

class FakeStorage implements Storage {
  readonly values = new Map<string, string>()
  get(key: string): unknown {
    const text = this.values.get(key)
    return text === undefined ? undefined : JSON.parse(text)
  }
  set(key: string, value: unknown): void {
    this.values.set(key, JSON.stringify(value ?? ''))
  }
}

class FakeWindow implements WindowShell {
  readonly navigations: NavigationEvent[] = []
  left = false
  private backHandler: () => void = () => {}
  navigated(event: NavigationEvent): void {
    this.navigations.push(event)
  }
  onBackAction(handler: () => void): void {
    this.backHandler = handler
  }
  /** The system back action, as the phone's back key or the browser's back button gives it. */
  pressBack(): void {
    this.backHandler()
  }
  leaveApp(): void {
    this.left = true
  }
}

/** Outcomes a test scripts for the next payments or OAuth logins; without a script the user cancels. */
class Scripted<T> {
  providers: string[]
  /** Set it to make listing the providers fail with this message. */
  providersFailure: string | null = null
  readonly calls: unknown[] = []
  private queue: Outcome<T>[] = []
  constructor(
    providers: string[],
    private readonly cancelled: Outcome<T>,
  ) {
    this.providers = providers
  }
  next(...outcomes: Outcome<T>[]): void {
    this.queue.push(...outcomes)
  }
  listProviders(): Promise<string[]> {
    if (this.providersFailure !== null) return Promise.reject(new Error(this.providersFailure))
    return Promise.resolve([...this.providers])
  }
  take(request: unknown): Promise<Outcome<T>> {
    this.calls.push(request)
    return Promise.resolve(this.queue.shift() ?? this.cancelled)
  }
}

export { PAYMENT_CANCELLED, OAUTH_CANCELLED }

class FakePayment implements Payment {
  readonly script = new Scripted<object>(['alipay'], { ok: false, message: PAYMENT_CANCELLED })
  providers(): Promise<string[]> {
    return this.script.listProviders()
  }
  pay(request: PaymentRequest): Promise<Outcome> {
    return this.script.take(request)
  }
}

class FakeOAuth implements OAuth {
  readonly script = new Scripted<OAuthResult>(['weixin'], { ok: false, message: OAUTH_CANCELLED })
  providers(): Promise<string[]> {
    return this.script.listProviders()
  }
  login(provider: string): Promise<Outcome<OAuthResult>> {
    return this.script.take(provider)
  }
}

class FakeImages implements ImageChooser {
  private queue: PickedImage[][] = []
  readonly calls: unknown[] = []
  /** The images the next pick hands over. */
  next(...images: PickedImage[]): void {
    this.queue.push(images)
  }
  choose(options: unknown): Promise<PickedImage[]> {
    this.calls.push(options)
    return Promise.resolve(this.queue.shift() ?? [])
  }
}

/** Records what was copied and saved; `clipboardWorks` false makes copying fail. */
class FakeSharing implements Sharing {
  readonly copied: string[] = []
  /** Each file handed over: `text` is what was given, a text or (a PDF, say) a Blob. */
  readonly saved: { name: string; type: string; text: string | Blob }[] = []
  clipboardWorks = true
  copyText(text: string): Promise<boolean> {
    if (this.clipboardWorks) this.copied.push(text)
    return Promise.resolve(this.clipboardWorks)
  }
  saveFile(name: string, type: string, data: string | Blob): void {
    this.saved.push({ name, type, text: data })
  }
}

class FakeConsole implements DebugConsole {
  readonly lines: string[] = []
  log(tag: string, ...values: unknown[]): void {
    this.lines.push([tag, ...values.map((v) => (typeof v === 'string' ? v : JSON.stringify(v)))].join(' '))
  }
}

/** A picture for tests: a tiny PNG under a name. */
export function fakeImage(name = 'photo.png'): PickedImage {
  const png = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))
  return { path: `blob:fake/${name}`, name, type: 'image/png', data: new Blob([png], { type: 'image/png' }) }
}

/**
 * The phone for tests: records every request, toast, modal, input dialog, navigation and debug line; answers
 * HTTP through `http.handler`; runs timers on a fake clock; lets a test script payments and OAuth logins.
 */
export class FakePlatform implements Platform {
  readonly pageOrigin = FAKE_ORIGIN
  readonly clock = new FakeClock()
  readonly timers = this.clock
  readonly dialogs = new FakeDialogs()
  readonly storage = new FakeStorage()
  readonly window = new FakeWindow()
  readonly console = new FakeConsole()
  readonly http = new FakeHttp(
    (work) => this.track(work),
    (work) => this.untrack(work),
  )
  readonly upload = this.http
  readonly images = new FakeImages()
  readonly payment = new FakePayment()
  readonly oauth = new FakeOAuth()
  readonly sharing = new FakeSharing()
  private readonly inFlight = new Set<Promise<unknown>>()
  private released: () => void = () => {}

  /** Count a piece of outside work (a request) until it ends, so `settle` can wait for it. */
  track<T>(work: Promise<T>): Promise<T> {
    this.inFlight.add(work)
    const done = () => this.untrack(work)
    work.then(done, done)
    return work
  }

  untrack(work: Promise<unknown>): void {
    if (this.inFlight.delete(work)) this.released()
  }

  /** Wait until every request has been answered (or held) and its handlers have run. */
  async settle(): Promise<void> {
    do {
      const released = new Promise<void>((resolve) => (this.released = resolve))
      if (this.inFlight.size > 0) await Promise.race([Promise.allSettled([...this.inFlight]), released])
      await new Promise((resolve) => setTimeout(resolve, 0))
    } while (this.inFlight.size > 0)
  }
}
