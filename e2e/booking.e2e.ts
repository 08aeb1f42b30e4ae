/*
 * Drives the booking tab as a client: the week strip, another day's slots, a locked slot, a
 * practitioner's profile and an account that still lacks a record. The tests share one page and
 * build on the screen and login left by those before, so their order matters. The cold-start
 * measurement in between leaves that page alone: coldStart takes only the service's address and
 * the browser from the journey and opens a context of its own. The last test writes its account
 * straight into the service's database before signing in with it.
 */
import { gzipSync } from 'node:zlib'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../server/db/connection'
import { createAccount } from '../server/features/accounts/service'
import { CLIENT_PHONE, DEMO_PASSWORD, startJourney, type Journey } from './support'
import { phoneContext } from './support/browser'

/**
 * The last test creates this account and relies on it being new, and so without a record.
 */
const NEW_PHONE = '13800000321'

/**
 * The JavaScript and CSS a phone fetches from a cold start with a stored login until the booking tab shows
 * its slots: a context of its own, so nothing is cached and no other test has to run first.
 */
interface ColdStart {
  /** The page and the JavaScript and CSS files it fetched, with their gzip sizes. */
  files: { url: string; gzip: number }[]
  /** The booking tab's data requests. */
  dataRequests: number
  /** What the page's content security policy refused. */
  refused: string[]
}

/**
 * Logs in over HTTP, plants the login in a fresh context and loads the start address. The order is
 * fixed: the storage script must be in place before the page exists, and both listeners before
 * goto, or the first requests would go uncounted.
 */
async function coldStart(app: Journey): Promise<ColdStart> {
  const login = await fetch(`${app.url}/index.php/index/index/login`, {
    method: 'POST',
    body: new URLSearchParams({ account: CLIENT_PHONE, password: DEMO_PASSWORD }),
  })
  // The reply is JSON packed into a JSON string, hence two passes: the first turns
  // "{\"token\":\"t\"}" into {"token":"t"}, the second into an object.
  const { token, user } = JSON.parse(JSON.parse(await login.text()) as string) as { token: string; user: unknown }
  const context = await phoneContext(app.browser)
  try {
    // An init script runs in a new document before the page's own scripts, so the app finds the
    // login at its first read and the listener is there before anything can be refused.
    await context.addInitScript(
      ([storedToken, storedUser]) => {
        // Stored as JSON, so even the plain token keeps quotes around it.
        localStorage.setItem('token', JSON.stringify(storedToken))
        localStorage.setItem('user', JSON.stringify(storedUser))
        // The array also hangs on window, where the evaluate call further down can fetch it; the
        // listener pushes into that same array.
        const refused: string[] = ((window as unknown as { __refused: string[] }).__refused = [])
        document.addEventListener('securitypolicyviolation', (event) => refused.push(`${event.violatedDirective} ${event.blockedURI}`))
      },
      [token, user] as const,
    )
    const page = await context.newPage()
    const bodies: Promise<{ url: string; gzip: number }>[] = []
    let dataRequests = 0
    page.on('request', (request) => void (request.url().endsWith('/datas/getdata') && dataRequests++))
    // Counted until the first screen is drawn; what the phone fetches later, once idle, is not the first load.
    let counting = true
    page.on('response', (response) => {
      if (!counting) return
      // The start page has no extension and is let in by its exact address. The pattern takes
      // "a.js" and "a.js?v=1" but not "a.json".
      if (!/\.(js|css)(\?|$)/.test(response.url()) && response.url() !== app.url + '/') return
      // The promise goes into the list at once, so a file whose body is still arriving when
      // counting stops is not lost. The size is worked out here from the body and does not depend
      // on how the service compressed it.
      bodies.push(response.body().then((body) => ({ url: response.url(), gzip: gzipSync(body).length })))
    })
    await page.goto(app.url + '/')
    await page.locator('.lumavel-page[data-route="pages/new/new"]:visible .slot').first().waitFor()
    counting = false
    const refused = await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused)
    // The bodies are awaited inside the try, before `finally` closes the context they are read
    // from.
    return { files: await Promise.all(bodies), dataRequests, refused }
  } finally {
    await context.close()
  }
}

describe('booking journey', () => {
  let app: Journey
  beforeAll(async () => {
    app = await startJourney()
  })
  afterAll(async () => {
    await app?.close()
  })

  it('the demo client sees the banners, the practitioners and the week strip with today selected', async () => {
    await app.login(CLIENT_PHONE)
    const screen = app.screen()
    await screen.locator('.slot').first().waitFor()
    expect(await screen.locator('.carousel .banner').count()).toBe(3)
    expect(await screen.locator('.practitioner .name').allInnerTexts()).toEqual(['李明', '王芳'])
    const days = screen.locator('.day')
    expect(await days.count()).toBe(7)
    expect(await screen.locator('.day.selected .week').innerText()).toBe('今天')
    await app.shot('booking')
  })

  it('a cold start of a logged-in phone on the booking tab loads within 100 KB of JavaScript and CSS (gzip)', async () => {
    const { files, dataRequests, refused } = await coldStart(app)
    const names = files.map((f) => path.basename(f.url))
    // Handed to expect as its message, so a failure names the files with their sizes.
    const listing = files.map((f) => `${path.basename(f.url)} ${f.gzip}`).join('\n')
    // The start page and the booking tab come with the app's own code, the CSS inside the page itself; the
    // page's inline script, allowed by its hash, asks for the tab's data, which the tab takes.
    expect(
      names.filter((name) => /^(start|booking-tab)-.*\.js$/.test(name)),
      listing,
    ).toEqual([])
    // Compared as a pair, so that a failure prints both the count and the refusals. Two requests
    // would mean that the data was asked for twice.
    expect([dataRequests, refused]).toEqual([1, []])
    // The limit is 102,400 bytes and includes the page itself: 60,000 and 42,400 together just
    // pass.
    expect(
      files.reduce((sum, file) => sum + file.gzip, 0),
      listing,
    ).toBeLessThanOrEqual(100 * 1024)
  })

  it("picks another day, whose slots replace today's", async () => {
    const screen = app.screen()
    const third = screen.locator('.day').nth(2)
    const date = await third.locator('.date').innerText()
    // Set up before the tap, so that the reply cannot slip by. Without it, the wait for a slot
    // below could be met by today's slots, still on screen.
    const replied = app.page.waitForResponse((r) => r.url().endsWith('/datas/getbansbydate'))
    await third.tap()
    await replied
    expect(await screen.locator('.day.selected .date').innerText()).toBe(date)
    await screen.locator('.slot').first().waitFor()
    // The next test taps a locked slot on this same day, so there has to be one.
    expect(await screen.locator('.slot.locked').count()).toBeGreaterThan(0)
    await app.shot('booking-another-day')
  })

  it('a locked slot only says it is booked', async () => {
    await app.screen().locator('.slot.locked .book').first().tap()
    expect(await app.toast()).toBe('当前已被预约')
    expect(await app.route()).toBe('pages/new/new')
    // Waits until the toast has gone, so that it is not in the way of the next test.
    await app.page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
  })

  it("opens a practitioner's profile with the notice and the slots", async () => {
    await app.screen().locator('.practitioner', { hasText: '李明' }).tap()
    await app.waitForRoute('pages/new/predict')
    const screen = app.screen()
    await screen.locator('.slot').first().waitFor()
    expect(await screen.locator('.bar-title').innerText()).toBe('TA的工作室')
    expect(await screen.locator('.card .name').innerText()).toBe('李明')
    expect((await screen.locator('.notice p').innerText()).length).toBeGreaterThan(10)
    expect(await screen.locator('.slot .title').first().innerText()).toMatch(/^\d{4}-\d{2}-\d{2} 周[一二三四五六日]$/)
    await app.shot('practitioner-profile')
  })

  it("keeps the profile's own top bar on screen when the slots scroll under it", async () => {
    const screen = app.screen()
    await screen.evaluate((page) => page.scrollTo({ top: 600 }))
    // scrollTo stops early when the content is too short; the bar's place would then prove little,
    // so the full 600 is required.
    await expect.poll(() => screen.evaluate((page) => page.scrollTop)).toBeGreaterThanOrEqual(600)
    // The box is measured from the viewport: a bar that scrolled along would stand at about -600.
    expect((await screen.locator('.bar').boundingBox())?.y).toBe(0)
    await app.shot('practitioner-profile-scrolled')
    await screen.locator('.back').tap()
    await app.waitForRoute('pages/new/new')
  })

  it('a new account without a record is sent to the record editor from an open slot', async () => {
    // This is the database file in the running service's own data directory, so the login below
    // finds the account.
    const db = openDatabase({ databaseUrl: null, sqlitePath: path.join(app.service.dataDir, 'lumavel.sqlite') })
    await createAccount(db.db, { phone: NEW_PHONE, password: DEMO_PASSWORD }, new Date(), 12)
    await db.close()
    // Forgets the demo client, whose login the shared page still holds.
    await app.page.evaluate(() => localStorage.clear())
    await app.login(NEW_PHONE)
    const open = app.screen().locator('.slot:not(.locked) .book').first()
    await open.waitFor()
    await open.tap()
    const dialog = app.page.locator('.van-dialog:visible')
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__message').innerText()).toBe('您还没有添加档案，请先添加')
    await app.shot('booking-no-record')
    // In this dialog the button with the cancel class is the one that leads on to the record
    // editor.
    await dialog.locator('.van-dialog__cancel').tap()
    await app.waitForRoute('pages/center/add_danan')
  })
})
