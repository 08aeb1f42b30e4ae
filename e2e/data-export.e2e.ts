/*
 * Follows one export of a client's data from the request through the assistant's message to the
 * downloaded ZIP, and then checks that it cannot be fetched again. The three cases share one phone
 * and one export: the first asks for it, the second waits for the timer and downloads it, the
 * third relies on that download having used up the link. Besides the screens, the service's own
 * replies are read with the token the app keeps in localStorage.
 */
import { readFileSync } from 'node:fs'
import { unzipSync, strFromU8 } from 'fflate'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CLIENT_PHONE, startJourney, type Journey } from './support'

// The demo client asks in Settings for a copy of their data; the timer (every second here) makes it and
// the assistant says so with a link, which fetches the ZIP with the login.
describe('a copy of one’s data', () => {
  let app: Journey

  beforeAll(async () => {
    app = await startJourney({ env: { JOB_INTERVAL_SECONDS: '1' } })
    await app.login(CLIENT_PHONE)
  })
  afterAll(async () => {
    await app?.close()
  })

  it('asks for it from 设置 › 导出我的数据, and a second request that day is refused', async () => {
    await app.open('/pages/center/set')
    await app.shot('settings-with-export')
    await app.tap('导出我的数据')
    await app.waitForRoute('pages/center/export')
    await app.screen().getByRole('button', { name: '申请导出' }).tap()
    expect(await app.toast()).toContain('已开始准备您的数据副本')
    // The button itself shows the refusal: after the request it carries another label and is
    // disabled, so no second request can be sent from the screen.
    await expect.poll(() => app.screen().getByRole('button', { name: '今天已申请过' }).isDisabled()).toBe(true)
    await app.shot('data-export-asked')
  })

  it('the assistant says when it is ready, and its link downloads a ZIP with the README and the photos', async () => {
    // Once the timer has made it (the consult tab shows what there is when it is opened).
    const token = await app.page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
    // The reply is JSON inside a JSON string, hence the two parses. While there is no export the
    // result is undefined, which the poll treats as not ready yet.
    const state = async () =>
      JSON.parse(JSON.parse(await (await app.page.request.post(`${app.url}/index.php/index/datas/data_export_state`, { form: { token } })).text())).export?.state
    await expect.poll(state, { timeout: 20_000 }).toBe('ready')
    // The first step back leaves the export screen for the settings, the second leaves those for
    // the screen with the tab bar.
    await app.page.goBack()
    await app.page.goBack()
    await app.screen().locator('.van-tabbar-item', { hasText: '咨询' }).tap()
    await app.waitForRoute('pages/new/ask')
    const assistant = app.screen().locator('.row[data-name="Vantoro助手"]')
    await expect.poll(() => assistant.locator('.last').innerText(), { timeout: 20_000 }).toContain('数据副本已准备好')
    await assistant.locator('.who').tap()
    await app.waitForRoute('pages/index/talk')
    // The last match is the newest link in the chat.
    const link = app.screen().getByText('前往下载').last()
    await link.waitFor()
    await app.shot('data-export-message')
    await link.tap()
    await app.waitForRoute('pages/center/export')
    const button = app.screen().getByRole('button', { name: '下载数据' })
    await button.waitFor()
    await app.shot('data-export-ready')
    // The wait for the download is set up before the tap takes effect; started afterwards, it
    // could miss a quick download.
    const [download] = await Promise.all([app.page.waitForEvent('download'), button.tap()])
    expect(download.suggestedFilename()).toBe('Lumavel数据副本.zip')
    // path() resolves when the download has finished, so the file is read complete.
    const zip = readFileSync((await download.path())!)
    // The signature of a ZIP's first file entry; an archive without entries would begin with other
    // bytes.
    expect(zip.subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004')
    const files = unzipSync(new Uint8Array(zip))
    expect(strFromU8(files['README.txt'])).toContain('Lumavel 数据副本')
    expect(JSON.parse(strFromU8(files['accounts.json']))[0]).toMatchObject({ account: CLIENT_PHONE })
    expect(JSON.parse(strFromU8(files['client_records.json'])).map((r: { user_name: string }) => r.user_name)).toContain('张小红')
    // Entries are keyed by their full path in the archive, so the prefix counts what lies in the
    // photos folder.
    expect(Object.keys(files).filter((name) => name.startsWith('photos/')).length).toBeGreaterThan(0)
    expect(await app.toast()).toBe('下载完成')
  })

  it('the link works once: the screen offers no second download, and the service refuses one', async () => {
    // After the download the button is back to the label for a day already used, and the download
    // button is not offered.
    await expect.poll(() => app.screen().getByRole('button', { name: '今天已申请过' }).count()).toBe(1)
    await app.shot('data-export-downloaded')
    const token = await app.page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
    const post = async (path: string, form: Record<string, string>) => (await app.page.request.post(`${app.url}/index.php/index${path}`, { form })).text()
    // The state still names the export after its download. Its id is used to ask the service
    // directly, past the screen that no longer offers the file.
    const { id } = JSON.parse(JSON.parse(await post('/datas/data_export_state', { token }))).export
    // The refusal comes as a message in the same doubly encoded form, where the first download
    // delivered a file.
    expect(JSON.parse(JSON.parse(await post('/datas/data_export_file', { id: String(id), token })))).toEqual({ code: 1, msg: '该下载链接已使用过，请明天重新申请导出' })
  })
})
