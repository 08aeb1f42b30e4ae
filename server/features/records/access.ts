import type { Db } from '../../db/connection'
import type { Account } from '../accounts/sessions'
import { OrderState } from '../booking/tables'
import { findOwnedRecord, type ClientRecordRow } from './service'

/**
 * The record an account may open in the editor, by id: its own, or, for a practitioner, a client's record
 * that has a paid or consulted order with that practitioner. Both may read it and change its personal data
 * (name, sex, birthday, photo); only the owner lists it, makes it the default or deletes it.
 */
export async function editableRecord(db: Db, account: Account, recordId: number): Promise<ClientRecordRow | undefined> {
  const own = await findOwnedRecord(db, account.id, recordId)
  if (own || account.is_doctor !== 1) return own
  return db
    .selectFrom('client_records')
    .selectAll()
    .where('id', '=', recordId)
    .where('deleted_at', 'is', null)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('orders')
          .select('orders.id')
          .whereRef('orders.record_id', '=', 'client_records.id')
          .where('orders.practitioner_id', '=', account.id)
          .where('orders.state', 'in', [OrderState.paid, OrderState.consulted]),
      ),
    )
    .executeTakeFirst()
}
