import { pathsOf } from './entry'
import type { Flag, NumberText } from './values'

export interface CalendarWire {
  /** The practitioner's feed address (made on the first ask) and whether it shows only family names. */
  '/datas/calendar_feed': { form: {}; reply: { url: string; short_names: Flag } }
  /** A new feed address; the old one stops working at once. */
  '/datas/calendar_feed_reset': { form: {}; reply: { url: string } }
  '/datas/calendar_feed_names': { form: { short_names: Flag }; reply: {} }
  /** A paid appointment of the client's as one iCalendar event: `ics` its text, `name` a file name for it. */
  '/datas/order_ics': { form: { id: NumberText }; reply: { ics: string; name: string } }
}

export const CALENDAR_PATHS = /* @__PURE__ */ pathsOf<CalendarWire>({
  '/datas/calendar_feed': true,
  '/datas/calendar_feed_reset': true,
  '/datas/calendar_feed_names': true,
  '/datas/order_ics': true,
})
