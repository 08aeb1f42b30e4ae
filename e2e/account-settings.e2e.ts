/*
 * Takes one signed-in client through the account's settings in a single browser page: a new name
 * and photo, a cancellation request filed and withdrawn, and the agreement texts. The first five
 * tests form a chain: each begins on the screen where the one before it stopped, and the later
 * ones expect the name and photo saved earlier. From the about rows on, each test opens its own
 * address and needs only the login made in beforeAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CLIENT_PHONE, startJourney, type Journey } from './support'
import { albumPhoto } from './support/photos'

describe('settings, cancellation and agreements journey', () => {
  let app: Journey
  beforeAll(async () => {
    app = await startJourney()
    await app.login(CLIENT_PHONE)
  })
  afterAll(async () => {
    // `app` is still undefined if startJourney failed; the optional call keeps this hook from
    // adding a second error to the first.
    await app?.close()
  })

  it('settings, opened from the personal centre, shows the account and saves a new name when the input loses focus', async () => {
    await app.tap('我的')
    await app.waitForRoute('pages/center/center')
    await app.screen().locator('img.settings').tap()
    await app.waitForRoute('pages/center/set')
    const name = app.screen().getByPlaceholder('请输入姓名')
    // The field may still be empty when the screen appears. Filled before the stored name is in,
    // it could be overwritten by it.
    await expect.poll(() => name.inputValue()).not.toBe('')
    expect(await app.screen().getByText(CLIENT_PHONE, { exact: true }).count()).toBe(1)
    await app.shot('settings')
    await name.fill('张小伟')
    await app.tap('手机号') // the input loses focus; the phone row opens the phone change
    expect(await app.toast()).toBe('修改成功')
    await app.page.goBack()
    await app.waitForRoute('pages/center/set')
  })

  it('a photo picked through the chooser becomes the account photo at once', async () => {
    const avatar = app.screen().locator('img.avatar')
    // The wait is set up before the tap and awaited after it, since the event may fire while the
    // tap is still under way.
    const chooser = app.page.waitForEvent('filechooser')
    await avatar.tap()
    await (await chooser).setFiles(await albumPhoto('me.png', { size: 480 }))
    await app.page.getByRole('button', { name: '原图' }).tap()
    expect(await app.toast()).toBe('修改成功')
    // The address must lie under the service's uploads: a local preview of the picked file would
    // not match.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(new RegExp(`^${app.url}/uploads/[A-Za-z0-9_-]+\\.png$`))
    // The expression gives false while the picture loads and 0 when it could not be decoded; only
    // a picture shown at the picked file's 480 pixels ends the poll.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(480)
    await app.shot('settings-new-photo')
  })

  it('back in the personal centre, the new name and photo show', async () => {
    // Read before going back, so that the centre can be held to the very same file.
    const photo = await app.screen().locator('img.avatar').getAttribute('src')
    await app.page.goBack()
    await app.waitForRoute('pages/center/center')
    await expect.poll(() => app.screen().locator('.header .name').innerText()).toBe('张小伟')
    expect(await app.screen().locator('.header img.photo').getAttribute('src')).toBe(photo)
    await app.shot('centre-after-settings')
  })

  it('a new visit to settings shows the saved name and photo', async () => {
    await app.screen().locator('img.settings').tap()
    await app.waitForRoute('pages/center/set')
    await expect.poll(() => app.screen().getByPlaceholder('请输入姓名').inputValue()).toBe('张小伟')
    await expect.poll(() => app.screen().locator('img.avatar').getAttribute('src')).toMatch(/\/uploads\//)
  })

  it('files a cancellation request: "注销审核中" shows; withdrawing it returns to settings', async () => {
    await app.tap('注销帐号')
    await app.waitForRoute('pages/login/zhuxiao')
    await app.screen().getByText('申请注销帐号前，请您了解：').waitFor()
    await app.shot('cancellation-notice')
    await app.tap('我已知晓')
    expect(await app.toast()).toBe('注销申请已提交，请等待审核')
    await app.screen().getByText('注销审核中', { exact: true }).waitFor()
    // count() does not wait, so it is asked only once the review notice has been seen.
    expect(await app.screen().getByText('我已知晓', { exact: true }).count()).toBe(0)
    await app.shot('cancellation-in-review')
    await app.tap('撤销注销')
    expect(await app.toast()).toBe('已撤销注销申请')
    await app.waitForRoute('pages/center/set')
    // Entering once more shows that the withdrawal was stored: the notice with its button is back,
    // and the review line is gone.
    await app.tap('注销帐号')
    await app.waitForRoute('pages/login/zhuxiao')
    await app.screen().getByText('我已知晓', { exact: true }).waitFor()
    expect(await app.screen().getByText('注销审核中', { exact: true }).count()).toBe(0)
  })

  // Each row gives the label to tap, the path the web view must load, words to be found inside
  // that page and the screenshot's name.
  it.each([
    ['用户协议', '/index/yon926.html', 'Lumavel 用户服务协议', 'about-terms'],
    ['隐私政策', '/index/yin926.html', '我们保存的信息', 'about-privacy'],
  ])('the about row "%s" shows the agreement page of the back-end in the web view', async (row, pagePath, words, shot) => {
    await app.open('/pages/center/about')
    expect(await app.screen().locator('.version').innerText()).toBe('Lumavel 1.0.0（100）')
    await app.shot('about')
    await app.tap(row)
    await app.waitForRoute('pages/index/weburl')
    const frame = app.screen().locator('iframe.web-view')
    expect(await frame.getAttribute('src')).toBe(app.url + pagePath)
    await frame.contentFrame().getByText(words).first().waitFor()
    await app.shot(shot)
  })

  it('the web page screen shows nothing for an address that is not http or https', async () => {
    // A javascript: address in an iframe would run as code, so no iframe at all may be made for
    // it.
    await app.open('/pages/index/weburl?weburl=' + encodeURIComponent('javascript:alert(1)'))
    expect(await app.screen().locator('iframe').count()).toBe(0)
  })

  it.each([
    ['/pages/login/article', 'Lumavel 用户服务协议', 'terms'],
    ['/pages/login/zhenche', 'Lumavel 隐私政策', 'privacy'],
  ])('%s shows the stored text and "我已知晓" goes back', async (route, heading, shot) => {
    // Opened first to give the button a screen to go back to, the one awaited at the end.
    await app.open('/pages/center/about')
    await app.open(route)
    await app.screen().getByText(heading).waitFor()
    await app.shot(shot)
    await app.tap('我已知晓')
    await app.waitForRoute('pages/center/about')
  })
})
