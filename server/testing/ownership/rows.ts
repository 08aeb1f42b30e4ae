import { businessDate } from '../../business-time'
import { nextEntityId } from '../../db/ids'
import { OrderState } from '../../core/orders-table'
import { addDays, rangeStartsAt, TIME_RANGES } from '../../core/schedule-time'
import { DEFAULT_RECORD_AVATAR } from '../../features/records/service'
import type { TestApp } from '../harness'

/**
 * Rows written straight into the tables, every column given, so that a fixture does not lean on the
 * endpoints it is used to test.
 */

const HOUR = 3_600_000

/** A slot fee equal to the sample of a `v.money()` input (1 yuan), so a sample amount is the right one. */
export const SAMPLE_FEE_FEN = 100

export async function insertRecord(t: TestApp, accountId: number): Promise<number> {
  return t.db.transaction().execute(async (trx) => {
    const id = await nextEntityId(trx)
    const hasDefault = await trx.selectFrom('client_records').select('id').where('account_id', '=', accountId).where('is_default', '=', 1).executeTakeFirst()
    await trx
      .insertInto('client_records')
      .values({
        id,
        account_id: accountId,
        user_name: `档案${id}`,
        avatar: DEFAULT_RECORD_AVATAR,
        sex: '女',
        birthday: '1990-03-02',
        height: 165,
        weight: 55,
        career: '教师',
        province: '浙江省',
        city: '杭州市',
        province_index: 10,
        city_index: 0,
        is_default: hasDefault ? 0 : 1,
        created_at: t.clock.now().getTime(),
        deleted_at: null,
      })
      .execute()
    return id
  })
}

/**
 * Slot times that never collide (one row per practitioner, date and range): future slots from tomorrow
 * 08:00 on, further ahead than the cancel cut-off and, for the first 66, inside the week strip; past slots
 * from yesterday back.
 */
export class SlotTimes {
  private future = 0
  private past = 0

  constructor(private readonly t: TestApp) {}

  next(when: 'future' | 'past'): { date: string; range: (typeof TIME_RANGES)[number]; startsAt: number } {
    const n = when === 'future' ? this.future++ : this.past++
    const today = businessDate(this.t.clock.now(), this.t.config.businessTz)
    const date = addDays(today, when === 'future' ? 1 + Math.floor(n / TIME_RANGES.length) : -1 - Math.floor(n / TIME_RANGES.length))
    const range = TIME_RANGES[n % TIME_RANGES.length]
    return { date, range, startsAt: rangeStartsAt(date, range, this.t.config.businessTz) }
  }
}

export async function insertSlot(t: TestApp, times: SlotTimes, practitionerId: number, when: 'future' | 'past'): Promise<{ id: number; startsAt: number }> {
  const { date, range, startsAt } = times.next(when)
  const row = await t.db
    .insertInto('slots')
    .values({
      practitioner_id: practitionerId,
      date,
      time_range: range,
      starts_at: startsAt,
      ask_fen: SAMPLE_FEE_FEN,
      reask_fen: SAMPLE_FEE_FEN,
      hand_lock: 0,
      auto_lock: 0,
      auto_lock_hours: 1,
      cancelled: 0,
      created_at: Math.min(t.clock.now().getTime(), startsAt) - 48 * HOUR,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, startsAt }
}

export interface NewOrder {
  slot: { id: number; startsAt: number }
  recordId: number
  clientId: number
  practitionerId: number
  /** Paid (its hour still to come, questionnaire not submitted) or consulted (its hour over, submitted). */
  state: typeof OrderState.paid | typeof OrderState.consulted
}

export async function insertOrder(t: TestApp, order: NewOrder): Promise<number> {
  const consulted = order.state === OrderState.consulted
  // A paid order was paid an hour ago, well inside the time left to submit its questionnaire.
  const paidAt = consulted ? order.slot.startsAt - 24 * HOUR : t.clock.now().getTime() - HOUR
  const row = await t.db
    .insertInto('orders')
    .values({
      ordersn: `W${order.slot.id}`,
      state: order.state,
      slot_id: order.slot.id,
      record_id: order.recordId,
      account_id: order.clientId,
      practitioner_id: order.practitionerId,
      money: SAMPLE_FEE_FEN,
      is_fuxun: 0,
      payway: 'alipay',
      hold_expires_at: paidAt + 14 * 60_000,
      paid_at: paidAt,
      trade_no: `sandbox-${order.slot.id}`,
      tijiao: consulted ? 1 : 0,
      submitted_at: consulted ? paidAt + HOUR : null,
      issend: 0,
      sent_at: null,
      is_read: 1,
      question: consulted ? '腰背酸痛' : '',
      cancelled_at: null,
      refunded_at: null,
      consulted_at: consulted ? order.slot.startsAt + HOUR : null,
      created_at: paidAt - 60_000,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
