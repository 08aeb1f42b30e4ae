import type { Db } from '../db/connection'

/**
 * Serialises the changes of one account's records and orders inside a transaction: a no-op write to the
 * account's row takes its row lock on PostgreSQL and the write lock on SQLite, so two saves cannot both make
 * a first default, and two orders of one account cannot both count the same holds.
 */
export async function lockAccount(trx: Db, accountId: number): Promise<void> {
  await trx
    .updateTable('accounts')
    .set((eb) => ({ id: eb.ref('id') }))
    .where('id', '=', accountId)
    .execute()
}
