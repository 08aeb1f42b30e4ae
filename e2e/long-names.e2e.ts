/*
 * Measures how screens lay out a name or a notice that is too long for its place. Before the
 * login, beforeAll writes the long name into the running service's SQLite file, so the pages get
 * it like any stored name. The helpers measure in the browser whether text is cut, how many lines
 * it takes and whether neighbours overlap. The first two tests run as the client; the third clears
 * the stored login and enters as the practitioner, and the notice and search tests go on in that
 * session.
 */
import path from 'node:path'
import type { Locator } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../server/db/connection'
import { CLIENT_PHONE, PRACTITIONER_PHONE, startJourney, type Journey } from './support'

// The demo client's first record gets a 20-character name; the cards that show it must cut it with an
// ellipsis and still show everything beside it, amounts and ages on one line each.
const LONG_NAME = '欧阳张小红张建国张小明王芳李明赵钱孙李周'
const NOTICE = '请在预约前填写问卷，并准备正面、侧面、背面站立照片各一张。咨询开始前十分钟请保持网络畅通；如需改期，请至少提前12小时取消。'

/**
 * The horizontal edges of an element in pixels, which is all that sideBySide compares.
 */
interface Box {
  left: number
  right: number
}

/** The lines the text of an element is laid out on: the distinct tops of its text's boxes. */
function lineCount(element: Locator): Promise<number> {
  // A range over the contents yields boxes for the text itself, not just the element's single box.
  // Pieces on one line share a top, so rounding and the set merge them: tops 100.2, 100.4 and 122
  // count as two lines. Boxes without width are left out.
  return element.evaluate((node) => {
    const range = document.createRange()
    range.selectNodeContents(node)
    return new Set(
      Array.from(range.getClientRects())
        .filter((rect) => rect.width > 0)
        .map((rect) => Math.round(rect.top)),
    ).size
  })
}

/** Whether the element's text is cut: wider than its box, with an ellipsis drawn at the cut. */
function cutWithEllipsis(element: Locator): Promise<boolean> {
  // Both conditions are needed: scrollWidth also exceeds clientWidth when text is clipped without
  // an ellipsis, and the ellipsis style is set even where the text fits.
  return element.evaluate((node) => node.scrollWidth > node.clientWidth && getComputedStyle(node).textOverflow === 'ellipsis')
}

/** Whether the element's whole text fits its box. */
function fitsItsBox(element: Locator): Promise<boolean> {
  return element.evaluate((node) => node.scrollWidth <= node.clientWidth)
}

async function box(element: Locator): Promise<Box> {
  const found = await element.boundingBox()
  // boundingBox gives null for an element that is not visible; throwing here keeps a missing
  // element from passing as a position.
  if (!found) throw new Error('not laid out')
  return { left: found.x, right: found.x + found.width }
}

/** Each element begins where the one before it ends, or later: nothing runs into its neighbour. */
async function sideBySide(...elements: Locator[]): Promise<boolean> {
  const boxes = await Promise.all(elements.map(box))
  // An element without width fails, so a neighbour squeezed to nothing is noticed. Half a pixel is
  // allowed for fractional layout: if one ends at 120.4, the next may begin at 119.9 but not at
  // 119.8.
  return boxes.every((b, i) => b.right > b.left && (i === 0 || b.left >= boxes[i - 1].right - 0.5))
}

describe('long names and small layout journey', () => {
  let app: Journey

  beforeAll(async () => {
    app = await startJourney()
    // Spreading the string counts code points, which guards the constant itself: a shortened name
    // might fit and make the cut checks fail for the wrong reason.
    expect([...LONG_NAME].length).toBe(20)
    // Opens the file the service itself uses, found through its data directory.
    const handle = openDatabase({ databaseUrl: null, sqlitePath: path.join(app.service.dataDir, 'lumavel.sqlite') })
    try {
      await handle.db.updateTable('client_records').set({ user_name: LONG_NAME }).where('user_name', '=', '张小红').execute()
    } finally {
      await handle.close()
    }
    await app.login(CLIENT_PHONE)
  })
  afterAll(async () => {
    await app?.close()
  })

  it("the orders list cuts the name and keeps the practitioner and the amount on the card's first line", async () => {
    await app.open('/pages/new/orders')
    const head = app.screen().locator('.card .head').first()
    await head.waitFor()
    const [who, practitioner, money] = [head.locator('.who'), head.locator('.practitioner'), head.locator('.money')]
    await app.shot('long-name-orders')
    // The cut is only drawn by CSS, so innerText still returns the whole name.
    expect(await who.innerText()).toBe(LONG_NAME)
    expect(await cutWithEllipsis(who)).toBe(true)
    expect(await practitioner.innerText()).toBe('咨询师：李明')
    expect(await fitsItsBox(practitioner)).toBe(true)
    expect(await lineCount(money)).toBe(1)
    expect(await sideBySide(who, practitioner, money)).toBe(true)
  })

  it('the order screen cuts the name and keeps the age on one line', async () => {
    // Moves to the tab through the app's own hook on window, inside the running page.
    await app.page.evaluate(() => (window as unknown as { __lumavel: { switchTab(u: string): void } }).__lumavel.switchTab('/pages/new/new'))
    await app.waitForRoute('pages/new/new')
    // Takes whichever slot is first among those not locked, so the test does not depend on a
    // certain hour.
    await app.screen().locator('.slot:not(.locked) .book').first().tap()
    await app.waitForRoute('pages/new/order')
    const line = app.screen().locator('.header .line')
    // The element can be there before the name has been filled in. Waiting for a non-blank
    // character keeps the width from being measured on an empty box.
    await line.locator('.name').filter({ hasText: /\S/ }).waitFor()
    await app.shot('long-name-order')
    expect(await cutWithEllipsis(line.locator('.name'))).toBe(true)
    expect(await line.locator('.age').innerText()).toMatch(/^\d+岁$/)
    expect(await lineCount(line.locator('.age'))).toBe(1)
    expect(await sideBySide(line.locator('.name'), line.locator('.age'))).toBe(true)
  })

  it('the income card cuts the name before the amount, which stays on one line', async () => {
    // The login token is kept in localStorage; clearing it ends the client's session so that the
    // practitioner can log in on the same page.
    await app.page.evaluate(() => localStorage.clear())
    await app.login(PRACTITIONER_PHONE)
    await app.open('/pages/new/shouru')
    const head = app.screen().locator('.order .head').first()
    await head.waitFor()
    await app.shot('long-name-income')
    expect(await cutWithEllipsis(head.locator('.name'))).toBe(true)
    expect(await head.locator('.money').innerText()).toMatch(/^¥ \d+$/)
    expect(await lineCount(head.locator('.money'))).toBe(1)
    expect(await sideBySide(head.locator('.name'), head.locator('.money'))).toBe(true)
  })

  it("the studio's notice dialog frames its field and shows a long notice whole, on several lines", async () => {
    await app.open('/pages/new/zixuner')
    await app.screen().locator('.notice .edit').tap()
    const field = app.page.locator('.van-dialog:visible .lumavel-input-dialog')
    const control = field.locator('.van-field__control')
    await control.fill(NOTICE)
    await app.shot('notice-dialog-long')
    // Computed styles are strings such as "1px", so parseFloat takes the number from the width.
    const frame = await field.evaluate((node) => {
      const style = getComputedStyle(node)
      return { width: parseFloat(style.borderTopWidth), style: style.borderTopStyle, colour: style.borderTopColor }
    })
    expect(frame.width).toBeGreaterThan(0)
    expect(frame.style).toBe('solid')
    // This is how browsers report a transparent colour; such a border would still pass the width
    // and style checks.
    expect(frame.colour).not.toBe('rgba(0, 0, 0, 0)')
    expect(await control.inputValue()).toBe(NOTICE)
    expect(await fitsItsBox(control)).toBe(true)
    // The content's height divided by the line height gives the rows: 72 over 24 is 3. The limit
    // of 1.5 leaves room for padding around a single line without counting it as two.
    const rows = await control.evaluate((node) => node.scrollHeight / parseFloat(getComputedStyle(node).lineHeight))
    expect(rows).toBeGreaterThan(1.5)
    await app.page.locator('.van-dialog:visible .van-dialog__cancel').tap()
  })

  it('the keyboard\'s search key searches as "搜索" does', async () => {
    await app.open('/pages/index/sertch')
    await app.fill('会话·档案', '欧阳')
    // Enter is pressed in the field itself and the search button is left alone, so the results can
    // only come from the key.
    await app.screen().getByPlaceholder('会话·档案', { exact: true }).press('Enter')
    await expect.poll(() => app.screen().locator('.heading-title').allInnerTexts()).toEqual(['用户档案', '健康报告'])
    // The practitioner is still logged in here, and the first hit must carry the long name in
    // full.
    expect((await app.screen().locator('.result .name').allInnerTexts())[0]).toBe(LONG_NAME)
  })
})
