import type { Db } from '../../db/connection'
import './tables'

export const EXPORT_WINDOW_MS = 60 * 60_000
export const EXPORTS_PER_WINDOW = 20
export const TOO_MANY_EXPORTS_MESSAGE = '导出次数过多，请一小时后再试'

/**
 * Counts one PDF against the account's limit (20 an hour, in the database, so every instance counts the
 * same): true when it may be made. The export is booked first and counted after, so exports asked for
 * at once can only be refused too often, never let through too often; a refused one takes its booking back.
 */
export async function takeExport(db: Db, accountId: number, now: Date): Promise<boolean> {
  const at = now.getTime()
  await db
    .deleteFrom('report_exports')
    .where('account_id', '=', accountId)
    .where('at', '<=', at - EXPORT_WINDOW_MS)
    .execute()
  const booked = await db.insertInto('report_exports').values({ account_id: accountId, at }).returning('id').executeTakeFirstOrThrow()
  const row = await db
    .selectFrom('report_exports')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('account_id', '=', accountId)
    .where('at', '>', at - EXPORT_WINDOW_MS)
    .executeTakeFirstOrThrow()
  if (Number(row.n) <= EXPORTS_PER_WINDOW) return true
  await db.deleteFrom('report_exports').where('id', '=', booked.id).execute()
  return false
}
