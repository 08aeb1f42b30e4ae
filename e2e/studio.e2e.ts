import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PRACTITIONERS, startJourney, type Journey } from './support'

const WANG_FANG = DEMO_PRACTITIONERS[1].phone
const TODAY = '2026-03-02' // the journeys' clock: Monday 09:00 in Shanghai

describe('practitioner studio journey', () => {
  let app: Journey
  const slotRow = (time: string) => app.screen().locator('.slot', { hasText: time })
  const switchOf = (time: string) => slotRow(time).locator('.switch')
  const toastGone = () => app.page.locator('.van-toast:visible').waitFor({ state: 'hidden' })

  beforeAll(async () => {
    app = await startJourney()
    await app.login(WANG_FANG)
  })
  afterAll(async () => {
    await app?.close()
  })

  it('王芳 opens her studio from the personal centre', async () => {
    await app.tap('我的')
    await app.waitForRoute('pages/center/center')
    await app.tap('咨询师工作室')
    await app.waitForRoute('pages/new/zixuner')
    const screen = app.screen()
    expect(await screen.locator('.bar-title').innerText()).toBe('我的工作室')
    await expect.poll(() => screen.locator('.card .name').innerText()).toBe('王芳')
    await screen.locator('.slot').first().waitFor()
    expect(await screen.locator('.van-tab').allInnerTexts()).toEqual(['排班', '未咨询', '已咨询'])
    await app.shot('studio-schedule')
  })

  it('publishes a slot for 18:00 today that locks itself three hours ahead', async () => {
    await app.tap('新增排班')
    await app.waitForRoute('pages/new/add_ban')
    await app.fill('请输入咨询费', '288')
    await app.fill('请输入复询价', '168.5')
    await app.tap('预约时间段')
    const picker = app.page.locator('.van-popup:visible .van-picker')
    await picker.locator('.van-picker-column__item', { hasText: '18:00-19:00' }).tap()
    await app.page.waitForTimeout(400) // the column settles on the tapped item
    await picker.getByRole('button', { name: '确认' }).tap()
    await app.screen().locator('.van-switch').tap()
    await app.tap('1小时')
    const lead = app.page.locator('.van-popup:visible .van-picker')
    await lead.locator('.van-picker-column__item', { hasText: '3小时' }).tap()
    await app.page.waitForTimeout(400)
    await lead.getByRole('button', { name: '确认' }).tap()
    const value = (label: string) => app.screen().locator('.van-cell', { has: app.page.getByText(label, { exact: true }) }).locator('.van-cell__value').innerText()
    expect([await value('预约时间'), await value('预约时间段')]).toEqual([TODAY, '18:00-19:00'])
    await app.shot('add-slot')
    await app.tap('保存')
    expect(await app.toast()).toBe('发布成功')
    await app.waitForRoute('pages/new/zixuner')
    await slotRow('18:00-19:00').waitFor()
    expect(await slotRow('18:00-19:00').locator('.price').innerText()).toBe('¥：288')
    expect(await switchOf('18:00-19:00').getAttribute('aria-checked')).toBe('false')
  })

  it('locks the new slot and unlocks it again', async () => {
    await switchOf('18:00-19:00').tap()
    await expect.poll(() => app.page.locator('.van-dialog:visible .van-dialog__message').innerText()).toBe(`是否锁定${TODAY}周一18:00-19:00排班?`)
    await app.page.locator('.van-dialog:visible .van-dialog__confirm').tap()
    expect(await app.toast()).toBe('锁定成功')
    await expect.poll(() => switchOf('18:00-19:00').getAttribute('aria-checked'), { timeout: 5000 }).toBe('true')
    await slotRow('18:00-19:00').locator('.cancel').tap()
    expect(await app.toast()).toBe('当前已被锁定')
    await app.shot('studio-locked-slot')
    await toastGone()

    await switchOf('18:00-19:00').tap()
    await expect.poll(() => app.page.locator('.van-dialog:visible .van-dialog__message').innerText()).toBe(`是否取消锁定${TODAY}周一18:00-19:00排班?`)
    await app.page.locator('.van-dialog:visible .van-dialog__confirm').tap()
    expect(await app.toast()).toBe('已取消锁定')
    await expect.poll(() => switchOf('18:00-19:00').getAttribute('aria-checked'), { timeout: 5000 }).toBe('false')
  })

  it('edits the booking notice', async () => {
    await app.screen().locator('.notice .edit').tap()
    const dialog = app.page.locator('.van-dialog:visible')
    const input = dialog.locator('input')
    expect(await input.inputValue()).toMatch(/^首次咨询约50分钟/)
    await input.fill('请提前十分钟进入咨询，准备好站立照片。')
    await app.shot('studio-notice-dialog')
    await dialog.locator('.van-dialog__confirm').tap()
    expect(await app.toast()).toBe('保存成功')
    expect(await app.screen().locator('.notice p').innerText()).toBe('请提前十分钟进入咨询，准备好站立照片。')
  })
})
