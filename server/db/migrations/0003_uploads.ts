/*
 * Creates and drops `uploads`, where each row describes one file by its unique name, kind, mime
 * type, size and dimensions, with no column for the content itself. Deleting an account removes
 * its rows through the cascade, which touches database rows only.
 */
import type { Kysely } from 'kysely'
import { idColumn } from '../schema'

export async function up(db: Kysely<any>): Promise<void> {
  await idColumn(db, db.schema.createTable('uploads'))
    .addColumn('name', 'varchar(80)', (c) => c.notNull().unique())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(10)', (c) => c.notNull())
    .addColumn('mime', 'varchar(40)', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('uploads').execute()
}
