/**
 * The operator console's JSON routes under /admin/api/ (GET with a query, POST with a JSON body and the
 * session's CSRF token; the reply is JSON, encoded once): each route's form fields and the members of its
 * success beside `code` and `msg`. The service's `consoleRoute()` is checked against it when compiling, the
 * console page's calls name only its routes, and a test walks it against the service's routes. Moments are
 * ms; money in fen unless a member says yuan.
 */

type Id = number | string
type Moment = number

export interface ConsoleOperator {
  name: string
  role: 'admin' | 'support'
}

export interface ConsolePractitioner {
  id: number
  phone: string
  name: string
  avatar: string
  notice: string
  introduction: string
  /** Yuan as typed ("299", "199.5"), '' for none set. */
  askPrice: string
  reaskPrice: string
  disabled: boolean
  /** What an edit is made against: another version means it changed meanwhile. */
  version: string
}

export interface ConsoleBanner {
  id: number
  url: string
  colorClass: string
  sortOrder: number
  enabled: boolean
}

export interface ConsoleRefund {
  id: number
  amount: number
  reason: string
  state: 'pending' | 'refunded' | 'refused'
  attempts: number
  lastError: string
  createdAt: Moment
  refundedAt: Moment | null
  /** Each request to the provider with its answer ('' when it refunded). */
  tries: { at: Moment; refunded: boolean; answer: string }[]
}

/** A question set as the JSON form of the admin command has it: its groups and questions, drawn by the page. */
export interface ConsoleQuestionSet {
  kind: string
  groups: { name: string; questions: { id: number; type: number; content: string; required?: boolean; supplement?: boolean; options?: string[]; chief?: boolean }[] }[]
}

type BannerFields = { url: string; colorClass?: string; sortOrder: Id; enabled: Id | boolean }
type PaidAppointment = { id: number; orderNumber: string; date: string; time: string; recordName: string }

export interface ConsoleWire {
  'POST /sign-in': { form: { name: string; password: string }; reply: { csrf: string; setup: { secret: string; uri: string; qr: string } | null } }
  'POST /sign-in/code': { form: { code: string }; reply: { csrf: string; operator: ConsoleOperator } }
  'GET /session': { form: {}; reply: { csrf: string; operator: ConsoleOperator } }
  'POST /sign-out': { form: {}; reply: {} }
  'GET /overview': {
    form: {}
    reply: {
      today: string
      appointments: { practitionerId: number; name: string; count: number }[]
      income: { fen: number; orders: number }
      refunds: { pending: number; refused: number }
      waitingConversations: number
      failedNotices: { count: number; latest: { id: number; kind: string; recipient: string; orderId: number | null; error: string; createdAt: Moment }[] }
      timer: { runs: number; failures: number; intervalMs: number; lastRunAgoMs: number | null; lastRunOk: boolean }
    }
  }
  'GET /inbox': { form: {}; reply: { conversations: { id: number; phone: string; name: string; last: string; at: Moment }[] } }
  'GET /inbox/thread': {
    form: { conversation: Id }
    reply: {
      client: { id: number; name: string; phone: string }
      messages: { id: number; fromClient: boolean; card: boolean; content: string; content2: string; at: Moment }[]
    }
  }
  'POST /inbox/answer': { form: { conversation: Id; text: string }; reply: { messageId: number } }
  'GET /practitioners': { form: {}; reply: { practitioners: (ConsolePractitioner & { upcomingSlots: number; paidOrders: number })[] } }
  'GET /practitioner': { form: { id: Id }; reply: { practitioner: ConsolePractitioner; paidOrders: PaidAppointment[] } }
  'POST /practitioners/create': { form: { phone: string; name: string; password: string }; reply: { id: number } }
  'POST /practitioners/edit': {
    form: { id: Id; version: string; name: string; notice?: string; introduction?: string; askPrice?: string; reaskPrice?: string; avatar?: string }
    reply: { practitioner: ConsolePractitioner }
  }
  'POST /practitioners/disable': { form: { id: Id; version: string; disabled: Id | boolean }; reply: { practitioner: ConsolePractitioner; closedSlots: number } }
  /** Multipart: `id`, then the picture in `file`. */
  'POST /practitioners/avatar': { form: { id: Id }; reply: { url: string } }
  'GET /orders': {
    form: { orderNumber?: string; phone?: string; recordName?: string; practitioner?: Id; from?: string; to?: string }
    reply: {
      orders: {
        id: number
        orderNumber: string
        state: string
        money: number
        date: string
        time: string
        recordName: string
        phone: string
        practitioner: string
        createdAt: Moment
      }[]
    }
  }
  'GET /order': {
    form: { id: Id }
    reply: {
      order: { id: number; orderNumber: string; state: string; paid: boolean; money: number; payway: string }
      story: { what: string; at: Moment | null }[]
      payment: { tradeNo: string; paidAt: Moment | null; checks: { count: number; lastAnswer: string; doneAt: Moment | null; nextAt: Moment | null } | null }
      notices: { id: number; kind: string; recipient: string; state: string; sms: string; smsAttempts: number; smsError: string; createdAt: Moment; sentAt: Moment | null }[]
      refunds: ConsoleRefund[]
    }
  }
  'POST /refunds/retry': { form: { id: Id }; reply: { state: ConsoleRefund['state'] } }
  'POST /orders/cancel': { form: { id: Id; reason: string }; reply: {} }
  'GET /cancellations': { form: {}; reply: { reviewDays: number; requests: { id: number; phone: string; name: string; filedAt: Moment | null; due: boolean }[] } }
  'POST /cancellations/apply': { form: {}; reply: { done: number } }
  'GET /question-sets': { form: {}; reply: { sets: { kind: string; versions: { version: number; createdAt: Moment; groups: number; questions: number }[] }[] } }
  'GET /question-sets/version': { form: { kind: string; version: Id }; reply: { set: ConsoleQuestionSet } }
  'POST /question-sets/check': { form: { text: string }; reply: { set: ConsoleQuestionSet } }
  'POST /question-sets/import': { form: { text: string }; reply: { kind: string; version: number } }
  'GET /banners': { form: {}; reply: { frames: readonly string[]; banners: ConsoleBanner[] } }
  'POST /banners/save': { form: BannerFields & { id?: Id }; reply: { banner: ConsoleBanner } }
  /** Multipart: the picture in `file`. */
  'POST /banners/image': { form: {}; reply: { url: string } }
  'GET /audit': {
    form: { before?: Id }
    reply: { entries: { id: number; operator: string; action: string; target: string; before: unknown; after: unknown; at: Moment }[] }
  }
}

export type ConsoleRouteKey = keyof ConsoleWire
export type ConsoleGetPath = ConsoleRouteKey extends infer K ? (K extends `GET ${infer P}` ? P : never) : never
export type ConsolePostPath = ConsoleRouteKey extends infer K ? (K extends `POST ${infer P}` ? P : never) : never

/** The members of a console route's success beside `code` and `msg`. */
export type ConsoleMembersOf<K extends ConsoleRouteKey> = ConsoleWire[K]['reply']

/** Every route of the map, for the test that walks it against the service (the console's bundle leaves it out). */
export const CONSOLE_ROUTE_KEYS = /* @__PURE__ */ (<const K extends readonly ConsoleRouteKey[]>(
  keys: K & ([Exclude<ConsoleRouteKey, K[number]>] extends [never] ? unknown : never),
) => keys)([
  'POST /sign-in',
  'POST /sign-in/code',
  'GET /session',
  'POST /sign-out',
  'GET /overview',
  'GET /inbox',
  'GET /inbox/thread',
  'POST /inbox/answer',
  'GET /practitioners',
  'GET /practitioner',
  'POST /practitioners/create',
  'POST /practitioners/edit',
  'POST /practitioners/disable',
  'POST /practitioners/avatar',
  'GET /orders',
  'GET /order',
  'POST /refunds/retry',
  'POST /orders/cancel',
  'GET /cancellations',
  'POST /cancellations/apply',
  'GET /question-sets',
  'GET /question-sets/version',
  'POST /question-sets/check',
  'POST /question-sets/import',
  'GET /banners',
  'POST /banners/save',
  'POST /banners/image',
  'GET /audit',
])
