/*
 * Writes data for journeys straight into a running service's SQLite file, without going through
 * the screens. One function fills in the body data of an existing record, the other makes a slot
 * and an order for each consultation it is given. Both find people by phone number, so the
 * accounts and records must exist already, and both open a connection of their own and close it
 * whatever happens.
 */
import path from 'node:path'
import { openDatabase } from '../../server/db/connection'
import { findAccountByPhone } from '../../server/features/accounts/service'
import { OrderState } from '../../server/features/booking/tables'
import type { JourneyService } from './service'

export interface BookedConsultation {
  practitionerPhone: string
  clientPhone: string
  recordName: string
  /** YYYY-MM-DD and "HH:00-HH:00", Shanghai time. */
  date: string
  /**
   * The first five characters are read as the start time, so the hour needs two digits.
   */
  range: string
  /**
   * Stored in the order as given, along with the optional fields, which become 0 or an empty text
   * when left out.
   */
  state: number
  tijiao?: number
  issend?: number
  question?: string
}

export interface BodyData {
  height: number
  weight: number
  career: string
  province: string
  city: string
}

/** A record's body data, as the appointment form would have saved it. */
export async function fillBodyData(service: JourneyService, clientPhone: string, recordName: string, body: BodyData): Promise<void> {
  const handle = openDatabase({ databaseUrl: null, sqlitePath: path.join(service.dataDir, 'lumavel.sqlite') })
  try {
    const client = await findAccountByPhone(handle.db, clientPhone)
    if (!client) throw new Error(`no account ${clientPhone}`)
    // Account and name together pick the record. A name the account does not have changes nothing
    // and raises no error.
    await handle.db.updateTable('client_records').set(body).where('account_id', '=', client.id).where('user_name', '=', recordName).execute()
  } finally {
    await handle.close()
  }
}

/**
 * Paid consultations written straight into a journey's database, for journeys that need appointments to
 * list before any was booked and paid through the screens.
 */
export async function bookConsultations(service: JourneyService, consultations: BookedConsultation[]): Promise<void> {
  const handle = openDatabase({ databaseUrl: null, sqlitePath: path.join(service.dataDir, 'lumavel.sqlite') })
  const db = handle.db
  try {
    // The index goes into the order number: rows written in the same millisecond still get
    // different numbers. There is no transaction, so consultations written before a failure stay.
    for (const [n, c] of consultations.entries()) {
      const practitioner = await findAccountByPhone(db, c.practitionerPhone)
      const client = await findAccountByPhone(db, c.clientPhone)
      if (!practitioner || !client) throw new Error(`no account ${c.practitionerPhone} or ${c.clientPhone}`)
      // Throws when the client has no record of that name, before a slot is made for it.
      const record = await db.selectFrom('client_records').select('id').where('account_id', '=', client.id).where('user_name', '=', c.recordName).executeTakeFirstOrThrow()
      // The offset is written out, so the machine's time zone plays no part. 2026-03-05 with
      // 18:00-19:00 becomes 18:00 in Shanghai, 10:00 UTC.
      const startsAt = Date.parse(`${c.date}T${c.range.slice(0, 5)}:00+08:00`)
      // Comes before the order, which needs its id. The slot is dated three days before the start
      // and the order two, so it exists before it is booked and paid.
      const slot = await db
        .insertInto('slots')
        .values({ practitioner_id: practitioner.id, date: c.date, time_range: c.range, starts_at: startsAt, ask_fen: 29900, reask_fen: 19900, hand_lock: 0, auto_lock: 0, auto_lock_hours: 1, cancelled: 0, created_at: startsAt - 86_400_000 * 3 })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db
        .insertInto('orders')
        .values({
          ordersn: `E2E${Date.now()}${n}`,
          state: c.state,
          slot_id: slot.id,
          record_id: record.id,
          account_id: client.id,
          practitioner_id: practitioner.id,
          money: 29900,
          is_fuxun: 0,
          payway: 'alipay',
          hold_expires_at: startsAt - 86_400_000 * 2,
          paid_at: startsAt - 86_400_000 * 2,
          trade_no: null,
          tijiao: c.tijiao ?? 0,
          issend: c.issend ?? 0,
          question: c.question ?? '',
          created_at: startsAt - 86_400_000 * 2,
        })
        .execute()
    }
  } finally {
    await handle.close()
  }
}

/**
 * Passed on so that a journey can name an order's state without importing the server's tables.
 */
export { OrderState }
