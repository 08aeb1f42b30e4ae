/*
 * Brings the app's screens into given states, as client and as practitioner, and collects what
 * axe-core rates serious or critical as lines of text. The tests share one browser page, so each
 * signs in afresh before it opens a screen. Each gathers its lines in an array of its own and
 * compares that with an empty one at the end, so a failure lists the findings of all its screens
 * instead of the first alone. Findings matched by KEPT go to the shared keptSeen set instead,
 * which is written to a file after the last test.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ARTIFACTS, CLIENT_PHONE, PRACTITIONER_PHONE, startJourney, type Journey } from './support'
import { demoIds, everyScreen, openScreen, type DemoIds } from './support/screens'

// Every screen of the route table, in both roles, read by axe-core as assistive technology would meet it:
// no finding of impact "serious" or "critical". A new route is checked by being in the table.

/**
 * Findings left in on purpose, each by rule and the element it names: what the product fixes as it is.
 * Keep this list short and say why for each.
 */
const KEPT: { rule: string; target: string; why: string }[] = [
  { rule: 'color-contrast', target: '.van-tabbar-item', why: "the tab bar's label grey #999999 on white is the product's own colour for it" },
]

/**
 * Findings that axe-core rates minor or moderate are passed over without a trace, not even in the
 * file of kept ones.
 */
const BLOCKING = new Set(['serious', 'critical'])

/** Where each kept finding was met, written beside the others so that a person can see what is left out. */
const keptSeen = new Set<string>()

/**
 * Gives one line for each offending element, not for each rule: a rule broken by three buttons
 * yields three lines. `where` only labels the output. The page is read in whatever state it stands
 * in, so the caller must have the dialog, picker or toast open already.
 */
async function findings(app: Journey, where: string): Promise<string[]> {
  const result = await new AxeBuilder({ page: app.page }).analyze()
  const out: string[] = []
  for (const violation of result.violations) {
    // An impact of null falls back to a string BLOCKING does not hold, so an unrated violation is
    // skipped too.
    if (!BLOCKING.has(violation.impact ?? '')) continue
    for (const node of violation.nodes) {
      // axe-core gives the target as an array, with a further selector for each iframe entered;
      // joined, it can be searched and printed as one string.
      const target = node.target.join(' ')
      // The rule must be equal, the target only contained: a contrast finding at
      // ".van-tabbar-item:nth-child(2) > span" is kept, while another rule broken by the same
      // element is still reported.
      const kept = KEPT.find((k) => k.rule === violation.id && target.includes(k.target))
      if (kept) {
        // Being a set, it holds one line for a screen however many tab labels were found there.
        keptSeen.add(`${kept.rule} ${kept.target}: ${where}`)
        continue
      }
      // The first line of axe-core's summary is a general heading; the second is the first
      // concrete reason.
      out.push(`${where}: ${violation.id} (${violation.impact}) ${target} — ${node.failureSummary?.split('\n')[1]?.trim() ?? ''} ${node.html.slice(0, 140)}`)
    }
  }
  return out
}

/** A fresh sign-in: whoever was signed in before is forgotten. */
async function signIn(app: Journey, phone: string): Promise<void> {
  // localStorage belongs to the origin of the loaded page, so the app must be open before it is
  // cleared; cleared elsewhere, the old login would stay.
  await app.page.goto(app.url + '/')
  await app.page.evaluate(() => localStorage.clear())
  await app.login(phone)
}

describe('accessibility journey', () => {
  let app: Journey
  let ids: DemoIds

  beforeAll(async () => {
    app = await startJourney()
    // writeFileSync creates no directories, so the folder has to exist before a test or afterAll
    // writes its list.
    mkdirSync(ARTIFACTS, { recursive: true })
    ids = await demoIds(app.service, CLIENT_PHONE, PRACTITIONER_PHONE)
  })
  afterAll(async () => {
    writeFileSync(path.join(ARTIFACTS, 'axe-kept.txt'), [...keptSeen].join('\n') + '\n')
    await app?.close()
  })

  it("the states a client meets: a confirmation dialog, a picker, the questionnaire's toast; the dialog takes and returns focus", async () => {
    await signIn(app, CLIENT_PHONE)
    const here: string[] = []

    await openScreen(app, '/pages/new/orders')
    const cancel = app.screen().getByRole('button', { name: '取消', exact: true }).first()
    // The tap need not leave the focus on the button. It is set by hand, so that the dialog has a
    // known element to return it to.
    await cancel.focus()
    await cancel.tap()
    const dialog = app.page.locator('.van-dialog:visible')
    await dialog.waitFor()
    // waitFor settles as soon as the dialog is visible, possibly in the middle of its entrance,
    // when colours and focus may not be final yet.
    await app.page.waitForTimeout(300)
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    here.push(...(await findings(app, 'client orders with the cancel dialog')))
    await dialog.getByRole('button', { name: '取消' }).tap()
    await dialog.waitFor({ state: 'hidden' })
    expect(await cancel.evaluate((b) => b === document.activeElement || b.contains(document.activeElement))).toBe(true)

    await openScreen(app, `/pages/new/sure_danan?id=${ids.unsubmitted}`)
    await app.screen().getByText('身高(cm)', { exact: true }).tap()
    await app.page.locator('.van-popup:visible .van-picker').waitFor()
    await app.page.waitForTimeout(400)
    here.push(...(await findings(app, 'client appointment form with the height picker')))

    await openScreen(app, `/pages/new/addwen?id=${ids.unsubmitted}`)
    await app.screen().getByRole('button', { name: '提交' }).tap()
    // No pause here, unlike after the dialog and the picker: a toast goes away by itself, so it is
    // read as soon as it is visible.
    await app.page.locator('.van-toast:visible').waitFor()
    here.push(...(await findings(app, 'client questionnaire with its toast')))
    expect(here).toEqual([])
  })

  /** The line under the empty-state picture of the screen shown, once the picture is there. */
  async function emptyLine(): Promise<string> {
    const state = app.screen().locator('.empty-state')
    await state.waitFor({ timeout: 8000 })
    // isVisible answers at once without waiting, which is why waitFor comes first.
    expect(await state.locator('img').isVisible()).toBe(true)
    return state.innerText()
  }

  /** Picks January 2022, the first month the month pickers offer, which has no orders. */
  async function pickFirstMonth(opener: string): Promise<void> {
    await app.screen().getByRole('button', { name: opener }).first().tap()
    const picker = app.page.locator('.van-popup:visible .van-picker')
    await picker.waitFor()
    await app.page.waitForTimeout(400)
    // A column shows only the items next to the chosen one: step up one item at a time.
    const stepUp = async (column: number, to: string) => {
      const items = picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item')
      const texts = await items.allInnerTexts()
      // The loop has no condition of its own: `i` is the wanted item's index, found once, and the
      // break ends it when the chosen item is there or above. With 2022 to 2026 listed and 2026
      // chosen, `i` is 0 and `chosen` runs 4, 3, 2, 1, 0: four taps.
      for (let i = texts.findIndex((t) => t.trim() === to); ;) {
        const chosen = await items.evaluateAll((all) => all.findIndex((li) => li.classList.contains('van-picker-column__item--selected')))
        if (chosen <= i) break
        await items.nth(chosen - 1).tap()
        // The column has to settle before the next pass reads which item is selected; read too
        // early, the old index would come back.
        await app.page.waitForTimeout(300)
      }
    }
    await stepUp(0, '2022')
    await stepUp(1, '01')
    await picker.getByRole('button', { name: '确认' }).tap()
    await app.page.waitForTimeout(400)
  }

  it('every empty list shows the empty-state picture with a line that says so, in both roles', async () => {
    const here: string[] = []
    const nothing = encodeURIComponent('查无此人')
    await signIn(app, CLIENT_PHONE)

    await openScreen(app, '/pages/index/sertch')
    await app.screen().getByRole('searchbox').fill('查无此人')
    await app.screen().getByRole('button', { name: '搜索' }).tap()
    expect(await emptyLine()).toBe('暂无搜索结果')
    here.push(...(await findings(app, 'search without hits')))
    // These two screens get the keyword from their address. The route handed to expect tells which
    // of them failed.
    for (const route of ['pages/index/sertchu', 'pages/index/sertchw']) {
      await openScreen(app, `/${route}?keyword=${nothing}`)
      expect(await emptyLine(), route).toBe('暂无搜索结果')
      here.push(...(await findings(app, `${route} without hits`)))
    }

    await openScreen(app, `/pages/center/danan?id=${ids.bareRecord}`)
    expect(await emptyLine()).toBe('这个月没有咨询')
    here.push(...(await findings(app, 'the records list of a record without consultations')))

    await openScreen(app, '/pages/new/orders')
    // The button is named after the month it shows, so its label is read first and then used to
    // find it.
    await pickFirstMonth((await app.screen().locator('.month').innerText()).trim())
    expect(await emptyLine()).toBe('这个月没有订单')
    here.push(...(await findings(app, 'orders of an empty month')))

    // The same page now belongs to the practitioner, while `here` carries on: the assertion at the
    // end covers both roles.
    await signIn(app, PRACTITIONER_PHONE)
    await openScreen(app, '/pages/new/shouru')
    await pickFirstMonth((await app.screen().locator('.month').innerText()).trim())
    expect(await emptyLine()).toBe('这个月没有收入')
    here.push(...(await findings(app, 'income of a month without orders')))
    await app.shot('empty-income')
    expect(here).toEqual([])
  })

  it("the states a practitioner meets: each tab of the assessment record, the booking notice's input dialog", async () => {
    await signIn(app, PRACTITIONER_PHONE)
    const here: string[] = []
    await openScreen(app, `/pages/new/zixunwen?id=${ids.submitted}`)
    const tabs = app.screen().getByRole('tab')
    const count = await tabs.count()
    // With no tabs the loop below would run zero times and the test would pass without having read
    // anything.
    expect(count).toBeGreaterThan(1)
    for (let i = 0; i < count; i++) {
      await tabs.nth(i).tap()
      await app.page.waitForTimeout(300)
      expect(await tabs.nth(i).getAttribute('aria-selected')).toBe('true')
      here.push(...(await findings(app, `practitioner assessment tab ${i + 1}`)))
    }

    await openScreen(app, '/pages/new/zixuner')
    await app.screen().getByRole('button', { name: '编辑' }).tap()
    const dialog = app.page.locator('.van-dialog:visible')
    await dialog.locator('textarea, input').waitFor()
    await app.page.waitForTimeout(300)
    expect(await dialog.getByRole('textbox').getAttribute('aria-label')).toBeTruthy()
    here.push(...(await findings(app, "practitioner studio with the booking notice's input dialog")))
    await dialog.getByRole('button', { name: '取消' }).tap()
    expect(here).toEqual([])
  })

  // This loop runs while the tests are being collected, before beforeAll has filled `app` and
  // `ids`; both may therefore be read only inside the test's body.
  for (const [role, phone] of [
    ['client', CLIENT_PHONE],
    ['practitioner', PRACTITIONER_PHONE],
  ] as const) {
    // One test walks the whole route table with a scan for each screen it can open, hence its own
    // limit of 300,000 ms, five minutes.
    it(`every route as the ${role} has no serious or critical finding`, async () => {
      await signIn(app, phone)
      const here: string[] = []
      for (const screen of everyScreen(ids)) {
        if (!(await openScreen(app, screen.url))) continue // a screen of the other role sends this one elsewhere
        here.push(...(await findings(app, `${role} ${screen.route}`)))
      }
      // Written before the assertion, so that the list is on disk when the test fails.
      writeFileSync(path.join(ARTIFACTS, `axe-${role}.txt`), here.join('\n') + '\n')
      expect(here).toEqual([])
    }, 300_000)
  }
})
