import type { Kysely } from 'kysely'
import { idColumn } from '../schema'

/**
 * The consent to process a record's health data, kept with the record: its kind ('self', or 'guardian' for
 * a person under 14), the version of the text agreed to and when; `consent_withdrawn_at` once the owner
 * withdrew it (the other three are then cleared until it is given again). Records made before have none.
 * `record_access_entries`: each read of a record's health data by someone other than its owner.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('client_records').addColumn('consent_kind', 'varchar(10)').execute()
  await db.schema.alterTable('client_records').addColumn('consent_version', 'integer').execute()
  await db.schema.alterTable('client_records').addColumn('consent_at', 'bigint').execute()
  await db.schema.alterTable('client_records').addColumn('consent_withdrawn_at', 'bigint').execute()
  await idColumn(db, db.schema.createTable('record_access_entries'))
    .addColumn('record_id', 'integer', (c) => c.notNull())
    .addColumn('viewer_id', 'integer', (c) => c.notNull())
    .addColumn('viewer_name', 'varchar(40)', (c) => c.notNull())
    .addColumn('what', 'varchar(20)', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('record_access_entries_record').on('record_access_entries').columns(['record_id', 'at']).execute()
  await db.schema.createIndex('record_access_entries_at').on('record_access_entries').column('at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('record_access_entries').execute()
  for (const column of ['consent_withdrawn_at', 'consent_at', 'consent_version', 'consent_kind']) await db.schema.alterTable('client_records').dropColumn(column).execute()
}
