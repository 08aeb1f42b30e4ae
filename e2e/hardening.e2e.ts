/*
 * Drives one browser session through uploads and record names that the service must refuse or
 * strip. beforeAll logs in and leaves the record editor open with a birthday picked and the
 * consent tapped, and the tests then run in order on that page: two on the photo, two on the name.
 * The last test steps back to the personal centre, so it relies on the earlier ones having stayed
 * in the editor.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CLIENT_PHONE, startJourney, type Journey } from './support'
import { albumPhoto } from './support/photos'

/** A photo as a phone's camera writes it: where it was taken in its EXIF GPS block. */
async function photoWithGps(): Promise<string> {
  const file = await albumPhoto('located.jpg', { format: 'jpeg' })
  // The picture is encoded into a buffer first, so the write below can replace the file it was
  // read from. Coordinates are degrees, minutes and seconds as fractions: 2710/100 is 27.1
  // seconds.
  const located = await sharp(file)
    .withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 2710/100', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 2940/100' } })
    .jpeg()
    .toBuffer()
  writeFileSync(file, located)
  return file
}

/** An HTML page that calls itself a picture. */
function pageNamedPng(): string {
  // A new directory for each call keeps the plain name photo.png free of clashes; only the name
  // says picture, the bytes are HTML.
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'lumavel-photo-')), 'photo.png')
  writeFileSync(file, '<!doctype html><script>alert(document.cookie)</script>')
  return file
}

describe('what the service refuses, as a person in the app sees it', () => {
  let app: Journey
  beforeAll(async () => {
    app = await startJourney()
    await app.login(CLIENT_PHONE)
    await app.tap('我的')
    await app.waitForRoute('pages/center/center')
    await app.tap('添加档案')
    await app.waitForRoute('pages/center/add_danan')
    // A birthday, so that the name alone decides the save.
    await app.tap('请选择生日')
    await app.page.locator('.van-popup:visible .van-picker').getByRole('button', { name: '确认' }).tap()
    await app.page.waitForTimeout(400) // the picker has slid out
    await app.tap('我已阅读并同意处理本人的健康信息')
  })
  afterAll(async () => {
    await app?.close()
  })

  it('an HTML page named .png picked as the photo is not taken', async () => {
    // The wait is registered before the tap, because the chooser may open before a listener added
    // afterwards would hear it.
    const chooser = app.page.waitForEvent('filechooser')
    await app.tap('头像')
    await (await chooser).setFiles(pageNamedPng())
    await app.page.getByRole('button', { name: '原图' }).tap()
    await app.page.waitForTimeout(1000) // the upload's refusal comes back; the editor shows nothing of it
    // A refusal leaves no visible change to wait for, so the test can only pause and then check
    // that the avatar does not point to an uploaded file.
    expect(await app.screen().locator('img.avatar').getAttribute('src')).not.toMatch(/\/uploads\//)
  })

  it('a photo with GPS data is taken, and the stored copy says nothing of where it was taken', async () => {
    const chooser = app.page.waitForEvent('filechooser')
    await app.tap('头像')
    await (await chooser).setFiles(await photoWithGps())
    await app.page.getByRole('button', { name: '原图' }).tap()
    const photo = app.screen().locator('img.avatar')
    // The address changes only when the upload has been answered, hence the poll. It must be a
    // .jpg directly under this service's /uploads/.
    await expect.poll(() => photo.getAttribute('src')).toMatch(new RegExp(`^${app.url}/uploads/[A-Za-z0-9_-]+\\.jpg$`))
    const stored = Buffer.from(await (await fetch((await photo.getAttribute('src'))!)).arrayBuffer())
    // The copy is fetched back from the service, not read from the local file. No EXIF block at
    // all may be left, and the byte search also finds the camera's make if it were kept elsewhere
    // in the file.
    expect((await sharp(stored).metadata()).exif).toBeUndefined()
    expect(stored.includes(Buffer.from('PhoneMaker'))).toBe(false)
  })

  // Each row gives a description, the name typed, the toast expected and a suffix for the
  // screenshot. U+202E makes the text after it display right to left, so "gpj.exe" reads as
  // "exe.jpg".
  it.each([
    ['a name of zero-width spaces', '\u200B\u200B\u200B', '姓名不能为空', 'blank'],
    ['a name that turns the text around', '张三\u202Egpj.exe', '姓名含有不允许的字符', 'hidden'],
  ])('saving %s shows why it is refused and saves nothing', async (_why, name, message, shot) => {
    await app.fill('请输入姓名', name)
    await app.tap('保存')
    expect(await app.toast()).toBe(message)
    await app.shot(`refused-name-${shot}`)
    expect(await app.route()).toBe('pages/center/add_danan')
    // The next row reads the toast again, so this one has to be gone or its old text could be
    // taken for the new answer.
    await app.page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
  })

  it('back in the personal centre, the refused saves added no record', async () => {
    await app.page.goBack()
    await app.waitForRoute('pages/center/center')
    // The list must match exactly, so a record saved under either refused name would show as a
    // third entry.
    await expect.poll(() => app.screen().locator('.card-name .text').allInnerTexts()).toEqual(['张小红', '张建国'])
  })
})
