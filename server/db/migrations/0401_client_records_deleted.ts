import type { Kysely } from 'kysely'

/** A deleted record is kept (orders and reports still name it) but leaves every list and record call. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('client_records').addColumn('deleted_at', 'bigint').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('client_records').dropColumn('deleted_at').execute()
}
