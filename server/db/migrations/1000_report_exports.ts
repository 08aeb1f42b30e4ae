import type { Kysely } from 'kysely'
import { idColumn } from '../schema'

/** One report PDF made for an account: what the per-account limit on exports counts (the PDF is not kept). */
export async function up(db: Kysely<any>): Promise<void> {
  await idColumn(db, db.schema.createTable('report_exports'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('report_exports_account_at').on('report_exports').columns(['account_id', 'at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('report_exports').execute()
}
