/*
 * Checks the list of a record's consultations month by month, then the search over records and
 * reports. beforeAll stores body data and a complaint before the login, and later tests look for
 * exactly those values. The page is shared, so the strip, the chosen month and the search field
 * carry over from one test to the next. Expected dates are written out and depend on the day the
 * app takes as today: the consultation of three days ago is on 2026-02-27, which makes it 2 March
 * 2026.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CLIENT_PHONE, startJourney, type Journey } from './support'
import { fillBodyData, setChiefComplaint } from './support/demo-data'

// The demo client's first record has two appointments with 李明: one held three days ago (questionnaire
// submitted, no report yet) and one paid, later this week.

const texts = (app: Journey, selector: string) => app.screen().locator(selector).allInnerTexts()
// The bar's title says "搜索" too: the button is the one beside the keyword box.
const search = (app: Journey) => app.screen().getByRole('button', { name: '搜索', exact: true }).tap()
/**
 * The later search for "腰背" finds its reports because these characters stand inside this text.
 */
const COMPLAINT = '久坐后腰背酸痛'

describe('records list and search journey', () => {
  let app: Journey
  beforeAll(async () => {
    app = await startJourney()
    // Only 张小红 gets body data here, and a later test expects the body line of 张建国 to be empty.
    await fillBodyData(app.service, CLIENT_PHONE, '张小红', { height: 165, weight: 52, career: '教师', province: '浙江省', city: '杭州市' })
    await setChiefComplaint(app.service, CLIENT_PHONE, '张小红', COMPLAINT)
    await app.login(CLIENT_PHONE)
  })
  afterAll(async () => {
    await app?.close()
  })

  const strip = () => app.screen().locator('.strip')
  // A positive distance moves on to the next record and a negative one moves back. Each move has
  // to bring another record into focus, because the function waits for the request that follows.
  async function scrollStrip(by: number): Promise<void> {
    const replied = app.page.waitForResponse((r) => r.url().endsWith('/datas/getdanandata'))
    // The wheel acts on whatever is under the pointer, so the pointer has to be over the strip
    // first.
    await strip().hover()
    await app.page.mouse.wheel(by, 0)
    await replied
  }

  it('opens the records list of a record from the personal centre, on the month of its next appointment', async () => {
    await app.tap('我的')
    await app.waitForRoute('pages/center/center')
    await app.screen().locator('.card', { hasText: '张小红' }).getByText('详情', { exact: true }).tap()
    await app.waitForRoute('pages/center/danan')
    const screen = app.screen()
    await expect.poll(() => screen.locator('.month').innerText()).toBe('2026年03月')
    expect(await texts(app, '.strip .name .text')).toEqual(['张小红', '张建国'])
    expect(await screen.locator('.box.focus .name').innerText()).toBe('张小红')
    expect(await screen.locator('.body-line').innerText()).toBe('165cm 52kg 教师 浙江省,杭州市')
    const card = screen.locator('.consultation')
    expect(await card.count()).toBe(1)
    expect(await card.locator('.practitioner').innerText()).toBe('咨询师：李明')
    expect(await texts(app, '.consultation .label')).toEqual(['未提交'])
    // The seven dates from the 2nd to the 8th are accepted, so the weekday of the appointment does
    // not matter.
    expect(await card.locator('.value').last().innerText()).toMatch(/^2026-03-0[2-8] 周[一二三四五六日] \d\d:00-\d\d:00$/)
    expect(await card.getByText('填写', { exact: true }).count()).toBe(1)
    await app.shot('records-list')
  })

  it('scrolls the strip to the next record, whose month has no consultations, and back', async () => {
    await scrollStrip(160)
    const screen = app.screen()
    await expect.poll(() => screen.locator('.box.focus .name').innerText()).toBe('张建国')
    // Polled, since the list empties only after the new record's reply has been drawn.
    await expect.poll(() => screen.locator('.consultation').count()).toBe(0)
    expect(await screen.locator('.body-line').innerText()).toBe('')
    await app.shot('records-list-scrolled')
    await scrollStrip(-160)
    await expect.poll(() => screen.locator('.box.focus .name').innerText()).toBe('张小红')
    await expect.poll(() => texts(app, '.consultation .label')).toEqual(['未提交'])
  })

  it('picks a month in the month picker, whose years start at 2022, and lists that month', async () => {
    await app.screen().locator('.month').tap()
    const picker = app.page.locator('.van-popup:visible .van-picker')
    await picker.waitFor()
    expect(await picker.locator('.van-picker-column').first().locator('.van-picker-column__item').first().innerText()).toBe('2022')
    // The second column holds the months. The year column is left as it opened, and the result
    // shows that this was 2026.
    await picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: '02' }).tap()
    await app.page.waitForTimeout(400) // the column settles on the tapped item
    await app.shot('records-list-month-picker')
    await picker.getByRole('button', { name: '确认' }).tap()
    // A picked month is shown as "2026-02", while the month the page opened on was written
    // "2026年03月".
    await expect.poll(() => app.screen().locator('.month').innerText()).toBe('2026-02')
    // Held three days ago, its report sent (the demo's report history).
    await expect.poll(() => texts(app, '.consultation .label')).toEqual(['已报告'])
    expect(await app.screen().locator('.consultation .value').first().innerText()).toBe(COMPLAINT)
    // The button to fill in the questionnaire belongs to consultations not yet submitted, and the
    // one in February has been.
    expect(await app.screen().getByText('填写', { exact: true }).count()).toBe(0)
    await app.shot('records-list-february')
  })

  it('opens a submitted consultation in the client view', async () => {
    await app.tap('点击查看详情')
    await app.waitForRoute('pages/new/zixunwenu')
    await app.page.goBack()
    await app.waitForRoute('pages/center/danan')
  })

  it('searches for a record name: both kinds under their headings', async () => {
    await app.open('/pages/index/sertch')
    const screen = app.screen()
    await screen.getByText('在这里你可以搜索到').waitFor()
    await app.shot('search-intro')
    await app.fill('会话·档案', '张小红')
    await search(app)
    await expect.poll(() => texts(app, '.heading-title')).toEqual(['用户档案', '健康报告'])
    // The four names are those of both headings together, in page order.
    expect(await texts(app, '.result .name')).toEqual(['张小红', '张小红', '张小红', '张小红'])
    expect(await texts(app, '.result .line')).toContain('165cm 52kg')
    await app.shot('search-results')
  })

  it('finds nothing for a name nobody has', async () => {
    await app.fill('会话·档案', '王五')
    await search(app)
    // The message is awaited first, so the headings are counted after the old results have gone
    // and not while they still stand.
    await expect.poll(() => app.screen().getByText('暂无搜索结果', { exact: true }).count()).toBe(1)
    expect(await app.screen().locator('.heading').count()).toBe(0)
    await app.shot('search-none')
  })

  it('searches for a chief complaint and opens "更多" with the full list of reports', async () => {
    // The word is part of the complaint and of no record's name, so only the heading for reports
    // may appear.
    await app.fill('会话·档案', '腰背')
    await search(app)
    await expect.poll(() => texts(app, '.heading-title')).toEqual(['健康报告'])
    await app.tap('更多')
    await app.waitForRoute('pages/index/sertchw')
    // Both consultations of 张小红 carry the complaint: the one three days ago, then the first visit.
    await expect.poll(() => texts(app, '.result .name')).toEqual(['张小红', '张小红'])
    // The pattern demands exactly seven spaces between the time and the practitioner. The date
    // shows that the later of the two consultations comes first.
    expect(await app.screen().locator('.result .line').first().innerText()).toMatch(/^2026-02-27 10:00-11:00 {7}李明$/)
    await app.shot('search-more-reports')
    await app.screen().locator('.result').first().tap()
    await app.waitForRoute('pages/new/zixunwenu')
  })
})
