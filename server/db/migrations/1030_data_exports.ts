import { sql, type Kysely } from 'kysely'
import { idColumn, isPostgres } from '../schema'

/**
 * A client's copy of their data: one row per request (at most one per account and business day), made by
 * the timer and kept until it is fetched once or its 24 hours are over; the ZIP itself is kept in the row
 * (every instance can serve it, and it goes with the row). And the ledger of stored files an account
 * deletion has still to remove: written in the deletion's transaction, emptied as the files go.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const bytes = isPostgres(db) ? sql`bytea` : sql`blob`
  await idColumn(db, db.schema.createTable('data_exports'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('asked_day', 'varchar(10)', (c) => c.notNull())
    .addColumn('state', 'varchar(12)', (c) => c.notNull())
    .addColumn('asked_at', 'bigint', (c) => c.notNull())
    .addColumn('claimed_until', 'bigint')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('zip', bytes)
    .addColumn('zip_bytes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ready_at', 'bigint')
    .addColumn('expires_at', 'bigint')
    .addColumn('downloaded_at', 'bigint')
    .addUniqueConstraint('data_exports_once_a_day', ['account_id', 'asked_day'])
    .execute()
  await db.schema.createIndex('data_exports_state').on('data_exports').columns(['state', 'asked_at']).execute()

  await db.schema
    .createTable('deletion_files')
    .addColumn('name', 'varchar(80)', (c) => c.primaryKey())
    .addColumn('account_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('deletion_files').execute()
  await db.schema.dropTable('data_exports').execute()
}
