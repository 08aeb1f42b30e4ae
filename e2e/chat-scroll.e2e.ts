import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CLIENT_PHONE, Journey, PRACTITIONER_PHONE, secondPhone, startJourney } from './support'

/**
 * Every chat screen shows the end of its conversation: on opening, after a send, after a poll brought a
 * reply, and when its conversation tab becomes current. Measured on the page's scroller: its scrollTop
 * against the largest it can take, on conversations long enough to scroll.
 */

const ASSISTANT_ID = 1001
const EARLIER_MESSAGES = 20

/** How far the screen's scroller is from its end, and how far it can scroll at all. */
const scrollOf = (app: Journey) => app.screen().evaluate((el) => ({ left: el.scrollHeight - el.clientHeight - el.scrollTop, end: el.scrollHeight - el.clientHeight }))

async function expectAtEnd(app: Journey): Promise<void> {
  await expect.poll(async () => (await scrollOf(app)).left, { timeout: 4000, interval: 100 }).toBeLessThanOrEqual(1)
  expect((await scrollOf(app)).end).toBeGreaterThan(300)
}

/** The newest bubble shows its text and, with the screen at its end, stands whole above the message footer. */
async function expectNewestShown(app: Journey, text: string): Promise<void> {
  const newest = app.screen().locator('.bubble.text').last()
  await expect.poll(() => newest.innerText()).toBe(text)
  await expectAtEnd(app)
  const [bubble, footer] = [await newest.boundingBox(), await app.screen().locator('.footer').boundingBox()]
  if (!bubble || !footer) throw new Error('no bubble or footer on screen')
  expect(bubble.y + bubble.height).toBeLessThanOrEqual(footer.y)
}

/** A call of the service with the login stored on this phone. */
async function post(app: Journey, path: string, fields: Record<string, string | number>): Promise<Record<string, unknown>> {
  const stored = await app.page.evaluate(() => ({ token: localStorage.getItem('token') ?? '', user: localStorage.getItem('user') ?? '' }))
  const token = stored.token.startsWith('"') ? (JSON.parse(stored.token) as string) : stored.token
  const body = new URLSearchParams({ ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), token })
  const res = await fetch(`${app.url}/index.php/index${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  return JSON.parse(JSON.parse(await res.text()) as string) as Record<string, unknown>
}

async function sendInFooter(app: Journey, text: string): Promise<void> {
  await app.screen().locator('.footer input').fill(text)
  await app.tap('发送')
}

describe('chat scroll journey', () => {
  let client: Journey
  let doctor: Journey
  let sides = { member_id: 0, from_member_id: 0 }

  beforeAll(async () => {
    client = await startJourney()
    doctor = await secondPhone(client)
    await client.login(CLIENT_PHONE)
    await doctor.login(PRACTITIONER_PHONE)
    // Conversations long enough to scroll, with the assistant and with 李明.
    const rows = (await post(client, '/datas/get_ask', {})).data as { kefu_id: number; uid: number }[]
    const withDoctor = rows.find((row) => row.kefu_id !== ASSISTANT_ID)!
    sides = { member_id: withDoctor.kefu_id, from_member_id: withDoctor.uid }
    for (let i = 1; i <= EARLIER_MESSAGES; i++) {
      for (const member_id of [ASSISTANT_ID, sides.member_id]) {
        expect(await post(client, '/datas/send', { member_id, from_member_id: sides.from_member_id, type: 0, content: `第${i}条：之前的消息` })).toMatchObject({ code: 0 })
      }
    }
  })
  afterAll(async () => {
    await doctor?.context.close().catch(() => {})
    await client?.close()
  })

  it('opens the assistant chat at its end, and stays there after a send', async () => {
    await client.open(`/pages/index/talk?id=${ASSISTANT_ID}&uid=${sides.from_member_id}`)
    await expect.poll(() => client.screen().locator('.bubble.text').count()).toBe(EARLIER_MESSAGES + 1)
    await expectAtEnd(client)
    await sendInFooter(client, '请问怎么预约咨询师？')
    await expectNewestShown(client, '请问怎么预约咨询师？')
    await client.shot('chat-scroll-assistant')
  })

  it("shows the newest message of the client's schedule-and-chat after a send and after a poll brought a reply", async () => {
    await client.open(`/pages/new/ask_detail?id=${sides.member_id}&uid=${sides.from_member_id}`)
    await client.tap('咨询')
    await client.screen().locator('.footer').waitFor()
    await sendInFooter(client, '李医生，明天上午可以吗？')
    await expectNewestShown(client, '李医生，明天上午可以吗？')

    expect(await post(doctor, '/datas/send', { ...sides, type: 1, content: '可以的，明天上午十点见。' })).toMatchObject({ code: 0 })
    await expect.poll(() => client.screen().locator('.bubble.text').last().innerText(), { timeout: 7500, interval: 250 }).toBe('可以的，明天上午十点见。')
    await expectNewestShown(client, '可以的，明天上午十点见。')
    await client.shot('chat-scroll-schedule-chat')
  })

  it("scrolls the practitioner's chat tab to its end when it becomes current", async () => {
    expect(await post(client, '/datas/send', { ...sides, type: 0, content: '好的，谢谢李医生。' })).toMatchObject({ code: 0 })
    await doctor.open(`/pages/new/ask_detailz?id=${sides.from_member_id}&did=${sides.member_id}`)
    await expect.poll(() => doctor.screen().locator('.bubble.text').last().innerText()).toBe('好的，谢谢李医生。')
    await doctor.tap('咨询')
    await doctor.screen().locator('.footer').waitFor()
    await expectNewestShown(doctor, '好的，谢谢李医生。')
    await doctor.shot('chat-scroll-practitioner')
  })
})
