/*
 * Reads a report in the browser and then checks its PDF in several ways: by file name and leading
 * bytes, by the text taken from it, and by drawing its pages with an outside program that has to
 * be installed. The second test starts from the report page the first one leaves open. The PDF and
 * the page pictures stay in the artifacts directory after the run.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import { PDFParse } from 'pdf-parse'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ARTIFACTS, CLIENT_PHONE, startJourney, type Journey } from './support'

/**
 * The demo client reads the latest report of 张小红, sees what changed since the first visit a month before,
 * and takes the report home as a PDF. The PDF's pages are turned into pictures (pdftoppm) beside the
 * screenshots, for people to look at.
 */
describe('the report to take home', () => {
  let client: Journey

  beforeAll(async () => {
    client = await startJourney()
  })
  afterAll(async () => {
    await client?.close()
  })

  it('the demo client opens the sent report and sees the changes since the previous one', async () => {
    await client.login(CLIENT_PHONE)
    await client.screen().locator('.van-tabbar-item', { hasText: '咨询' }).tap()
    await client.waitForRoute('pages/new/ask')
    await client.tap('待报告')
    await client.waitForRoute('pages/new/askk')
    // The latest first: the consultation of three days ago, sent and not yet read.
    const card = client
      .screen()
      .locator('.card', { hasText: '张小红' })
      .filter({ has: client.page.locator('.state', { hasText: '待报告' }) })
      .first()
    await client.shot('report-client-list')
    await card.getByText('点击查看详情').tap()
    await client.waitForRoute('pages/new/zixunwenu')
    const changes = client.screen().locator('[data-section="changes"]')
    await changes.waitFor()
    await client.shot('report-client-header')
    const text = await changes.innerText()
    expect(text).toContain('变化对比')
    // The line reads earlier value, later value, difference: 7 to 5 is down by 2, and below 2 to 4
    // is up by 2. `\s+` accepts whatever spaces or line breaks the layout puts between them.
    expect(text).toMatch(/不适或疼痛的程度\s+7 → 5\s+↓2/)
    expect(text).toMatch(/深蹲动作质量\s+2 → 4\s+↑2/)
    expect(text).toContain('您平时每天久坐的时间')
    expect(await changes.locator('.photos').first().locator('.side').count()).toBe(2)
    await changes.scrollIntoViewIfNeeded()
    await client.shot('report-client-changes')
    await changes.locator('.photos').first().scrollIntoViewIfNeeded()
    await client.shot('report-client-changes-photos')
  })

  it('"导出报告" downloads the report as a PDF whose pages read as the report', async () => {
    // The test before left the page scrolled down to the photos; this returns it to the top.
    await client.screen().evaluate((el) => el.scrollTo(0, 0))
    // Both start together, so the page is already listening for the download when the button is
    // tapped.
    const [download] = await Promise.all([client.page.waitForEvent('download'), client.screen().getByRole('button', { name: '导出报告' }).tap()])
    expect(download.suggestedFilename()).toMatch(/^体态评估报告-张小红-\d{4}-\d{2}-\d{2}\.pdf$/)
    const file = path.join(ARTIFACTS, 'report.pdf')
    await download.saveAs(file)
    const pdf = readFileSync(file)
    // A PDF begins with these five bytes, so an error page saved under the same name is caught
    // before the parser sees it.
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-')
    const parser = new PDFParse({ data: new Uint8Array(pdf) })
    const { text, total } = await parser.getText()
    await parser.destroy()
    // Extracted text has spaces and breaks wherever the layout put them. Removing them all lets a
    // phrase match across lines, which is why the expected strings, such as "7→5，↓2", are written
    // without spaces.
    const flat = text.replace(/\s+/g, '')
    for (const expected of ['体态评估报告', '张小红', '李明', '健康记录', '体态检查', '健康分析', '健康方案', '变化对比', '7→5，↓2', '弹力带外旋每组15次'])
      expect(flat).toContain(expected)

    const pages = path.join(ARTIFACTS, 'report-pages')
    // Pictures from an earlier run would be counted below, so the directory is emptied first;
    // `force` covers the first run, when it does not exist.
    rmSync(pages, { recursive: true, force: true })
    mkdirSync(pages, { recursive: true })
    // Draws every page at 80 dots per inch. The call throws when the program is missing or exits
    // with an error.
    execFileSync('pdftoppm', ['-r', '80', '-png', file, path.join(pages, 'page')])
    // Two independent readers have to agree: the parser's page count and the number of pictures
    // drawn.
    expect(readdirSync(pages).filter((f) => f.endsWith('.png'))).toHaveLength(total)
  })
})
