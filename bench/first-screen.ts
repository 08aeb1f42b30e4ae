import { launchChromium, phoneContext } from '../e2e/support/browser'
import { encodeForm } from '../server/http/form'
import { SERVER_PATH } from '../server/http/paths'
import { DEMO_CLIENT } from '../server/seed/demo-accounts'
import { loadConfig } from '../server/config'
import type { Page } from 'playwright-core'
import { startBenchService } from './service'
import { recordWaterfall, type WaterfallEntry } from './waterfall'

/**
 * The first screen on a phone network: a logged-in cold start (empty cache, the login already stored) on
 * the booking tab, in Chromium with a 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up and the CPU slowed
 * four times. Measures the largest contentful paint, the moment the day's slots show, and the bytes
 * fetched by kind.
 */
export const NETWORK = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
export const CPU_SLOWDOWN = 4
export const LCP_BUDGET_MS = 1400
export const REQUESTS_BEFORE_LCP_BUDGET = 12
export const BYTES_BEFORE_LCP_BUDGET = 100 * 1024
/** A tap to the next screen drawn with its data: one round trip and 200 ms. */
export const TAP_BUDGET_MS = NETWORK.latency + 200
const SETTLE_MS = 2500

export interface FirstScreen {
  lcpMs: number
  lcpElement: string
  slotsShownMs: number
  bytes: Record<string, number>
  requests: number
  /** Every request of the load, in the order they started. */
  waterfall: WaterfallEntry[]
  /** On the same page afterwards: a slot's "预约" to the order screen drawn with its data, and a conversation to its messages. */
  taps: Tap[]
}

export interface Tap {
  what: string
  ms: number
  /** The requests it made, as the waterfall shows them. */
  requests: WaterfallEntry[]
}

/**
 * A tap on `target`, timed in the page from the tap's click to the frame after `drawn` matches an element
 * with text (the next screen drawn with its data). The phone has been idle before, as a person reads first.
 */
async function timeTap(page: Page, target: string, drawn: string): Promise<{ tapAt: number; ms: number }> {
  await page.waitForSelector(target)
  await page.waitForTimeout(SETTLE_MS)
  const timing = page.evaluate(
    (drawn) =>
      new Promise<{ tapAt: number; ms: number }>((resolve) => {
        let tapAt = 0
        document.addEventListener('click', (event) => (tapAt = tapAt || event.timeStamp), { capture: true, once: true })
        // Inline callbacks only: the page has no helpers for the names a bundler gives functions.
        const observer = new MutationObserver(() => {
          const found = Array.from(document.querySelectorAll(drawn)).some((el) => el.textContent?.trim())
          if (!found || !tapAt) return
          observer.disconnect()
          requestAnimationFrame(() => resolve({ tapAt, ms: performance.now() - tapAt }))
        })
        observer.observe(document, { childList: true, subtree: true, characterData: true })
      }),
    drawn,
  )
  await page.tap(target)
  return timing
}

export async function measureFirstScreen(): Promise<FirstScreen> {
  const service = await startBenchService()
  const browser = await launchChromium()
  try {
    const password = loadConfig(process.env, { mode: 'development' }).demoPassword
    const res = await fetch(`${service.url}${SERVER_PATH}/index/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: encodeForm({ account: DEMO_CLIENT.phone, password }),
    })
    const login = JSON.parse(JSON.parse(await res.text())) as { token: string; user: { is_doctor: number } }

    const context = await phoneContext(browser)
    // The stored login as the app keeps it (JSON texts in localStorage), and the timings the page reports.
    await context.addInitScript(
      ({ token, user }) => {
        if (!localStorage.getItem('token')) {
          localStorage.setItem('token', JSON.stringify(token))
          localStorage.setItem('user', JSON.stringify(user))
          localStorage.setItem('is_doctor', JSON.stringify(user.is_doctor))
          localStorage.setItem('doctor_mode', JSON.stringify(0))
        }
        const perf = ((window as unknown as { __firstScreen: { lcp: number; lcpElement: string; slots: number } }).__firstScreen = { lcp: 0, lcpElement: '', slots: 0 })
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element; url?: string })[]) {
            perf.lcp = entry.startTime
            perf.lcpElement = entry.element
              ? `${entry.element.tagName.toLowerCase()}.${entry.element.className}${entry.url ? ` ${entry.url.replace(location.origin, '')}` : ''}`
              : ''
          }
        }).observe({ type: 'largest-contentful-paint', buffered: true })
        const slots = new MutationObserver(() => {
          if (!perf.slots && document.querySelector('.slots .slot')) {
            perf.slots = performance.now()
            slots.disconnect()
          }
        })
        slots.observe(document, { childList: true, subtree: true })
      },
      { token: login.token, user: login.user },
    )
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const waterfall = recordWaterfall(cdp, service.url)
    await page.goto(service.url + '/', { waitUntil: 'load' })
    await page.waitForSelector('.slots .slot', { timeout: 60_000 })
    await page.waitForTimeout(SETTLE_MS)
    const perf = await page.evaluate(() => (window as unknown as { __firstScreen: { lcp: number; lcpElement: string; slots: number } }).__firstScreen)
    const timeOrigin = await page.evaluate(() => performance.timeOrigin)
    const loadEnds = performance.now()
    const entries = waterfall(timeOrigin).filter((e) => e.startMs < loadEnds)

    const order = await timeTap(page, '.slots .slot:not(.locked) .book', '[data-route="pages/new/order"] .rows .value')
    await page.evaluate(() => (window as unknown as { __lumavel: { back(): void } }).__lumavel.back())
    await page.tap('.lumavel-tabbar .van-tabbar-item:nth-child(2)')
    const chat = await timeTap(page, '.list .row[data-name="李明"] .who', '[data-route="pages/new/ask_detail"] .panel .message')
    const all = waterfall(timeOrigin)
    const during = (tap: { tapAt: number; ms: number }) => all.filter((e) => e.startMs >= tap.tapAt && e.startMs <= tap.tapAt + tap.ms)
    const taps = [
      { what: 'Tap on a slot\'s "预约" to the order screen drawn with its data', ms: order.ms, requests: during(order) },
      { what: 'Tap on a conversation to its messages drawn', ms: chat.ms, requests: during(chat) },
    ]
    await context.close()
    const bytes: Record<string, number> = {}
    for (const e of entries) bytes[e.kind] = (bytes[e.kind] ?? 0) + e.bytes
    return { lcpMs: perf.lcp, lcpElement: perf.lcpElement, slotsShownMs: perf.slots, bytes, requests: entries.length, waterfall: entries, taps }
  } finally {
    await browser.close()
    await service.stop()
  }
}
