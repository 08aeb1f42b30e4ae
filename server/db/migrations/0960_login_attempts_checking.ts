import type { Kysely } from 'kysely'

/**
 * A login attempt is booked before its password is hashed and is a failure only once the check has failed:
 * `checking` 1 marks one still being checked. Failures are counted per account and address as well, and
 * the index serves that count.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('login_failures')
    .addColumn('checking', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('login_failures_account_address').on('login_failures').columns(['account', 'address', 'at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('login_failures_account_address').execute()
  await db.schema.alterTable('login_failures').dropColumn('checking').execute()
}
