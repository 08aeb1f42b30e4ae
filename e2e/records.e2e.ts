/*
 * Takes a client's records through their life in the app: listed, added with a photo, made the
 * default, deleted, and shown with a name too long for its card. All tests share one login and
 * build on each other: the third record added in the second test is the one made the default
 * later, and the last list is what remains after the deletion. The final test adds its record by a
 * direct request from within the page, since only the layout matters there.
 */
import type { Locator } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CLIENT_PHONE, startJourney, type Journey } from './support'
import { albumPhoto } from './support/photos'

/**
 * Returns the names in page order; the tests compare them exactly, which checks the sorting as
 * well as the content.
 */
const cardNames = (app: Journey, selector: string) => app.screen().locator(selector).allInnerTexts()

describe('client records journey', () => {
  let app: Journey
  beforeAll(async () => {
    app = await startJourney()
    await app.login(CLIENT_PHONE)
  })
  afterAll(async () => {
    await app?.close()
  })

  it('the personal centre shows the demo client and its two records', async () => {
    await app.tap('我的')
    await app.waitForRoute('pages/center/center')
    await expect.poll(() => cardNames(app, '.card-name .text')).toEqual(['张小红', '张建国'])
    // Counted only after the names have appeared, since a count of 0 on a page still loading would
    // prove nothing.
    expect(await app.screen().getByText('咨询师工作室', { exact: true }).count()).toBe(0)
    expect(await app.screen().locator('.id').innerText()).toMatch(/^ID:\d+$/)
  })

  it('adds a record with a photo, a sex and a birthday in the editor', async () => {
    await app.tap('添加档案')
    await app.waitForRoute('pages/center/add_danan')
    await app.fill('请输入姓名', '张小明')

    const chooser = app.page.waitForEvent('filechooser')
    await app.tap('头像')
    await (await chooser).setFiles(await albumPhoto('child.jpg', { format: 'jpeg' }))
    await app.page.getByRole('button', { name: '原图' }).tap()
    const photo = app.screen().locator('img.avatar')
    // Waiting for the uploaded address makes sure that the photo is part of the record when it is
    // saved below.
    await expect.poll(() => photo.getAttribute('src')).toMatch(new RegExp(`^${app.url}/uploads/[A-Za-z0-9_-]+\\.jpg$`))

    await app.tap('请选择性别')
    const sexPicker = app.page.locator('.van-popup:visible .van-picker')
    await sexPicker.locator('.van-picker-column__item', { hasText: '女' }).tap()
    await app.page.waitForTimeout(400) // the column settles on the tapped item
    await sexPicker.getByRole('button', { name: '确认' }).tap()
    const value = (label: string) => app.screen().locator('.van-cell', { hasText: label }).locator('.van-cell__value').innerText()
    await expect.poll(() => value('性别')).toBe('女')

    await app.tap('请选择生日')
    await app.shot('record-editor-birthday')
    await app.page.locator('.van-popup:visible .van-picker').getByRole('button', { name: '确认' }).tap()
    // The picker was confirmed as it opened, so this is its starting date.
    await expect.poll(() => value('生日')).toBe('1990-01-01')
    await app.shot('record-editor')

    await app.tap('保存')
    expect(await app.toast()).toBe('添加成功')
    await app.waitForRoute('pages/center/center')
  })

  it('the personal centre lists the new record with its photo, sex icon and age', async () => {
    // The new record is not the default yet and stands last; once it is, the order changes.
    await expect.poll(() => cardNames(app, '.card-name .text')).toEqual(['张小红', '张建国', '张小明'])
    const card = app.screen().locator('.card', { hasText: '张小明' })
    expect(await card.locator('.card-photo').getAttribute('src')).toMatch(/\/uploads\//)
    expect(await card.locator('.sex').getAttribute('src')).toMatch(/\/icons\/sex\/female\.svg$/)
    // `complete` is also true for an image that failed to load, but its naturalWidth is then 0.
    // The expression gives false while loading and 0 when broken, and neither passes.
    await expect.poll(() => card.locator('.card-photo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    expect(await card.locator('.card-age').innerText()).toMatch(/^\d+岁$/)
    await app.shot('personal-centre')
  })

  it('records management makes the new record the default and deletes another one', async () => {
    await app.tap('档案管理')
    await app.waitForRoute('pages/new/danans')
    await expect.poll(() => cardNames(app, '.name .text')).toEqual(['张小红', '张建国', '张小明'])
    const card = (name: string) => app.screen().locator('.card', { hasText: name })

    await card('张小明').locator('.tick').tap()
    expect(await app.toast()).toBe('设置成功')
    // The mark has to move, not just appear: it is awaited on the new default and must then be
    // gone from the old one.
    await expect.poll(() => card('张小明').locator('.badge').count()).toBe(1)
    expect(await card('张小红').locator('.badge').count()).toBe(0)

    await card('张建国').locator('.delete').tap()
    const dialog = app.page.locator('.van-dialog:visible')
    // The question names the record, which shows that the tap hit the right card before anything
    // is deleted.
    expect(await dialog.locator('.van-dialog__message').innerText()).toBe('确定删除张建国的档案吗')
    await dialog.locator('.van-dialog__confirm').tap()
    // Polled, because the toast of the previous step may still be on screen and a single read
    // could return its text.
    await expect.poll(() => app.toast()).toBe('删除成功')
    // With 张建国 gone, the new default now comes before 张小红, although it was added later.
    await expect.poll(() => cardNames(app, '.name .text')).toEqual(['张小明', '张小红'])
    await app.shot('records-management')
  })

  it('the personal centre shows the change when it comes back into view', async () => {
    // Goes back to the page opened earlier, so the list has to refresh itself when it is shown
    // again.
    await app.page.goBack()
    await app.waitForRoute('pages/center/center')
    await expect.poll(() => cardNames(app, '.card-name .text')).toEqual(['张小明', '张小红'])
  })

  it('a long name is cut with an ellipsis in the strip and in records management', async () => {
    const longName = '阿卜杜热合曼·买买提艾力·阿不都热西提'
    await app.page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
    // The record is added while the personal centre is already open, so the page learns of it only
    // when the test leaves and returns.
    await addRecordThroughService(app, longName)
    const cut = (text: Locator) => text.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis')
    // A part passes when it lies within the card's left and right edges and the card itself ends
    // at 390 or before. In a card from 16 to 374, a part at 350 that is 30 wide ends at 380 and
    // fails. An element that is not laid out fails too.
    const inside = async (part: Locator, card: Locator) => {
      const [box, frame] = [await part.boundingBox(), await card.boundingBox()]
      return !!box && !!frame && box.x >= frame.x && box.x + box.width <= frame.x + frame.width && frame.x + frame.width <= 390
    }

    await app.tap('档案管理')
    await app.waitForRoute('pages/new/danans')
    const row = app.screen().locator('.card', { hasText: longName })
    await row.waitFor()
    expect(await cut(row.locator('.name .text'))).toBe(true)
    // The second argument puts the selector into the failure message, which would otherwise not
    // say which part of the loop failed.
    for (const part of ['.photo', '.sex', '.age', '.edit']) expect(await inside(row.locator(part), row), part).toBe(true)
    await app.shot('records-management-long-name')

    await app.page.goBack()
    await app.waitForRoute('pages/center/center')
    const card = app.screen().locator('.card', { hasText: longName })
    await card.waitFor()
    expect(await cut(card.locator('.card-name .text'))).toBe(true)
    const widths = await app
      .screen()
      .locator('.strip .card')
      .evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().width))
    // The set keeps one entry for each distinct width, so a size of 1 means that the long name has
    // not stretched its card beyond the others.
    expect(new Set(widths).size, `card widths ${widths.join(', ')}`).toBe(1)
    for (const part of ['.card-photo', '.sex', '.card-age', '.detail']) expect(await inside(card.locator(part), card), part).toBe(true)
    await app.shot('personal-centre-long-name')
  })
})

/** A record saved the way the editor saves it, with the stored login, without going through the form. */
async function addRecordThroughService(app: Journey, name: string): Promise<void> {
  // The function runs in the page, where fetch resolves the path against the app's address and
  // localStorage holds the login. The name is handed in as an argument because variables of the
  // test are out of reach there.
  const reply = await app.page.evaluate(async (userName) => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""') as string
    // With id '0' the request adds a record instead of changing one. URLSearchParams sends the
    // fields as a form.
    const body = new URLSearchParams({ token, id: '0', user_name: userName, sex: '女', age: '2001-05-06', avatar: '../../static/logo.png' })
    const res = await fetch('/index.php/index/datas/add_patient', { method: 'POST', body })
    // The reply is JSON inside a JSON string, so it is parsed twice: the first pass gives the text
    // {"code":0,...}, the second the object.
    return JSON.parse(JSON.parse(await res.text()) as string) as { code: number; msg: string }
  }, name)
  // A refused request stops the test here, not later while waiting for a card that never comes.
  expect(reply).toMatchObject({ code: 0 })
}
