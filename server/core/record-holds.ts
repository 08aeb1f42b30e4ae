import type { Db } from '../db/connection'
import { OrderState } from './orders-table'

/**
 * The unpaid orders of a record leave their slots (state 2, hidden as a lapsed hold is). Used when the record
 * is deleted: the slot is free for others at once, and a payment that still arrives is refunded by the
 * settling, which finds the record gone.
 */
export async function voidHoldsOfRecord(trx: Db, recordId: number, now: Date): Promise<void> {
  await trx
    .updateTable('orders')
    .set({ state: OrderState.cancelled, cancelled_at: now.getTime() })
    .where('record_id', '=', recordId)
    .where('state', '=', OrderState.awaitingPayment)
    .execute()
}
