/*
 * Plays one appointment from sign-up to the report being read, with two browser sessions taking
 * turns against shared data. The tests form one sequence: each starts on the screen where an
 * earlier one left that phone and relies on what was saved before, so they cannot be reordered or
 * run singly. What the client types is later looked for on the practitioner's screens, and the
 * practitioner's answers on the client's. The helpers take the session as a parameter, so the same
 * lookups serve both phones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { codeIn, readOutbox } from '../server/integrations/sms/outbox'
import { Journey, PRACTITIONER_PHONE, secondPhone, startJourney } from './support'
import { albumPhoto } from './support/photos'

/**
 * The whole road of one appointment on two phones: a new client registers, adds a record, books and pays
 * a slot of 李明, fills the appointment form and the questionnaire; 李明 fills the three assessment sets,
 * saves and sends the report; the client reads it. Nothing waits for the appointment's hour: a report may
 * be sent once the questionnaire is submitted.
 */
const PHONE = '13700000123'
const PASSWORD = 'road-pass-123'
/**
 * Typed into the record form, then compared with the name in page headers and used by reportCard
 * to find the appointment's card, so it must stay unique among the cards listed.
 */
const RECORD = '王小雨'

/**
 * Polls the outbox until a message to this number exists, then reads it again and takes the code
 * from the last one. An earlier message to the same number would end the wait at once, so this
 * suits a number that asks for a single code. With no code in the text the result is an empty
 * string.
 */
async function smsCode(app: Journey, phone: string): Promise<string> {
  await expect.poll(async () => (await readOutbox(app.service.dataDir)).filter((m) => m.to === phone).length).toBeGreaterThan(0)
  const mine = (await readOutbox(app.service.dataDir)).filter((m) => m.to === phone)
  return codeIn(mine[mine.length - 1].text) ?? ''
}

describe('the whole road of one appointment', () => {
  let client: Journey
  let doctor: Journey

  // The second phone is made from the first session, so the order matters.
  beforeAll(async () => {
    client = await startJourney()
    doctor = await secondPhone(client)
  })
  // The optional calls cover a setup that failed before either session was assigned. A failing
  // close of the practitioner's context is swallowed so that the client's close still runs.
  afterAll(async () => {
    await doctor?.context.close().catch(() => {})
    await client?.close()
  })

  const dialog = (app: Journey) => app.page.locator('.van-dialog:visible')
  // Resolves at once when no toast is visible. Consecutive saves show the same 保存成功, so without
  // this wait the next check could be met by the toast of the save before.
  const toastGone = (app: Journey) => app.page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
  const question = (app: Journey, id: number) => app.screen().locator(`.question[data-question="${id}"]`)
  // Several tabs have a button called 保存, so button lookups are narrowed to one tab's page through
  // this.
  const tabPage = (app: Journey, tab: string) => app.screen().locator(`.page[data-tab="${tab}"]`)
  // Matches by contained text. Like the other locators here it is looked up anew at each use, so
  // it also works after the list has been left and reopened.
  const reportCard = (app: Journey) => app.screen().locator('.card', { hasText: RECORD })

  /** Picks the first entry of the open picker titled `title`. */
  async function confirmPicker(app: Journey, title: string): Promise<void> {
    // The title filter makes sure the expected picker is the one open, instead of confirming
    // whichever popup happens to be visible.
    const picker = app.page.locator('.van-popup:visible .van-picker').filter({ has: app.page.locator('.van-picker__title', { hasText: title }) })
    await app.page.waitForTimeout(400) // the popup has slid in
    // No column is moved first, so the value taken is the one the picker opened on.
    await picker.getByRole('button', { name: '确认' }).tap()
    await app.page.waitForTimeout(300)
  }

  /** A photo from the album into the photo question `id`, full size. */
  async function addPhoto(app: Journey, id: number, name: string): Promise<void> {
    // The wait is started before the tap and awaited afterwards; started later, it could miss the
    // chooser's event.
    const chooser = app.page.waitForEvent('filechooser')
    await question(app, id).getByLabel('添加照片').tap()
    // JPEG is asked for because the names passed in end in .jpg, while albumPhoto writes PNG by
    // default.
    await (await chooser).setFiles(await albumPhoto(name, { format: 'jpeg' }))
    await dialog(app).getByRole('button', { name: '原图' }).tap()
    // Expects exactly one thumbnail, so the question must hold no photo beforehand.
    await expect.poll(() => question(app, id).locator('.thumb img').count()).toBe(1)
  }

  // The anchors make the label match as a whole: a plain '1' would also match a circle labelled
  // '10'. The name goes into the pattern unescaped, so it must not contain regular expression
  // characters.
  const tapCircle = (app: Journey, id: number, name: string) =>
    question(app, id)
      .locator('.circle', { hasText: new RegExp(`^${name}$`) })
      .tap()

  // Scrolls the screen's own element, not the window, so that the screenshot that follows shows
  // the form from its start.
  const toTop = (app: Journey) => app.screen().evaluate((page) => page.scrollTo({ top: 0 }))

  async function showTab(app: Journey, label: string): Promise<void> {
    await app.screen().locator('.van-tab', { hasText: label }).tap()
    await app.page.waitForTimeout(400) // the pager slides
  }

  it('a new client registers, adds a record and books a slot of 李明', async () => {
    await client.start()
    await client.tap('用户注册')
    await client.waitForRoute('pages/login/register')
    await client.fill('手机号', PHONE)
    await client.tap('获取验证码')
    // The outbox is read after the page has confirmed the sending.
    await expect.poll(() => client.toast()).toBe('验证码发送成功')
    await client.fill('验证码', await smsCode(client, PHONE))
    await client.fill('密码', PASSWORD)
    await client.fill('再次输入密码', PASSWORD)
    await client.tap('注册并登录')
    await client.waitForRoute('pages/new/new')

    await client.tap('我的')
    await client.waitForRoute('pages/center/center')
    await client.tap('添加档案')
    await client.waitForRoute('pages/center/add_danan')
    await client.fill('请输入姓名', RECORD)
    await client.tap('请选择性别')
    const sexes = client.page.locator('.van-popup:visible .van-picker')
    await sexes.locator('.van-picker-column__item', { hasText: '女' }).tap()
    // Lets the column settle on the tapped entry before it is confirmed.
    await client.page.waitForTimeout(400)
    await sexes.getByRole('button', { name: '确认' }).tap()
    await client.tap('请选择生日')
    await client.page.locator('.van-popup:visible .van-picker').getByRole('button', { name: '确认' }).tap()
    await client.page.waitForTimeout(400) // the picker has slid out
    await client.tap('我已阅读并同意处理本人的健康信息')
    await client.tap('保存')
    expect(await client.toast()).toBe('添加成功')
    await client.waitForRoute('pages/center/center')

    await client.bookWith('李明')
    // No record is chosen during booking: the one just added must already be filled in.
    await expect.poll(() => client.screen().locator('.header .name').innerText()).toBe(RECORD)
  })

  it('pays in the sandbox and fills the appointment form and the questionnaire from the card', async () => {
    await client.tap('支付宝支付')
    await client.tap('支付')
    await dialog(client).filter({ hasText: '支付宝沙箱' }).getByRole('button', { name: '确认支付' }).tap()
    await client.waitForRoute('pages/new/ask')

    await client.screen().locator('.row[data-name="李明"] .who').tap()
    await client.waitForRoute('pages/new/ask_detail')
    await client.tap('咨询')
    // Takes the newest card in the conversation, in case it holds more than one.
    const card = client.screen().locator('.bubble.card').last()
    await card.waitFor()
    await card.locator('.card-link').tap()
    await client.waitForRoute('pages/new/sure_danan')
    await expect.poll(() => client.screen().locator('.header .name').innerText()).toBe(RECORD)
    await client.tap('身高(cm)')
    await confirmPicker(client, '身高(cm)')
    await client.tap('体重(kg)')
    await confirmPicker(client, '体重(kg)')
    await client.screen().getByPlaceholder('请选择城市').tap()
    // Unlike height and weight, the city field's placeholder differs from its picker's title.
    await confirmPicker(client, '所在地')
    await client.tap('保存')
    expect(await client.toast()).toBe('保存成功')

    await client.waitForRoute('pages/new/addwen')
    // This answer is checked again on the practitioner's side, as the 主诉 line of the report card
    // and in the health tab.
    await question(client, 101).locator('textarea').fill('久坐后肩颈酸痛')
    await question(client, 102).getByText('8小时以上', { exact: true }).tap()
    await question(client, 111).getByText('颈部', { exact: true }).tap()
    await tapCircle(client, 112, '5')
    await client.tap('提交')
    expect(await client.toast()).toBe('保存成功')
    await client.waitForRoute('pages/new/ask')
  })

  it('李明 finds the consultation in the reports list, reads the health record and fills the posture check', async () => {
    await doctor.login(PRACTITIONER_PHONE)
    await doctor.screen().locator('.van-tabbar-item', { hasText: '咨询' }).tap()
    await doctor.waitForRoute('pages/new/ask')
    await doctor.tap('待报告')
    await doctor.waitForRoute('pages/new/askk')
    await reportCard(doctor).waitFor()
    expect(await reportCard(doctor).locator('.badge').innerText()).toBe('待报告')
    expect(await reportCard(doctor).innerText()).toContain('主诉：久坐后肩颈酸痛')
    await doctor.shot('road-reports-practitioner')
    await reportCard(doctor).getByRole('button', { name: '填写' }).tap()

    await doctor.waitForRoute('pages/new/zixunwen')
    await expect.poll(() => doctor.screen().locator('.person .name').innerText()).toBe(RECORD)
    expect(await doctor.screen().locator('.van-tab').allInnerTexts()).toEqual(['健康记录', '体态检查', '健康分析', '健康方案'])
    await expect.poll(() => tabPage(doctor, 'health').innerText()).toContain('久坐后肩颈酸痛')
    expect(await doctor.screen().locator('.date-bar').innerText()).toMatch(/^就诊日期\s+\d{4}-\d{2}-\d{2}$/)
    await doctor.shot('road-record-health')
    // This button also moves on to the posture check, which is why the questions from 201 are
    // answered next without showTab.
    await tabPage(doctor, 'health').getByRole('button', { name: '确定' }).tap()
    await doctor.page.waitForTimeout(400)

    await addPhoto(doctor, 201, 'front.jpg')
    await question(doctor, 202).getByText('头前引', { exact: true }).tap()
    await question(doctor, 202).getByPlaceholder('补充描述').fill('约2厘米')
    await tapCircle(doctor, 211, '3')
    await toTop(doctor)
    await doctor.shot('road-record-posture-form')
    await tabPage(doctor, 'posture').getByRole('button', { name: '保存' }).tap()
    expect(await doctor.toast()).toBe('保存成功')
    await toastGone(doctor)
  })

  it('fills and saves the analysis, then the plan, which goes back', async () => {
    // Tapped from the bottom of the posture check, the analysis starts at its top.
    await showTab(doctor, '健康分析')
    // The position is measured from the top of the viewport, so a scroll offset carried over from
    // the previous tab would push the question out of this range.
    expect((await question(doctor, 301).boundingBox())!.y).toBeLessThan(200)
    await question(doctor, 301).getByText('上交叉综合征', { exact: true }).tap()
    await tapCircle(doctor, 303, '中')
    await question(doctor, 304).locator('textarea').fill('长期伏案导致胸椎后凸、头前引')
    await addPhoto(doctor, 305, 'marked.jpg')
    await toTop(doctor)
    await doctor.shot('road-record-analysis-form')
    await tabPage(doctor, 'analysis').getByRole('button', { name: '保存' }).tap()
    expect(await doctor.toast()).toBe('保存成功')
    await toastGone(doctor)

    await showTab(doctor, '健康方案')
    await question(doctor, 401).getByText('核心稳定', { exact: true }).tap()
    await question(doctor, 402).getByText('每天一次', { exact: true }).tap()
    await tapCircle(doctor, 403, '2')
    await question(doctor, 404).locator('textarea').fill('靠墙站立每天10分钟，收下巴练习每天3组')
    await addPhoto(doctor, 405, 'exercise.jpg')
    await toTop(doctor)
    await doctor.shot('road-record-plan-form')
    await tabPage(doctor, 'plan').getByRole('button', { name: '保存并发送' }).scrollIntoViewIfNeeded()
    // Scrolled down, the tab labels stay under the title bar.
    expect((await doctor.screen().locator('.van-tabs__wrap').boundingBox())?.y).toBe(46)
    await doctor.shot('road-record-plan-buttons')
    // Names match by substring by default, so without exact this would also find 保存并发送 and
    // Playwright would refuse the ambiguous tap.
    await tabPage(doctor, 'plan').getByRole('button', { name: '保存', exact: true }).tap()
    expect(await doctor.toast()).toBe('保存成功')
    await doctor.waitForRoute('pages/new/askk')
  })

  it('opens it again, prefilled, and "保存并发送" sends it: the badge goes, the sets are summaries', async () => {
    await reportCard(doctor).getByText('点击查看详情').tap()
    await doctor.waitForRoute('pages/new/zixunwen')
    await showTab(doctor, '健康方案')
    // Polled because the saved answers may arrive after the route has changed.
    await expect.poll(() => question(doctor, 404).locator('textarea').inputValue()).toBe('靠墙站立每天10分钟，收下巴练习每天3组')
    expect(await question(doctor, 403).locator('.circle.filled').innerText()).toBe('2')
    await tabPage(doctor, 'plan').getByRole('button', { name: '保存并发送' }).tap()
    expect(await doctor.toast()).toBe('发送成功')
    await doctor.waitForRoute('pages/new/askk')
    await expect.poll(() => reportCard(doctor).locator('.badge').count()).toBe(0)
    await doctor.shot('road-reports-practitioner-sent')

    await reportCard(doctor).getByText('点击查看详情').tap()
    await doctor.waitForRoute('pages/new/zixunwen')
    await expect.poll(() => tabPage(doctor, 'posture').locator('.question-summary').count()).toBe(1)
    // The pattern covers both 保存 and 保存并发送: once sent, the report can no longer be edited from
    // this screen.
    expect(await doctor.screen().getByRole('button', { name: /^保存/ }).count()).toBe(0)
    for (const [label, tab] of [
      ['体态检查', 'posture'],
      ['健康分析', 'analysis'],
      ['健康方案', 'plan'],
    ] as const) {
      await showTab(doctor, label)
      // One photo each, from questions 201, 305 and 405.
      expect(await tabPage(doctor, tab).locator('.photos img').count()).toBe(1)
      await doctor.shot(`road-record-${tab}-summary`)
    }
    expect(await tabPage(doctor, 'posture').innerText()).toContain('头前引')
  })

  it('the client sees the message, reads the report from the reports list, and its "待报告" goes', async () => {
    // The consult tab loads when it is shown.
    await client.screen().locator('.van-tabbar-item', { hasText: '我的' }).tap()
    // The client's phone was left on the consult tab after the questionnaire, so it goes to
    // another tab first and then returns.
    await client.waitForRoute('pages/center/center')
    await client.screen().locator('.van-tabbar-item', { hasText: '咨询' }).tap()
    await client.waitForRoute('pages/new/ask')
    await expect.poll(() => client.screen().locator('.row[data-name="李明"] .last').innerText()).toMatch(/^评估报告已发送/)
    expect(await client.screen().locator('.row[data-name="李明"] .badge').innerText()).toBe('1')
    await client.shot('road-consult-message')
    await client.tap('待报告')
    await client.waitForRoute('pages/new/askk')
    await reportCard(client).waitFor()
    // The client's mark outlasts the sending: the practitioner's badge is already gone, while this
    // one stays until the report has been opened.
    expect(await reportCard(client).locator('.state').innerText()).toBe('待报告')
    expect(await reportCard(client).getByRole('button', { name: '填写' }).count()).toBe(0)
    await client.shot('road-reports-client')
    await reportCard(client).getByText('点击查看详情').tap()

    await client.waitForRoute('pages/new/zixunwenu')
    await expect.poll(() => tabPage(client, 'posture').locator('.question-summary').count()).toBe(1)
    // The client's view of the report is read-only, so no button to save, confirm or send may
    // appear.
    expect(
      await client
        .screen()
        .getByRole('button')
        .filter({ hasText: /保存|确定|发送/ })
        .count(),
    ).toBe(0)
    await client.shot('road-report-client-health')
    for (const [label, tab] of [
      ['体态检查', 'posture'],
      ['健康分析', 'analysis'],
      ['健康方案', 'plan'],
    ] as const) {
      await showTab(client, label)
      await client.shot(`road-report-client-${tab}`)
    }
    expect(await tabPage(client, 'plan').innerText()).toContain('靠墙站立每天10分钟')

    await client.page.goBack()
    await client.waitForRoute('pages/new/askk')
    // Having opened the report is what clears the mark; the poll gives the list time to refresh
    // after going back.
    await expect.poll(() => reportCard(client).locator('.state').count()).toBe(0)
    await client.shot('road-reports-client-read')
  })
})
