import { randomBytes } from 'node:crypto'
import { businessDate } from '../business-time'
import type { Clock } from '../clock'
import type { Config } from '../config'
import type { Db } from '../db/connection'
import { nextEntityId } from '../db/ids'
import { OrderState } from '../core/orders-table'
import type { TestApp } from './harness'

/** The one way tests make orders and what they stand on, so that every test order has every column. */

type Target = { db: Db; clock: Clock; config: Config }

const HOUR = 3_600_000

export interface OrderFixture {
  accountId: number
  recordId: number
  practitionerId: number
  /** An existing slot; without it a new slot of the practitioner starting at `startsAt`. */
  slotId?: number
  /** The new slot's start (ms); default a day after the clock. Its date and range are read in the business time zone. */
  startsAt?: number
  /** Default: paid. */
  state?: number
  /** Default: the hold minutes after the clock. */
  holdExpiresAt?: number
  /** Default: the clock for states other than awaiting payment and (unpaid) cancelled. */
  paidAt?: number | null
  /** Fen; default 29900. */
  money?: number
  isFuxun?: 0 | 1
  tijiao?: 0 | 1
  issend?: 0 | 1
  /** The chief complaint; default none. */
  question?: string
  createdAt?: number
}

export interface FixtureOrder {
  id: number
  slotId: number
  ordersn: string
}

function hourIn(at: number, timeZone: string): number {
  return Number(new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', hour: 'numeric' }).format(new Date(at)))
}

/** A slot of the practitioner starting at `startsAt`, fees 299 and 199 yuan. One per practitioner and hour. */
export async function insertSlotAt(t: Target, practitionerId: number, startsAt: number, fees = { askFen: 29900, reaskFen: 19900 }): Promise<number> {
  const tz = t.config.businessTz
  const hour = hourIn(startsAt, tz)
  const pad = (n: number) => String(n).padStart(2, '0')
  const row = await t.db
    .insertInto('slots')
    .values({
      practitioner_id: practitionerId,
      date: businessDate(new Date(startsAt), tz),
      time_range: `${pad(hour)}:00-${pad((hour + 1) % 24)}:00`,
      starts_at: startsAt,
      ask_fen: fees.askFen,
      reask_fen: fees.reaskFen,
      hand_lock: 0,
      auto_lock: 0,
      auto_lock_hours: 1,
      cancelled: 0,
      created_at: t.clock.now().getTime(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function insertOrder(t: Target, f: OrderFixture): Promise<FixtureOrder> {
  const now = t.clock.now().getTime()
  const state = f.state ?? OrderState.paid
  const slotId = f.slotId ?? (await insertSlotAt(t, f.practitionerId, f.startsAt ?? now + 24 * HOUR))
  const unpaid = state === OrderState.awaitingPayment || state === OrderState.cancelled
  const paidAt = f.paidAt !== undefined ? f.paidAt : unpaid ? null : now
  const ordersn = `T${randomBytes(8).toString('hex')}`
  const row = await t.db
    .insertInto('orders')
    .values({
      ordersn,
      state,
      slot_id: slotId,
      record_id: f.recordId,
      account_id: f.accountId,
      practitioner_id: f.practitionerId,
      money: f.money ?? 29900,
      is_fuxun: f.isFuxun ?? 0,
      payway: 'alipay',
      hold_expires_at: f.holdExpiresAt ?? now + t.config.rules.holdMinutes * 60_000,
      paid_at: paidAt,
      trade_no: paidAt === null ? null : `TRADE${ordersn}`,
      tijiao: f.tijiao ?? 0,
      submitted_at: f.tijiao ? now : null,
      issend: f.issend ?? 0,
      sent_at: f.issend ? now : null,
      is_read: 1,
      question: f.question ?? '',
      cancelled_at: state === OrderState.cancelled || state === OrderState.cancelledAutomatically ? now : null,
      refunded_at: null,
      consulted_at: state === OrderState.consulted ? now : null,
      created_at: f.createdAt ?? now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, slotId, ordersn }
}

/** A client record of the account, written straight to the table (no default handling). */
export async function insertRecord(db: Db, accountId: number, userName = '张三', isDefault = true): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const id = await nextEntityId(trx)
    await trx
      .insertInto('client_records')
      .values({
        id,
        account_id: accountId,
        user_name: userName,
        avatar: '../../static/logo.png',
        sex: '女',
        birthday: '1990-05-01',
        height: null,
        weight: null,
        career: '',
        province: '',
        city: '',
        province_index: null,
        city_index: null,
        is_default: isDefault ? 1 : 0,
        created_at: 0,
        deleted_at: null,
      })
      .execute()
    return id
  })
}

/** A signed-in client with one (default) record. */
export async function clientWithRecord(t: TestApp, phone: string, userName = '张三') {
  const account = await t.createAccount({ phone })
  const recordId = await insertRecord(t.db, account.id, userName)
  return { account, recordId, token: await t.login(phone) }
}

/** A practitioner 李明 with one open slot three days ahead (299 / 199 yuan) and a client 张三 with a record. */
export async function bookingScene(t: TestApp, options: { clientPhone?: string; startsInHours?: number } = {}) {
  const practitioner = await t.createAccount({ phone: '13900000031', isDoctor: true, name: '李明' })
  const slotId = await insertSlotAt(t, practitioner.id, t.clock.now().getTime() + (options.startsInHours ?? 72) * HOUR)
  const client = await clientWithRecord(t, options.clientPhone ?? '13800000031')
  return { practitioner, slotId, client }
}

export type BookingScene = Awaited<ReturnType<typeof bookingScene>>

/** "/datas/create_order" for the slot at the first-consultation price, unless `fields` say otherwise. */
export function placeOrder(t: TestApp, token: string, slotId: number, fields: Record<string, unknown> = {}) {
  return t.post('/datas/create_order', { banid: slotId, uid: 0, money: '299', is_fuxun: 0, payway: 'alipay', ...fields }, token)
}

/** The order-info page, as the app fetches it. */
export function fetchOrderInfo(t: TestApp, ordersn: string, money = '299') {
  return t.get(`/alipay/index.php?out_trade_no=${encodeURIComponent(ordersn)}&money=${encodeURIComponent(money)}`)
}

/** The sandbox buyer pays (the order string must have been fetched: the provider knows the trade from it). */
export function sandboxPay(t: TestApp, ordersn: string) {
  return t.app.inject({
    method: 'POST',
    url: '/alipay/sandbox/pay',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ out_trade_no: ordersn }).toString(),
  })
}

/** A provider notice posted to "/alipay/notify" as the provider posts it. */
export function postNotice(t: TestApp, fields: Record<string, string>) {
  return t.app.inject({
    method: 'POST',
    url: '/alipay/notify',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: new URLSearchParams(fields).toString(),
  })
}

/** create_order, the order-info page and the sandbox payment: a paid order. */
export async function paidOrder(t: TestApp, token: string, slotId: number, fields: Record<string, unknown> = {}): Promise<string> {
  const reply = await placeOrder(t, token, slotId, fields)
  if (reply.code !== 0) throw new Error(`create_order refused: ${reply.msg}`)
  const money = String(fields.money ?? '299')
  const info = await fetchOrderInfo(t, reply.ordersn, money)
  if (info.statusCode !== 200) throw new Error(`order info refused: ${info.body}`)
  const paid = await sandboxPay(t, reply.ordersn)
  if (paid.statusCode !== 200) throw new Error(`sandbox payment refused: ${paid.body}`)
  return reply.ordersn as string
}
