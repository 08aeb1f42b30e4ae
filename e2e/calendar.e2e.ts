/*
 * Checks the calendar data the app hands out in two forms: the feed whose address a practitioner
 * copies in the studio, and the single event a client downloads from the orders list. Both texts
 * go through eventsOf, which parses them and keeps only the values the tests compare. Each role
 * has its own phone, the second opened from the first, and signs in within its own test.
 */
import { readFile } from 'node:fs/promises'
import ICAL from 'ical.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CLIENT_PHONE, PRACTITIONER_PHONE, secondPhone, startJourney, type Journey } from './support'

function eventsOf(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text))
  const zone = calendar.getFirstSubcomponent('vtimezone')
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent)
    const start = event.startDate.clone()
    // Ties the hour to the zone defined in the text. Without a zone, 16:00 in Shanghai could be
    // taken for 16:00 UTC, eight hours off.
    if (zone) start.zone = new ICAL.Timezone(zone)
    return {
      summary: event.summary,
      status: String(vevent.getFirstPropertyValue('status')),
      start: new Date(start.toUnixTime() * 1000),
      alarms: vevent.getAllSubcomponents('valarm').length,
    }
  })
}

/** "2026-03-07 16:00" in Shanghai. */
const shanghai = (at: Date) => new Date(at.getTime() + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ')

describe('calendar journey', () => {
  let doctor: Journey
  let client: Journey

  beforeAll(async () => {
    doctor = await startJourney()
    // The first test reads the clipboard back from inside the page, which the browser may refuse
    // without this grant.
    await doctor.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: doctor.url })
    client = await secondPhone(doctor)
  })
  afterAll(async () => {
    // The second phone was opened from the first journey, so it is closed before that one ends.
    await client?.context.close()
    await doctor?.close()
  })

  it('李明 copies his feed address from the studio, and the feed holds the demo appointments in their hours', async () => {
    await doctor.login(PRACTITIONER_PHONE)
    await doctor.tap('我的')
    await doctor.tap('咨询师工作室')
    await doctor.waitForRoute('pages/new/zixuner')
    await doctor.screen().getByText('日历订阅', { exact: true }).waitFor()
    await doctor.shot('studio-calendar-row')
    await doctor.tap('日历订阅')
    await doctor.waitForRoute('pages/new/calendar')
    const address = doctor.screen().locator('.address')
    await expect.poll(() => address.innerText()).toMatch(/\/calendar\/[A-Za-z0-9_-]{43}\.ics$/)
    await doctor.tap('复制链接')
    expect(await doctor.toast()).toBe('链接已复制')
    const copied = await doctor.page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toBe(await address.innerText())
    await doctor.shot('calendar-feed')

    // Fetched from the test's own process without any login: the address alone must give the feed,
    // as it would to a calendar program.
    const feed = await fetch(copied)
    expect(feed.status).toBe(200)
    const events = eventsOf(await feed.text())
    expect(events.map((e) => [e.summary, e.status])).toEqual([
      ['咨询：张小红', 'CONFIRMED'],
      ['咨询：张小红', 'CONFIRMED'],
    ])
    // The demo's appointments start on the hour, within the slots' day (08:00 to 19:00 in Shanghai).
    for (const event of events) expect(shanghai(event.start)).toMatch(/ (0[89]|1\d):00$/)
    // Sends the feed's own ETag back: with nothing changed in between, the answer must be 304, not
    // the whole feed again.
    expect(await fetch(copied, { headers: { 'if-none-match': String(feed.headers.get('etag')) } }).then((r) => r.status)).toBe(304)
  })

  it('the client downloads a paid appointment from the orders list as one event with a reminder', async () => {
    await client.login(CLIENT_PHONE)
    await client.open('/pages/new/orders')
    const button = client.screen().getByRole('button', { name: '添加到日历' })
    await button.first().waitFor()
    await client.shot('orders-add-to-calendar')
    // The wait starts together with the tap, since the download may begin before the tap has
    // returned.
    const [download] = await Promise.all([client.page.waitForEvent('download'), button.first().tap()])
    expect(download.suggestedFilename()).toMatch(/^lumavel-.+\.ics$/)
    // path() resolves once the download is complete, so the file is read whole.
    const events = eventsOf(await readFile((await download.path())!, 'utf8'))
    expect(events).toHaveLength(1)
    expect([events[0].summary, events[0].alarms]).toEqual(['体态咨询：李明', 1])
  })
})
