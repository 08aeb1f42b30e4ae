/*
 * Logs in over HTTP from Node, then opens the app once in a throttled Chromium page with that
 * login already in localStorage. A script injected before the app's own code records the paint and
 * slot timings inside the page, while DevTools protocol events outside it add up the transferred
 * bytes. Injection, throttling and event listeners must all be in place before the navigation, or
 * the start of the load would go unmeasured. The in-page timings are read back after a settling
 * pause, and browser and service are closed in either outcome.
 */
import { launchChromium, phoneContext } from '../e2e/support/browser'
import { encodeForm } from '../server/http/form'
import { SERVER_PATH } from '../server/http/paths'
import { DEMO_CLIENT } from '../server/seed/demo-accounts'
import { loadConfig } from '../server/config'
import { startBenchService } from './service'

/**
 * The first screen on a phone network: a logged-in cold start (empty cache, the login already stored) on
 * the booking tab, in Chromium with a 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up and the CPU slowed
 * four times. Measures the largest contentful paint, the moment the day's slots show, and the bytes
 * fetched by kind.
 */
export const NETWORK = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
export const CPU_SLOWDOWN = 4
export const LCP_BUDGET_MS = 2000
/**
 * Extra time after the slots appear, so that later paint candidates and requests still finishing
 * are included.
 */
const SETTLE_MS = 2500

export interface FirstScreen {
  lcpMs: number
  lcpElement: string
  slotsShownMs: number
  /**
   * Encoded bytes by kind, under the names in KINDS. A resource type without an entry there keeps
   * its DevTools name.
   */
  bytes: Record<string, number>
  requests: number
}

const KINDS: Record<string, string> = { Script: 'JS', Stylesheet: 'CSS', Image: 'images', Fetch: 'API', XHR: 'API', Document: 'HTML', Font: 'fonts' }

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
    // The reply is JSON text encoded as a JSON string, hence two parses.
    const login = JSON.parse(JSON.parse(await res.text())) as { token: string; user: { is_doctor: number } }

    const context = await phoneContext(browser)
    // The stored login as the app keeps it (JSON texts in localStorage), and the timings the page reports.
    await context.addInitScript(
      ({ token, user }) => {
        // The script runs on every navigation in this context, so a login already stored is left
        // alone. The function is serialised into the page and cannot see outer variables; token
        // and user come in as its argument.
        if (!localStorage.getItem('token')) {
          localStorage.setItem('token', JSON.stringify(token))
          localStorage.setItem('user', JSON.stringify(user))
          localStorage.setItem('is_doctor', JSON.stringify(user.is_doctor))
          localStorage.setItem('doctor_mode', JSON.stringify(0))
        }
        const perf = ((window as unknown as { __firstScreen: { lcp: number; lcpElement: string; slots: number } }).__firstScreen = { lcp: 0, lcpElement: '', slots: 0 })
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element; url?: string })[]) {
            // The browser reports a new entry whenever a larger candidate paints, so the last one
            // written is the result. The element can be null, for example once it has been removed
            // from the page.
            perf.lcp = entry.startTime
            perf.lcpElement = entry.element
              ? `${entry.element.tagName.toLowerCase()}.${entry.element.className}${entry.url ? ` ${entry.url.replace(location.origin, '')}` : ''}`
              : ''
          }
        }).observe({ type: 'largest-contentful-paint', buffered: true })
        // Records only the first sighting, then disconnects. performance.now() shares its time
        // origin with the paint entry's startTime, so the two figures are comparable.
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
    // DevTools takes throughput in bytes per second, which is why NETWORK divides by 8: 1.6 Mbit/s
    // becomes 200,000.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const kindOf = new Map<string, string>()
    const bytes: Record<string, number> = {}
    let requests = 0
    cdp.on('Network.responseReceived', (event) => kindOf.set(event.requestId, KINDS[event.type] ?? event.type))
    // The kind is known from the response event and the final size only from this one, so
    // requestId joins them. Sizes are as transferred, after compression. Requests that fail raise
    // a different event and are not counted.
    cdp.on('Network.loadingFinished', (event) => {
      const kind = kindOf.get(event.requestId) ?? 'other'
      bytes[kind] = (bytes[kind] ?? 0) + event.encodedDataLength
      requests++
    })
    await page.goto(service.url + '/', { waitUntil: 'load' })
    await page.waitForSelector('.slots .slot', { timeout: 60_000 })
    await page.waitForTimeout(SETTLE_MS)
    const perf = await page.evaluate(() => (window as unknown as { __firstScreen: { lcp: number; lcpElement: string; slots: number } }).__firstScreen)
    await context.close()
    return { lcpMs: perf.lcp, lcpElement: perf.lcpElement, slotsShownMs: perf.slots, bytes, requests }
  } finally {
    await browser.close()
    await service.stop()
  }
}
