import { mkdirSync } from 'node:fs'
import path from 'node:path'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { DEMO_CLIENT, DEMO_PRACTITIONERS } from '../../server/seed/demo-accounts'
import { launchChromium, phoneContext } from './browser'
import { JOURNEY_CLOCK_START, ROOT, startService, type JourneyService } from './service'

export { DEMO_CLIENT, DEMO_PRACTITIONERS }
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo123456'
export const CLIENT_PHONE = DEMO_CLIENT.phone
export const PRACTITIONER_PHONE = DEMO_PRACTITIONERS[0].phone
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts')

/**
 * One browser journey: the real service (fresh data, demo accounts) and the built app in a phone-sized
 * headless Chromium. `close()` stops both.
 */
export class Journey {
  constructor(
    readonly service: JourneyService,
    readonly browser: Browser,
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  get url(): string {
    return this.service.url
  }

  /** A cold start of the app: the page loaded afresh, the start page deciding where to go. */
  async start(): Promise<void> {
    await this.page.goto(this.url + '/')
    await this.page.locator('#launch').waitFor({ state: 'detached' })
  }

  /** The page on screen. */
  screen(): Locator {
    return this.page.locator('.lumavel-page:visible')
  }

  async route(): Promise<string> {
    return (await this.screen().getAttribute('data-route')) ?? ''
  }

  async waitForRoute(route: string): Promise<void> {
    await this.page.locator(`.lumavel-page[data-route="${route}"]:visible`).waitFor()
  }

  /** Tap the element on screen whose text is exactly `text`. */
  async tap(text: string): Promise<void> {
    await this.screen().getByText(text, { exact: true }).first().tap()
  }

  /** Type into the input on screen with this placeholder. */
  async fill(placeholder: string, value: string): Promise<void> {
    await this.screen().getByPlaceholder(placeholder, { exact: true }).fill(value)
  }

  /** The text of the toast now shown. */
  async toast(): Promise<string> {
    const toast = this.page.locator('.van-toast:visible').last()
    await toast.waitFor()
    return (await toast.innerText()).trim()
  }

  /** The labels of the tab bar on screen. */
  async tabBar(): Promise<string[]> {
    const items = this.screen().locator('.van-tabbar-item')
    await items.first().waitFor()
    return (await items.allInnerTexts()).map((t) => t.trim())
  }

  /** Log in through the login screen as a user would, from a cold start; ends on the booking tab. */
  async login(phone: string, password = DEMO_PASSWORD): Promise<void> {
    await this.start()
    await this.loginHere(phone, password)
  }

  /** Log in on the login screen now shown (or about to be); ends on the booking tab. */
  async loginHere(phone: string, password = DEMO_PASSWORD): Promise<void> {
    await this.waitForRoute('pages/login/login')
    await this.fill('手机号/Vantoro社区帐号', phone)
    await this.fill('密码', password)
    await this.tap('已阅读并同意')
    await this.tap('登录')
    await this.waitForRoute('pages/new/new')
  }

  /** Open a route as a screen would: "/pages/new/orders", "/pages/center/add_danan?id=0". */
  async open(url: string): Promise<void> {
    await this.page.evaluate((to) => (window as unknown as { __lumavel: { open(u: string): void } }).__lumavel.open(to), url)
    await this.waitForRoute(url.replace(/^\//, '').split('?')[0])
  }

  /** Save a screenshot of the phone screen as e2e/artifacts/<name>.png; returns its path. */
  /** From the booking tab: the day after tomorrow, the first open slot of `practitioner`, its "预约", and the order screen. */
  async bookWith(practitioner: string): Promise<void> {
    await this.screen().locator('.van-tabbar-item', { hasText: '预约' }).tap()
    await this.waitForRoute('pages/new/new')
    const replied = this.page.waitForResponse((r) => r.url().endsWith('/datas/getbansbydate'))
    await this.screen().locator('.day').nth(2).tap()
    await replied
    const slot = this.screen().locator('.slot:not(.locked)', { hasText: practitioner }).first()
    await slot.waitFor()
    await slot.locator('.book').tap()
    await this.waitForRoute('pages/new/order')
  }

  async shot(name: string): Promise<string> {
    mkdirSync(ARTIFACTS, { recursive: true })
    const file = path.join(ARTIFACTS, `${name}.png`)
    await this.page.waitForTimeout(350) // let transitions and toasts settle, for people looking at the picture
    await this.page.screenshot({ path: file })
    return file
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => {})
    await this.browser.close().catch(() => {})
    await this.service.stop()
  }
}

/** A phone of its own, its clock agreeing with the service's set clock (the date pickers' bounds come from it). */
async function phoneOnJourneyClock(browser: Browser): Promise<BrowserContext> {
  const context = await phoneContext(browser)
  await context.clock.install({ time: new Date(JOURNEY_CLOCK_START) })
  return context
}

/** A second phone on the same service and browser (two people using the app at once); close its `context` only. */
export async function secondPhone(first: Journey): Promise<Journey> {
  const context = await phoneOnJourneyClock(first.browser)
  return new Journey(first.service, first.browser, context, await context.newPage())
}

export async function startJourney(options: { env?: Record<string, string> } = {}): Promise<Journey> {
  const service = await startService(options.env)
  let browser: Browser | undefined
  try {
    browser = await launchChromium()
    const context = await phoneOnJourneyClock(browser)
    const page = await context.newPage()
    return new Journey(service, browser, context, page)
  } catch (error) {
    await browser?.close().catch(() => {})
    await service.stop()
    throw error
  }
}
