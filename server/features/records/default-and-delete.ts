import type { Db } from '../../db/connection'
import { refuse } from '../../http/reply'
import { recordHasUpcomingAppointment } from '../../core/order-queries'
import { lockAccount } from '../../core/account-lock'
import type { TimedRules } from '../../core/order-state'
import { voidHoldsOfRecord } from '../../core/record-holds'
import { findOwnedRecord } from './service'

/** Makes one of the account's records its default (also when it already is). */
export async function setDefaultRecord(db: Db, accountId: number, recordId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockAccount(trx, accountId)
    const record = await findOwnedRecord(trx, accountId, recordId)
    if (!record) refuse('档案不存在')
    await trx.updateTable('client_records').set({ is_default: 0 }).where('account_id', '=', accountId).where('is_default', '=', 1).execute()
    await trx.updateTable('client_records').set({ is_default: 1 }).where('id', '=', record.id).execute()
  })
}

/**
 * Deletes one of the account's records, refused while it has an upcoming paid appointment. Its unpaid
 * orders are voided with it: an unpaid hold is only the owner's own intent, which deleting the record
 * withdraws (refusing would keep the owner waiting for the hold to run out). Deleting the default hands the
 * default to the newest remaining record.
 */
export async function deleteRecord(db: Db, accountId: number, recordId: number, now: Date, rules: TimedRules): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockAccount(trx, accountId)
    const record = await findOwnedRecord(trx, accountId, recordId)
    if (!record) refuse('档案不存在')
    if (await recordHasUpcomingAppointment(trx, record.id, now, rules)) refuse('该档案有待进行的预约，暂不能删除')
    await trx.updateTable('client_records').set({ deleted_at: now.getTime(), is_default: 0 }).where('id', '=', record.id).execute()
    await voidHoldsOfRecord(trx, record.id, now)
    if (record.is_default !== 1) return
    const newest = await trx
      .selectFrom('client_records')
      .select('id')
      .where('account_id', '=', accountId)
      .where('deleted_at', 'is', null)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (newest) await trx.updateTable('client_records').set({ is_default: 1 }).where('id', '=', newest.id).execute()
  })
}
