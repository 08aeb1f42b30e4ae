/*
 * Creates and drops `sms_codes`, which holds a salt and a hash for each code. `phone` is not
 * unique, so one number may have many rows, and `spent_at` stays null unless a write sets it.
 */
import type { Kysely } from 'kysely'
import { idColumn } from '../schema'

export async function up(db: Kysely<any>): Promise<void> {
  await idColumn(db, db.schema.createTable('sms_codes'))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('purpose', 'varchar(20)', (c) => c.notNull())
    .addColumn('salt', 'varchar(32)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('send_day', 'varchar(10)', (c) => c.notNull())
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('spent_at', 'bigint')
    .execute()
  // Serves one phone's rows in time order; a search by time alone needs the next index, since
  // `phone` leads here.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute()
  await db.schema.createIndex('sms_codes_created').on('sms_codes').column('created_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sms_codes').execute()
}
