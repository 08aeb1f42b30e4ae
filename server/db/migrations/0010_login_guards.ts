import type { Kysely } from 'kysely'

/**
 * One row per account text and per client address that tried to log in lately. A login attempt locks its
 * two rows while it counts the failures and books its own, so that attempts sent in parallel are counted
 * one after another, on every instance of the service alike.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('login_guards')
    .addColumn('key', 'varchar(80)', (c) => c.primaryKey())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('login_guards_at').on('login_guards').column('at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('login_guards').execute()
}
