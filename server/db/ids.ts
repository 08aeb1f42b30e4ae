import type { Kysely } from 'kysely'
import type { Database } from './types'

/**
 * The next id of the shared account / client-record id space (see types.ts). Call it inside the
 * transaction that inserts the row.
 */
export async function nextEntityId(db: Kysely<Database>): Promise<number> {
  const row = await db
    .updateTable('id_counters')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .where('name', '=', 'entity')
    .returning('value')
    .executeTakeFirstOrThrow()
  return row.value
}
