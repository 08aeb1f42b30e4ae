/*
 * Checks the iCalendar output in both its forms, a practitioner's subscribed feed and a client's
 * single appointment, plus line folding and time zones. Most cases store orders, fetch the text
 * through the app and read it back with ical.js, so they compare what a calendar program would
 * understand rather than raw text. The feed is fetched by its address with no login token, which
 * is why resets, malformed addresses and lost practitioner rights have cases of their own. The
 * folding and time zone cases call the text functions directly.
 */
import ICAL from 'ical.js'
import { describe, expect, it } from 'vitest'
import { withFreshApp } from '../../testing/fresh-app'
import type { TestApp } from '../../testing/harness'
import type { TimeRange } from '../../../wire'
import { OrderState } from '../../core/orders-table'
import { HOUR, orderOf, slotOf, studio, type Studio } from '../studio/studio-fixture'
import { feedText } from './feed'
import { foldLine } from './ics'

let t: TestApp
let s: Studio
withFreshApp(studio, (app, made) => {
  t = app
  s = made
})

const DAY = 24 * HOUR
/**
 * The endpoint gives an absolute URL, while inject is given the path alone.
 */
const feedPath = (url: string) => new URL(url).pathname

/**
 * Asking again gives the same address until a reset, so cases may call this repeatedly.
 */
async function feedUrlOf(token: string): Promise<string> {
  const reply = await t.post('/datas/calendar_feed', {}, token)
  expect(reply.code).toBe(0)
  return reply.url as string
}

const fetchFeed = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url: feedPath(url), headers })

/**
 * Parsing also undoes the folding and escaping, so the texts compared here are the plain ones.
 * Status and the time zone id are taken from the underlying component.
 */
function eventsOf(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text))
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent)
    return {
      uid: event.uid,
      summary: event.summary,
      description: event.description,
      status: vevent.getFirstPropertyValue('status'),
      sequence: event.sequence,
      start: event.startDate.toJSDate().getTime(),
      end: event.endDate.toJSDate().getTime(),
      tzid: vevent.getFirstProperty('dtstart')?.getParameter('tzid'),
    }
  })
}

describe('the practitioner calendar feed', () => {
  it('holds paid and consulted appointments and recent cancellations, in the business time zone, escaped and folded', async () => {
    const now = t.clock.now().getTime()
    // The comma and the semicolon must be escaped in iCalendar text, and the emoji takes four
    // bytes in UTF-8, so one name exercises both escaping and folding.
    const name = '张小伟, 测试;😀'
    await t.db.updateTable('client_records').set({ user_name: name }).where('id', '=', s.recordId).execute()
    const slotAt = (date: string, range: TimeRange = '16:00-17:00') => slotOf(t, s.doctorId, { date, range })
    // 2000 characters of three bytes each make 6000 bytes, which has to be folded over many lines
    // and come back whole.
    const complaint = '肩颈酸痛，'.repeat(400)
    const paid = await orderOf(t, s, { slotId: await slotAt('2026-03-03'), tijiao: 1, question: complaint })
    // Has a question but not `tijiao: 1`, so the appointment must appear without the question's
    // text.
    const unsubmitted = await orderOf(t, s, { slotId: await slotAt('2026-03-04'), question: '不应出现' })
    const consulted = await orderOf(t, s, { slotId: await slotAt('2026-03-02', '08:00-09:00'), state: OrderState.consulted, tijiao: 1 })
    const cancelled = await orderOf(t, s, { slotId: await slotAt('2026-03-05'), state: OrderState.cancelled, paidAt: now - HOUR })
    // The cancellation time is set by a separate update, since the feed keeps or drops a cancelled
    // order by it.
    await t.db.updateTable('orders').set({ cancelled_at: now }).where('id', '=', cancelled).execute()
    const auto = await orderOf(t, s, { slotId: await slotAt('2026-03-06'), state: OrderState.cancelledAutomatically })
    await t.db.updateTable('orders').set({ cancelled_at: now }).where('id', '=', auto).execute()
    // Cancelled 31 days ago, which is too old for the feed. The unpaid order, the slot without an
    // order and the other practitioner's order that follow must be missing too.
    const oldCancel = await orderOf(t, s, { slotId: await slotAt('2026-03-07'), state: OrderState.cancelledAutomatically })
    await t.db
      .updateTable('orders')
      .set({ cancelled_at: now - 31 * DAY })
      .where('id', '=', oldCancel)
      .execute()
    await orderOf(t, s, { slotId: await slotAt('2026-03-08'), state: OrderState.awaitingPayment })
    await slotAt('2026-03-09')
    const otherDoctor = (await t.db.selectFrom('accounts').select('id').where('account', '=', '13900000003').executeTakeFirstOrThrow()).id
    await orderOf(t, s, { slotId: await slotOf(t, otherDoctor, { date: '2026-03-03' }) })

    const res = await fetchFeed(await feedUrlOf(s.doctor))
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/calendar/)
    const lines = res.body.split('\r\n')
    // byteLength counts UTF-8 bytes, which is how the limit of 75 is defined; counting characters
    // would let lines of Chinese text run to three times that.
    expect(lines.every((line) => Buffer.byteLength(line) <= 75)).toBe(true)
    expect(res.body).toContain('BEGIN:VTIMEZONE\r\nTZID:Asia/Shanghai')

    const events = eventsOf(res.body)
    // Ordered by start, 2 to 6 March, not by creation: the consulted one was stored third. A
    // cancellation keeps its uid and raises the sequence to 1, so that calendar programs replace
    // the event they already hold.
    expect(events.map((e) => [e.uid, e.status, e.sequence])).toEqual([
      [`order-${consulted}@lumavel`, 'CONFIRMED', 0],
      [`order-${paid}@lumavel`, 'CONFIRMED', 0],
      [`order-${unsubmitted}@lumavel`, 'CONFIRMED', 0],
      [`order-${cancelled}@lumavel`, 'CANCELLED', 1],
      [`order-${auto}@lumavel`, 'CANCELLED', 1],
    ])
    const paidEvent = events[1]
    expect(paidEvent.summary).toBe(`咨询：${name}`)
    expect(paidEvent.tzid).toBe('Asia/Shanghai')
    // 16:00 in Shanghai is 08:00 UTC.
    expect([paidEvent.start, paidEvent.end]).toEqual([Date.parse('2026-03-03T08:00:00Z'), Date.parse('2026-03-03T09:00:00Z')])
    expect(paidEvent.description).toContain(`主诉：${complaint}`)
    // Index 2 is the 4 March appointment, the one whose question was not submitted.
    expect(events[2].description).not.toContain('不应出现')
  })

  it("leaves out the chief complaint once the record's owner withdrew the consent", async () => {
    await orderOf(t, s, { slotId: await slotOf(t, s.doctorId, { date: '2026-03-03' }), tijiao: 1, question: '腰痛三年' })
    const url = await feedUrlOf(s.doctor)
    expect(eventsOf((await fetchFeed(url)).body)[0].description).toContain('主诉：腰痛三年')
    // The order itself stays as it was, and so does the address: consent is looked at on each
    // fetch, not when the order or the feed is made.
    await t.db.updateTable('client_records').set({ consent_at: null, consent_withdrawn_at: t.clock.now().getTime() }).where('id', '=', s.recordId).execute()
    expect(eventsOf((await fetchFeed(url)).body)[0].description).not.toContain('腰痛')
  })

  it('answers 304 while nothing changed, and a new ETag once an order changes', async () => {
    const order = await orderOf(t, s, { slotId: await slotOf(t, s.doctorId, { date: '2026-03-03' }) })
    const url = await feedUrlOf(s.doctor)
    const first = await fetchFeed(url)
    const etag = String(first.headers.etag)
    const again = await fetchFeed(url, { 'if-none-match': etag })
    expect([again.statusCode, again.body]).toEqual([304, ''])
    // The cancellation is put a millisecond past the clock's reading, so its time can't equal one
    // stamped at that reading.
    await t.db
      .updateTable('orders')
      .set({ state: OrderState.cancelled, cancelled_at: t.clock.now().getTime() + 1 })
      .where('id', '=', order)
      .execute()
    // Sends the old ETag again: it no longer matches, so the whole text comes back instead of a
    // 304.
    const changed = await fetchFeed(url, { 'if-none-match': etag })
    expect(changed.statusCode).toBe(200)
    expect(eventsOf(changed.body)[0].status).toBe('CANCELLED')
  })

  it('shows only the family name when asked, and keeps the address', async () => {
    await orderOf(t, s, { slotId: await slotOf(t, s.doctorId, { date: '2026-03-03' }) })
    const url = await feedUrlOf(s.doctor)
    expect((await t.post('/datas/calendar_feed_names', { short_names: '1' }, s.doctor)).code).toBe(0)
    // The name setting belongs to the feed, not to its address, so calendars already subscribed
    // pick up the change without subscribing again.
    expect(await feedUrlOf(s.doctor)).toBe(url)
    expect((await t.post('/datas/calendar_feed', {}, s.doctor)).short_names).toBe(1)
    expect(eventsOf((await fetchFeed(url)).body)[0].summary).toBe('咨询：张**')
  })

  it('stops the old address at once on a reset; wrong, malformed and foreign addresses look like unknown paths', async () => {
    // The reply to a path that no route serves, against which the refused addresses are compared.
    const unknown = await t.app.inject({ method: 'GET', url: '/no-such-page' })
    const old = await feedUrlOf(s.doctor)
    const reset = await t.post('/datas/calendar_feed_reset', {}, s.doctor)
    expect(reset.code).toBe(0)
    expect(reset.url).not.toBe(old)
    expect(await feedUrlOf(s.doctor)).toBe(reset.url)
    expect((await fetchFeed(reset.url)).statusCode).toBe(200)
    const secret = feedPath(old).slice('/calendar/'.length, -'.ics'.length)
    // The second address has the right length but is shifted by one character. The others carry
    // something after the ending, an encoded zero byte, and far more characters than an address
    // has.
    for (const path of [old, `/calendar/${secret.slice(1)}x.ics`, `/calendar/${secret}.ics.bak`, '/calendar/%00.ics', `/calendar/${'a'.repeat(5000)}.ics`]) {
      const res = await t.app.inject({ method: 'GET', url: path.startsWith('http') ? feedPath(path) : path })
      // The body must match as well as the status, so a reply does not give away that an address
      // was once valid or nearly right.
      expect([res.statusCode, res.body]).toEqual([404, unknown.body])
    }
  })

  it('shows an appointment past its questionnaire deadline as cancelled before the timer has stored it', async () => {
    const now = t.clock.now().getTime()
    // Paid 13 hours ago with no questionnaire submitted, which is past the deadline. The stored
    // state is left as paid, so the cancelled status has to be worked out while reading.
    const order = await orderOf(t, s, { slotId: await slotOf(t, s.doctorId, { date: '2026-03-04' }), paidAt: now - 13 * HOUR })
    const events = eventsOf((await fetchFeed(await feedUrlOf(s.doctor))).body)
    expect(events.map((e) => [e.uid, e.status, e.sequence])).toEqual([[`order-${order}@lumavel`, 'CANCELLED', 1]])
    // The single-event endpoint must read the order the same way, although its row still says
    // paid.
    expect((await t.post('/datas/order_ics', { id: order }, s.client)).msg).toBe('只有已支付的预约可以添加到日历')
  })

  it('is never served for an account that is no longer a practitioner, and only practitioners have one', async () => {
    const url = await feedUrlOf(s.doctor)
    // The address stays the one issued before, so the account has to be checked on each fetch and
    // not just when the address is given out.
    await t.db.updateTable('accounts').set({ is_doctor: 0 }).where('id', '=', s.doctorId).execute()
    expect((await fetchFeed(url)).statusCode).toBe(404)
    expect((await t.post('/datas/calendar_feed', {}, s.client)).msg).toBe('仅限咨询师使用')
  })
})

describe("a client's appointment as one event", () => {
  it('carries the practitioner, the hour and a reminder an hour before, and nothing of the questionnaire', async () => {
    const order = await orderOf(t, s, { slotId: await slotOf(t, s.doctorId, { date: '2026-03-03' }), tijiao: 1, question: '腰痛三年' })
    const reply = await t.post('/datas/order_ics', { id: order }, s.client)
    expect(reply.code).toBe(0)
    expect(reply.name).toMatch(/^lumavel-.+\.ics$/)
    const calendar = new ICAL.Component(ICAL.parse(reply.ics))
    const vevents = calendar.getAllSubcomponents('vevent')
    expect(vevents).toHaveLength(1)
    const event = new ICAL.Event(vevents[0])
    expect(event.summary).toBe('体态咨询：王芳')
    expect(event.startDate.toJSDate().getTime()).toBe(Date.parse('2026-03-03T08:00:00Z'))
    // The trigger is relative to the start: minus one hour, so 15:00 for this 16:00 appointment.
    expect(vevents[0].getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger')?.toString()).toBe('-PT1H')
    // Searches the whole text, not one field. The question was submitted here, so the
    // practitioner's feed would show it.
    expect(reply.ics).not.toContain('腰痛')
  })

  it.each([
    ['an unpaid order', OrderState.awaitingPayment, '只有已支付的预约可以添加到日历'],
    ['a cancelled one', OrderState.cancelledAutomatically, '只有已支付的预约可以添加到日历'],
  ])('refuses %s', async (_what, state, msg) => {
    const order = await orderOf(t, s, { slotId: await slotOf(t, s.doctorId, { date: '2026-03-03' }), state })
    expect((await t.post('/datas/order_ics', { id: order }, s.client)).msg).toBe(msg)
  })
})

describe('folding', () => {
  // The characters take one, three and four bytes. After the 8 bytes of "SUMMARY:" a first line
  // has 67 left, room for at most 22 Chinese characters (74 in all) or 16 emoji (72).
  it.each([
    ['ascii', 'x'.repeat(200)],
    ['CJK', '咨'.repeat(60)],
    ['emoji', '😀'.repeat(40)],
  ])('cuts %s lines at 75 octets on character boundaries', (_what, text) => {
    const folded = foldLine(`SUMMARY:${text}`)
    const lines = folded.split('\r\n')
    expect(lines.every((line) => Buffer.byteLength(line) <= 75)).toBe(true)
    // Each continuation line starts with one added space. Taking it off and joining must give back
    // the text exactly, with nothing lost or doubled at a cut.
    expect(lines.map((line, i) => (i === 0 ? line : line.slice(1))).join('')).toBe(`SUMMARY:${text}`)
  })
})

describe('the time zone of the events', () => {
  // The New York rows lie on either side of the change to summer time on 8 March 2026: both are
  // 10:00 there, at five and then four hours behind UTC. The Berlin row comes a day after summer
  // time ends.
  it.each([
    ['Asia/Shanghai', '2026-03-03T08:00:00Z'],
    ['America/New_York', '2026-03-07T15:00:00Z'],
    ['America/New_York', '2026-03-09T14:00:00Z'],
    ['Europe/Berlin', '2026-10-26T09:00:00Z'],
  ])('reads back in %s at %s across offset changes', (timeZone, iso) => {
    const startsAt = Date.parse(iso)
    const order = {
      id: 7,
      state: 1,
      paid_at: startsAt - DAY,
      starts_at: startsAt,
      record_name: '张三',
      tijiao: 0,
      question: '',
      created_at: startsAt - DAY,
      paid_or_changed_at: startsAt - DAY,
      cancelled_at: null,
    }
    // A January event ahead of the tested one stretches the feed over the offset changes in
    // between. For Berlin that is two, into summer time and out again.
    const earlier = { ...order, id: 6, starts_at: Date.parse('2026-01-05T09:00:00Z') }
    const text = feedText([earlier, order], { practitionerName: '王芳', timeZone, appUrl: 'https://example.test/', shortNames: false })
    const calendar = new ICAL.Component(ICAL.parse(text))
    // Built from the feed's own VTIMEZONE, so the result depends on the rules the feed carries and
    // not on the machine's time zone data.
    const zone = new ICAL.Timezone(calendar.getFirstSubcomponent('vtimezone')!)
    const event = new ICAL.Event(calendar.getAllSubcomponents('vevent')[1])
    const start = event.startDate.clone()
    // Setting the zone keeps the wall-clock time and changes how it is interpreted, so a wrong
    // offset in the feed's rules would shift the instant compared next.
    start.zone = zone
    expect(start.toUnixTime() * 1000).toBe(startsAt)
  })
})
