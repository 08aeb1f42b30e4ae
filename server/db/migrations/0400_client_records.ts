/*
 * Creates and drops `client_records`, where an account may own several rows that go when it is
 * deleted. Unset numbers and birthday are null, while unset texts are ''. The id has no generator:
 * PostgreSQL refuses an insert without one, but SQLite would quietly pick a number itself, so each
 * insert has to name it.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('client_records')
    // From nextEntityId(): never collides with an account id.
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('user_name', 'varchar(40)', (c) => c.notNull())
    .addColumn('avatar', 'varchar(500)', (c) => c.notNull())
    .addColumn('sex', 'varchar(4)', (c) => c.notNull().defaultTo(''))
    .addColumn('birthday', 'varchar(10)')
    .addColumn('height', 'integer')
    .addColumn('weight', 'integer')
    .addColumn('career', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('province_index', 'integer')
    .addColumn('city_index', 'integer')
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Lets one account's records be read in order of creation without a separate sort.
  await db.schema.createIndex('client_records_account').on('client_records').columns(['account_id', 'created_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('client_records').execute()
}
