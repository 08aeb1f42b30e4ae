import { ACCOUNT_PATHS, type AccountsWire } from './accounts'
import { ASSESSMENT_PATHS, type AssessmentWire } from './assessment'
import { BOOKING_PATHS, type BookingWire } from './booking'
import { CALENDAR_PATHS, type CalendarWire } from './calendar'
import { CHAT_PATHS, type ChatWire } from './chat'
import { CONSENT_PATHS, type ConsentWire } from './consent'
import { CONTENT_PATHS, type ContentWire } from './content'
import { NOTICE_PATHS, type NoticesWire } from './notices'
import { ORDER_PATHS, type OrdersWire } from './orders'
import { PRIVACY_PATHS, type PrivacyWire } from './privacy'
import { RECORD_PATHS, type RecordsWire } from './records'
import { REPORTS_PATHS, type ReportsWire } from './reports'
import { SEARCH_PATHS, type SearchWire } from './search'
import { STUDIO_PATHS, type StudioWire } from './studio'

/**
 * Every endpoint of the common form (POST below `serverUrl`, reply encoded twice): its form fields and its
 * reply members, one section per area. The service's `endpoint()` and `ok()` are checked against it, the
 * app's `page.call` gets its reply type from it, and a test walks it against the service's endpoints.
 * A new endpoint: its entry in its area's section (and the path in the section's list).
 */
export interface Wire
  extends
    AccountsWire,
    ContentWire,
    BookingWire,
    RecordsWire,
    OrdersWire,
    SearchWire,
    ChatWire,
    StudioWire,
    AssessmentWire,
    CalendarWire,
    ReportsWire,
    NoticesWire,
    PrivacyWire,
    ConsentWire {}

export type WirePath = keyof Wire

const joined = (...sections: WirePath[][]): readonly WirePath[] => sections.flat()

/** Every path of the map, for the test that walks it against the service (the app's bundle leaves it out). */
export const WIRE_PATHS = /* @__PURE__ */ joined(
  ACCOUNT_PATHS,
  CONTENT_PATHS,
  BOOKING_PATHS,
  RECORD_PATHS,
  ORDER_PATHS,
  SEARCH_PATHS,
  CHAT_PATHS,
  STUDIO_PATHS,
  ASSESSMENT_PATHS,
  CALENDAR_PATHS,
  REPORTS_PATHS,
  NOTICE_PATHS,
  PRIVACY_PATHS,
  CONSENT_PATHS,
)

/** The fields a path's form carries, the stored `token` aside. */
export type FormOf<P extends WirePath> = Wire[P]['form']

/** The members of a path's success beside `code` and `msg`. */
export type MembersOf<P extends WirePath> = Wire[P]['reply']

/** The members a path's refusal may carry. */
export type RefusalMembersOf<P extends WirePath> = Wire[P] extends { refusal: infer R extends object } ? R : {}
