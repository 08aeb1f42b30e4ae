import type { TestApp } from '../../testing/harness'
import { OrderState } from '../orders/tables'

let slotCount = 0

/** An order of `accountId` for `recordId` with `practitionerId` on `date`, in `state`, with a chief complaint. */
export async function consultation(
  t: TestApp,
  o: { practitionerId: number; accountId: number; recordId: number; date: string; state?: number; question?: string; tijiao?: number; issend?: number },
): Promise<number> {
  slotCount++
  const range = `${String(8 + (slotCount % 11)).padStart(2, '0')}:00-${String(9 + (slotCount % 11)).padStart(2, '0')}:00`
  const startsAt = Date.parse(`${o.date}T${range.slice(0, 5)}:00+08:00`)
  const slot = await t.db
    .insertInto('slots')
    .values({ practitioner_id: o.practitionerId, date: o.date, time_range: range, starts_at: startsAt + slotCount, ask_fen: 10000, reask_fen: 5000, hand_lock: 0, auto_lock: 0, auto_lock_hours: 1, cancelled: 0, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const order = await t.db
    .insertInto('orders')
    .values({
      ordersn: `S${slot.id}`,
      state: o.state ?? OrderState.paid,
      slot_id: slot.id,
      record_id: o.recordId,
      account_id: o.accountId,
      practitioner_id: o.practitionerId,
      money: 10000,
      is_fuxun: 0,
      payway: 'alipay',
      hold_expires_at: 0,
      paid_at: 0,
      tijiao: o.tijiao ?? 0,
      issend: o.issend ?? 0,
      is_read: 1,
      question: o.question ?? '',
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return order.id
}
