/*
 * Drives two browser phones against one service that beforeAll starts, checking that health data
 * consent is asked for, shown and kept, and that reads by a practitioner are listed for the
 * client. The cases share both phones and run in the written order: the record saved first is
 * booked second, read third and inspected fourth. The fifth starts from the popup the fourth
 * leaves open, so a case run alone would lack its data or its screen.
 */
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../server/db/connection'
import { createAccount } from '../server/features/accounts/service'
import { DEMO_PASSWORD, PRACTITIONER_PHONE, secondPhone, startJourney, type Journey } from './support'

/**
 * Consent and who looked at a record, on two phones: a new client adds a record, asked in the editor for
 * the consent to process the person's health data, and books 李明; 李明 opens the questionnaire; the
 * client sees that read under "查看记录". A record made before consents were asked is booked only after
 * the order screen's consent dialog.
 */
const PHONE = '13700000456'
/**
 * The two record names share only their first character, so a text filter on one cannot match the
 * card of the other.
 */
const RECORD = '林小夏'
const OLD_RECORD = '林老档'
const AGREE = '我已阅读并同意处理本人的健康信息'

describe('consent per record and its access entries', () => {
  let client: Journey
  let doctor: Journey
  beforeAll(async () => {
    client = await startJourney()
    doctor = await secondPhone(client)
    // The account is written straight into the SQLite file in the service's data directory, so
    // startJourney has to come first. The handle is closed again before the phone logs in with
    // this number.
    const db = openDatabase({ databaseUrl: null, sqlitePath: path.join(client.service.dataDir, 'lumavel.sqlite') })
    await createAccount(db.db, { phone: PHONE, password: DEMO_PASSWORD }, new Date(), 12)
    await db.close()
    await client.login(PHONE)
  })
  afterAll(async () => {
    // If beforeAll fails halfway, doctor or client may still be undefined, hence the optional
    // calls. A failed close of the doctor's context is swallowed so that client.close() still
    // runs.
    await doctor?.context.close().catch(() => {})
    await client?.close()
  })

  // A function rather than a fixed element: the locator looks again on each use, so it finds
  // whichever dialog is visible at that moment.
  const dialog = (app: Journey) => app.page.locator('.van-dialog:visible')
  // Waits until the message has left the screen, so that an old toast is not taken for the result
  // of the next action.
  const toastGone = (app: Journey) => app.page.locator('.van-toast:visible').waitFor({ state: 'hidden' })

  async function bookWithLiMing(): Promise<void> {
    await client.bookWith('李明')
    // An empty name element does not match /\S/, so this returns only when the order screen shows
    // a record's name and callers can read it at once.
    await client.screen().locator('.header .name').filter({ hasText: /\S/ }).waitFor()
  }

  it('the editor saves a new record only with the consent ticked', async () => {
    await client.tap('我的')
    await client.waitForRoute('pages/center/center')
    await client.tap('添加档案')
    await client.waitForRoute('pages/center/add_danan')
    await client.fill('请输入姓名', RECORD)
    await client.tap('请选择生日')
    // Confirms the date the picker opens with; the journey needs some birthday, not a certain one.
    await client.page.locator('.van-popup:visible .van-picker').getByRole('button', { name: '确认' }).tap()
    await client.page.waitForTimeout(300)
    expect(await client.screen().locator('.consent-title').innerText()).toBe('健康信息处理授权')
    // The first save is refused because the consent is not ticked. Name and birthday are not
    // entered again before the second save, so the refusal must leave the form as it was.
    await client.tap('保存')
    expect(await client.toast()).toBe('请先阅读并同意健康信息处理授权')
    await toastGone(client)
    await client.tap(AGREE)
    await client.shot('record-editor-consent')
    await client.tap('保存')
    expect(await client.toast()).toBe('添加成功')
    await client.waitForRoute('pages/center/center')
  })

  it('books a slot of 李明 for it and pays in the sandbox', async () => {
    await bookWithLiMing()
    // The account is new and has just this record, so the order screen shows it without a choice
    // being made.
    expect(await client.screen().locator('.header .name').innerText()).toBe(RECORD)
    await client.tap('支付宝支付')
    await client.tap('支付')
    await dialog(client).filter({ hasText: '支付宝沙箱' }).getByRole('button', { name: '确认支付' }).tap()
    await client.waitForRoute('pages/new/ask')
  })

  it('李明 opens the questionnaire of the record', async () => {
    await doctor.login(PRACTITIONER_PHONE)
    await doctor.screen().locator('.van-tabbar-item', { hasText: '咨询' }).tap()
    await doctor.waitForRoute('pages/new/ask')
    await doctor.tap('待报告')
    await doctor.waitForRoute('pages/new/askk')
    const card = doctor.screen().locator('.card', { hasText: RECORD })
    await card.getByText('点击查看详情').tap()
    await doctor.waitForRoute('pages/new/zixunwen')
    // Polled because the route can change before the record's name is on the screen.
    await expect.poll(() => doctor.screen().locator('.person .name').innerText()).toBe(RECORD)
  })

  it('the client sees that read under "查看记录", and cannot withdraw the consent with the appointment ahead', async () => {
    // Paying left the client on the consult tab, where the tab bar is at hand.
    await client.screen().locator('.van-tabbar-item', { hasText: '我的' }).tap()
    await client.waitForRoute('pages/center/center')
    await client.tap('档案管理')
    await client.waitForRoute('pages/new/danans')
    await client.screen().locator('.card', { hasText: RECORD }).getByRole('button', { name: '编辑' }).tap()
    await client.waitForRoute('pages/center/add_danan')
    const consentRow = client.screen().locator('.van-cell', { hasText: '健康信息授权' })
    // Only the shape of the date is checked, so "已同意 2031-04-09" would pass on whatever day the
    // journey runs.
    await expect.poll(() => consentRow.locator('.van-cell__value').innerText()).toMatch(/^已同意 \d{4}-\d{2}-\d{2}$/)

    // Tapping the row asks to withdraw the consent. The appointment paid for earlier in this
    // journey still lies ahead, so the request is refused and the consent stays.
    await consentRow.tap()
    expect(await client.toast()).toBe('该档案有待进行的预约，暂不能撤回授权')
    await toastGone(client)

    // The reads are written together, a second after the first waiting one.
    await client.page.waitForTimeout(1500)
    await client.tap('查看记录')
    // Whitespace is stripped from each row before matching, which turns a row broken over several
    // lines into one string such as "李明查看了健康问卷2031-04-0914:05". The two patterns may stand in any
    // order and among other rows.
    const rows = client.page.locator('.van-popup:visible .access-row')
    await rows.first().waitFor()
    // Opening the assessment record loads its four tabs: the questionnaire and the three sets.
    expect((await rows.allInnerTexts()).map((text) => text.replace(/\s+/g, ''))).toEqual(
      expect.arrayContaining([expect.stringMatching(/^李明查看了健康问卷\d{4}-\d{2}-\d{2}\d{2}:\d{2}$/), expect.stringMatching(/^李明查看了体态评估/)]),
    )
    await client.shot('record-access-entries')
  })

  it('a record made before consents were asked is booked only after the order screen asks for the consent', async () => {
    // The previous case left the access popup open over the editor. It must be gone before the two
    // steps back, which lead through the record list to the centre tab.
    await client.page.locator('.van-popup:visible .van-popup__close-icon').tap()
    await client.page.locator('.van-popup:visible .access-head').waitFor({ state: 'hidden' })
    await client.page.goBack()
    await client.waitForRoute('pages/new/danans')
    await client.page.goBack()
    await client.waitForRoute('pages/center/center')
    // The service answers with a JSON string that itself holds JSON, so the body is parsed twice:
    // the first pass gives the text {"code":0}, the second the object.
    const call = async (name: string, fields: Record<string, string>) =>
      JSON.parse(JSON.parse(await (await fetch(`${client.url}/index.php/index/${name}`, { method: 'POST', body: new URLSearchParams(fields) })).text()) as string) as Record<
        string,
        unknown
      >
    const { token } = await call('index/login', { account: PHONE, password: DEMO_PASSWORD })
    // Saved without the consent fields, as the service keeps the records made before consents were asked.
    expect(await call('datas/add_patient', { token: String(token), id: '0', user_name: OLD_RECORD, age: '1980-02-02' })).toMatchObject({ code: 0 })

    await bookWithLiMing()
    // The name in the header changes while the popup is still open, so the choice is confirmed
    // first and the popup closed afterwards.
    await client.screen().getByText('切换档案', { exact: true }).tap()
    await client.page.locator('.van-popup:visible .record', { hasText: OLD_RECORD }).tap()
    await expect.poll(() => client.screen().locator('.header .name').innerText()).toBe(OLD_RECORD)
    await client.page.locator('.van-popup:visible .close').tap()
    await client.tap('支付宝支付')
    await client.tap('支付')
    await expect.poll(() => dialog(client).locator('.van-dialog__header').innerText()).toBe('健康信息处理授权')
    await client.shot('order-consent-dialog')
    await dialog(client).getByRole('button', { name: '同意并支付' }).tap()
    // Found by its sandbox text, so the consent dialog that comes before it cannot be mistaken for
    // the cashier. Cancelling here ends the case with the order unpaid.
    const cashier = dialog(client).filter({ hasText: '支付宝沙箱' })
    await cashier.waitFor()
    await cashier.getByRole('button', { name: '取消' }).tap()
    await expect.poll(() => dialog(client).locator('.van-dialog__message').innerText()).toBe('您已取消支付')
  })
})
