import type { Kysely } from 'kysely'

/**
 * A practitioner's calendar feed. The address's secret is never stored: it is worked out from `nonce` with
 * the service's feed key, and only its SHA-256 is kept to find the feed by. A reset draws a new nonce, so
 * the old address stops working at once. `short_names` 1 shows only the family name of each record.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('calendar_feeds')
    .addColumn('practitioner_id', 'integer', (c) => c.primaryKey().references('accounts.id').onDelete('cascade'))
    .addColumn('nonce', 'varchar(64)', (c) => c.notNull())
    .addColumn('secret_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('short_names', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('calendar_feeds').execute()
}
