/*
 * Takes the demo client's paid appointment from its card in the chat to a submitted questionnaire,
 * then checks what was stored. beforeAll looks the order up in the SQLite file, and the last test
 * reads that order and the client's record back from the same file. From the second test on, each
 * one starts on the page where the one before it ended, so the order of the tests matters.
 * pickInColumn handles long picker columns, where the wanted row may be out of view.
 */
import path from 'node:path'
import type { Locator } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DatabaseHandle } from '../server/db/connection'
import { OrderState } from '../server/core/orders-table'
import { CLIENT_PHONE, startJourney, type Journey } from './support'

/** The demo client's paid appointment ahead, whose questionnaire is not submitted yet. */
async function demoPaidOrder(handle: DatabaseHandle): Promise<number> {
  // An order counts only while it is paid and `tijiao` is still 0. If there is none the query
  // throws, so the journey stops in its setup and not at some later screen.
  const order = await handle.db
    .selectFrom('orders')
    .innerJoin('accounts', 'accounts.id', 'orders.account_id')
    .select('orders.id')
    .where('accounts.account', '=', CLIENT_PHONE)
    .where('orders.state', '=', OrderState.paid)
    .where('orders.tijiao', '=', 0)
    .executeTakeFirstOrThrow()
  return order.id
}

/** Taps its way down a picker column, the lowest row in view each time, until `text` is in view; taps it. */
async function pickInColumn(column: Locator, text: string): Promise<void> {
  // The search only moves down, so `text` has to stand at or below the rows first shown. It is
  // also put into a regular expression, which the plain place names used here allow.
  const page = column.page()
  await page.waitForTimeout(400) // the popup has slid in
  const frame = (await column.boundingBox())!
  // A row counts only when it lies wholly inside the column. With a column from 500 to 720, a row
  // at 690 that is 44 high ends at 734 and is out.
  const inView = (box: { y: number; height: number } | null) => box !== null && box.y >= frame.y && box.y + box.height <= frame.y + frame.height
  const rows = column.locator('.van-picker-column__item')
  const target = rows.filter({ hasText: new RegExp(`^${text}$`) })
  // Positions are measured afresh on each turn because the tap moves the rows. Twenty turns are
  // the limit, so a row that never comes into view cannot loop for ever.
  for (let turn = 0; turn < 20 && !inView(await target.boundingBox()); turn++) {
    const boxes = await Promise.all((await rows.all()).map((row) => row.boundingBox()))
    // Finds the last row in view by searching the reversed copy. With 10 rows and numbers 2 to 6
    // in view, row 6 is at index 3 in reverse, and 10 - 1 - 3 gives 6 again. At least one row has
    // to be in view for this to hold.
    const lowest = boxes.length - 1 - [...boxes].reverse().findIndex(inView)
    await rows.nth(lowest).tap()
    await page.waitForTimeout(400) // the column settles on the tapped row
  }
  await target.tap()
  await page.waitForTimeout(400)
}

describe('appointment form and questionnaire journey', () => {
  let app: Journey
  let orderId: number
  // A picker by its title: another one may still be closing.
  const picker = (title: string) => app.page.locator('.van-popup:visible .van-picker').filter({ has: app.page.locator('.van-picker__title', { hasText: title }) })
  const cellValue = (label: string) => app.screen().locator('.van-cell', { hasText: label }).locator('.van-cell__value').innerText()
  // Questions are addressed by their id, so the tests do not depend on their position on the page.
  const question = (id: number) => app.screen().locator(`.question[data-question="${id}"]`)

  beforeAll(async () => {
    app = await startJourney()
    const handle = openDatabase({ databaseUrl: null, sqlitePath: path.join(app.service.dataDir, 'lumavel.sqlite') })
    // The id has to be taken before the journey starts: once the questionnaire is submitted
    // `tijiao` is 1 and this query no longer finds the order.
    orderId = await demoPaidOrder(handle)
    await handle.close()
    await app.login(CLIENT_PHONE)
  })
  afterAll(async () => {
    await app?.close()
  })

  it("the appointment card in the chat with 李明 opens the appointment form, with the record's header and nothing chosen", async () => {
    await app.screen().locator('.van-tabbar-item', { hasText: '咨询' }).tap()
    await app.waitForRoute('pages/new/ask')
    await app.screen().locator('.row[data-name="李明"] .who').tap()
    await app.waitForRoute('pages/new/ask_detail')
    await app.tap('咨询')
    // The newest card is the appointment ahead (the one before is the consultation held).
    const card = app.screen().locator('.bubble.card').last()
    await card.waitFor()
    await app.shot('questionnaire-journey-card')
    await card.locator('.card-link').tap()
    await app.waitForRoute('pages/new/sure_danan')
    // The name is polled because it is filled in after the page opens; once it is there, the
    // fields below can be read at once.
    await expect.poll(() => app.screen().locator('.header .name').innerText()).toBe('张小红')
    expect(await app.screen().locator('.header .age').innerText()).toMatch(/^\d+岁$/)
    // An unset cell shows its prompt as its value, so this text means that no height has been
    // chosen.
    expect(await cellValue('身高(cm)')).toBe('请选择')
    expect(await app.screen().getByPlaceholder('请选择城市').inputValue()).toBe('')
  })

  it('saving first asks for the height', async () => {
    await app.tap('保存')
    expect(await app.toast()).toBe('请选择身高')
    await app.page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
  })

  it('picks height and weight, and 湖北省 仙桃市 in the address picker', async () => {
    await app.tap('身高(cm)')
    // Confirming without turning the column takes the row the picker opens on: 165 for the height,
    // and 55 for the weight below.
    await picker('身高(cm)').getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => cellValue('身高(cm)')).toBe('165')
    await app.tap('体重(kg)')
    await picker('体重(kg)').getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => cellValue('体重(kg)')).toBe('55')

    await app.screen().getByPlaceholder('请选择城市').tap()
    const columns = picker('所在地').locator('.van-picker-column')
    const [provinces, cities] = [columns.nth(0), columns.nth(1)]
    await pickInColumn(provinces, '湖北省')
    // The second column depends on the first. Its first row turning into 武汉市 shows that the cities
    // of 湖北省 have arrived; picking earlier would search another province's list.
    await expect.poll(() => cities.locator('.van-picker-column__item').first().innerText()).toBe('武汉市')
    await pickInColumn(cities, '仙桃市')
    await app.shot('appointment-form-address')
    await picker('所在地').getByRole('button', { name: '确认' }).tap()
    // The field joins province and city without a separator, while the database check at the end
    // finds them in two columns.
    await expect.poll(() => app.screen().getByPlaceholder('请选择城市').inputValue()).toBe('湖北省仙桃市')

    await app.fill('请输入职业', '程序员')
    await app.shot('appointment-form')
  })

  it('saves, and the questionnaire opens two seconds later', async () => {
    await app.tap('保存')
    expect(await app.toast()).toBe('保存成功')
    await app.waitForRoute('pages/new/addwen')
    await question(101).waitFor()
    expect(await app.screen().locator('.group-name').allInnerTexts()).toEqual(['基本情况', '不适与疼痛', '健康史'])
    await app.shot('questionnaire')
  })

  it('fills the questionnaire but the scale; submitting names the missing question', async () => {
    await question(101).locator('textarea').fill('久坐后腰酸')
    await question(102).getByText('4-8小时', { exact: true }).tap()
    await question(111).getByText('颈部', { exact: true }).tap()
    await question(111).getByText('腰部', { exact: true }).tap()
    await question(111).getByPlaceholder('补充描述').fill('左侧更明显')
    await app.tap('提交')
    // The toast names the group, then the question in it. The scale, question 112, is the one left
    // open on purpose.
    expect(await app.toast()).toBe('不适与疼痛->不适或疼痛的程度')
    await app.page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
  })

  it('taps a scale circle, submits, and lands on the consult tab', async () => {
    const scale = question(112)
    // The anchored pattern takes only the circle that reads exactly 6.
    await scale.locator('.circle', { hasText: /^6$/ }).tap()
    // innerText fails when a locator matches several elements, so this also shows that just one
    // circle is filled.
    await expect.poll(() => scale.locator('.circle.filled').innerText()).toBe('6')
    await app.shot('questionnaire-answered')
    // Only for the screenshot that follows, so that it shows the end of the page.
    await app.screen().getByText('提交', { exact: true }).scrollIntoViewIfNeeded()
    await app.shot('questionnaire-end')
    await app.tap('提交')
    expect(await app.toast()).toBe('保存成功')
    await app.waitForRoute('pages/new/ask')

    // The file is opened again after the submission, so the values below are what the service
    // stored and not what the page displays.
    const handle = openDatabase({ databaseUrl: null, sqlitePath: path.join(app.service.dataDir, 'lumavel.sqlite') })
    try {
      const order = await handle.db.selectFrom('orders').select(['tijiao', 'question']).where('id', '=', orderId).executeTakeFirstOrThrow()
      // The answer typed for question 101 is kept in the order's `question` column, and `tijiao`
      // has gone from 0 to 1.
      expect(order).toEqual({ tijiao: 1, question: '久坐后腰酸' })
      const record = await handle.db
        .selectFrom('client_records')
        .select(['height', 'weight', 'province', 'city', 'career'])
        .where('is_default', '=', 1)
        .where('user_name', '=', '张小红')
        .executeTakeFirstOrThrow()
      // These values come from the appointment form, not the questionnaire: saving the form wrote
      // them to the client's default record, with height and weight as numbers.
      expect(record).toEqual({ height: 165, weight: 55, province: '湖北省', city: '仙桃市', career: '程序员' })
    } finally {
      await handle.close()
    }
  })
})
