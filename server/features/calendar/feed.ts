import { autoCancelPaidBy, orderStateAt, type TimedRules } from '../../core/order-state'
import type { Db } from '../../db/connection'
import { orderRows } from '../../core/order-view'
import '../records/tables'
import { escapeText, icsText, localStamp, timeZoneLines, utcStamp } from './ics'
import { healthDataWithheld } from '../../core/record-consent'

const HOUR = 3_600_000
const DAY = 24 * HOUR
/** How far back a feed reaches: held appointments, and cancellations, of the last 30 days. */
export const FEED_PAST_DAYS = 30

const PAID = 1
const CANCELLED = 2
const CANCELLED_AUTOMATICALLY = 3
const CONSULTED = 4

export interface FeedOrder {
  id: number
  state: number
  paid_at: number | null
  starts_at: number
  record_name: string
  tijiao: number
  question: string
  created_at: number
  paid_or_changed_at: number
  cancelled_at: number | null
}

/**
 * The practitioner's appointments a feed shows, in one query: paid and consulted ones, and recent
 * cancellations, each in the state it has at `now` (a paid order past its questionnaire deadline is
 * cancelled whether or not the timer has stored it yet).
 */
export async function feedOrders(db: Db, practitionerId: number, now: Date, rules: TimedRules): Promise<FeedOrder[]> {
  const at = now.getTime()
  const since = at - FEED_PAST_DAYS * DAY
  const rows = await orderRows(db)
    .select(['record.consent_at as record_consent_at', 'record.consent_withdrawn_at as record_consent_withdrawn_at'])
    .where('orders.practitioner_id', '=', practitionerId)
    .where('orders.paid_at', 'is not', null)
    .where((eb) =>
      eb.or([
        eb.and([eb('orders.state', 'in', [PAID, CONSULTED]), eb('slots.starts_at', '>=', since)]),
        eb.and([eb('orders.state', 'in', [CANCELLED, CANCELLED_AUTOMATICALLY]), eb('orders.cancelled_at', '>=', since)]),
      ]),
    )
    .orderBy('slots.starts_at')
    .orderBy('orders.id')
    .execute()
  return rows.map((row) => {
    const timed = {
      state: row.state,
      hold_expires_at: Number(row.hold_expires_at),
      paid_at: row.paid_at === null ? null : Number(row.paid_at),
      tijiao: row.tijiao,
      slot_starts_at: Number(row.slot_starts_at),
    }
    const state = orderStateAt(timed, at, rules)
    // Cancelled by its deadline and not yet stored: cancelled at that deadline.
    const dueCancel = state === CANCELLED_AUTOMATICALLY && row.state === PAID && timed.paid_at !== null ? timed.paid_at + (at - autoCancelPaidBy(at, rules)) : null
    const cancelledAt = row.cancelled_at === null ? dueCancel : Number(row.cancelled_at)
    return {
      id: row.id,
      state,
      paid_at: row.paid_at === null ? null : Number(row.paid_at),
      starts_at: Number(row.slot_starts_at),
      record_name: row.record_name,
      tijiao: row.tijiao,
      // The chief complaint is health data: none once the record's owner withdrew the consent.
      question: healthDataWithheld({ consent_at: row.record_consent_at, consent_withdrawn_at: row.record_consent_withdrawn_at }) ? '' : row.question,
      created_at: Number(row.created_at),
      paid_or_changed_at: Math.max(...[row.paid_at, row.submitted_at, row.consulted_at, cancelledAt].map((moment) => Number(moment ?? 0))),
      cancelled_at: cancelledAt,
    }
  })
}

export interface FeedOptions {
  practitionerName: string
  timeZone: string
  /** Where an event's description links back to. */
  appUrl: string
  /** Only the family name and "**" instead of the record's full name. */
  shortNames: boolean
}

/** "张**": the first character of a name (a family name), for calendars kept somewhere the practitioner does not control. */
export function shortName(name: string): string {
  const first = [...name.trim()][0] ?? ''
  return `${first}**`
}

const isCancelled = (order: FeedOrder) => order.state === CANCELLED || order.state === CANCELLED_AUTOMATICALLY

/** The stable UID of an order's event, the same in the feed and in a client's single event. */
export const eventUid = (orderId: number) => `order-${orderId}@lumavel`

function eventLines(order: FeedOrder, options: FeedOptions, stamp: number): string[] {
  const name = options.shortNames ? shortName(order.record_name) : order.record_name
  const complaint = order.tijiao === 1 && order.question.trim() !== '' ? `主诉：${order.question}\n` : ''
  return [
    'BEGIN:VEVENT',
    `UID:${eventUid(order.id)}`,
    `DTSTAMP:${utcStamp(stamp)}`,
    `DTSTART;TZID=${options.timeZone}:${localStamp(order.starts_at, options.timeZone)}`,
    `DTEND;TZID=${options.timeZone}:${localStamp(order.starts_at + HOUR, options.timeZone)}`,
    `SUMMARY:${escapeText(`咨询：${name}`)}`,
    `DESCRIPTION:${escapeText(`${complaint}在 Lumavel 中查看：${options.appUrl}`)}`,
    `URL:${options.appUrl}`,
    `STATUS:${isCancelled(order) ? 'CANCELLED' : 'CONFIRMED'}`,
    // A cancellation is a change calendar apps must take over the booking they already hold.
    `SEQUENCE:${isCancelled(order) ? 1 : 0}`,
    `LAST-MODIFIED:${utcStamp(order.paid_or_changed_at || order.created_at)}`,
    'END:VEVENT',
  ]
}

/** The whole feed: one VEVENT per order, the business time zone's VTIMEZONE first. */
export function feedText(orders: FeedOrder[], options: FeedOptions): string {
  // DTSTAMP is the moment the event's data last changed, so the text, and its ETag, stay the same while nothing changes.
  const lastChange = Math.max(0, ...orders.map((o) => o.paid_or_changed_at))
  const span = orders.length > 0 ? [orders[0].starts_at, orders[orders.length - 1].starts_at + HOUR] : [lastChange, lastChange]
  return icsText([
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Lumavel//Calendar feed//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${escapeText(`${options.practitionerName}的咨询`)}`,
    `X-WR-TIMEZONE:${options.timeZone}`,
    ...timeZoneLines(options.timeZone, span[0], span[1]),
    ...orders.flatMap((order) => eventLines(order, options, order.paid_or_changed_at || order.created_at)),
    'END:VCALENDAR',
  ])
}

export interface SingleEvent {
  orderId: number
  startsAt: number
  practitionerName: string
  timeZone: string
  appUrl: string
  stamp: number
}

/** A client's one appointment, with a reminder an hour before; nothing of the questionnaire. */
export function singleEventText(event: SingleEvent): string {
  return icsText([
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Lumavel//Appointment//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...timeZoneLines(event.timeZone, event.startsAt, event.startsAt + HOUR),
    'BEGIN:VEVENT',
    `UID:${eventUid(event.orderId)}`,
    `DTSTAMP:${utcStamp(event.stamp)}`,
    `DTSTART;TZID=${event.timeZone}:${localStamp(event.startsAt, event.timeZone)}`,
    `DTEND;TZID=${event.timeZone}:${localStamp(event.startsAt + HOUR, event.timeZone)}`,
    `SUMMARY:${escapeText(`体态咨询：${event.practitionerName}`)}`,
    `DESCRIPTION:${escapeText(`咨询师：${event.practitionerName}\n在 Lumavel 中查看：${event.appUrl}`)}`,
    `URL:${event.appUrl}`,
    'STATUS:CONFIRMED',
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(`一小时后体态咨询：${event.practitionerName}`)}`,
    'TRIGGER:-PT1H',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ])
}
