import type { Kysely } from 'kysely'
import { idColumn } from '../schema'

/**
 * What the console shows and edits beyond the first screens: every attempt at a refund with the provider's
 * answer (the refund row keeps only the last), and a practitioner's introduction and default prices (fen;
 * null for none set).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await idColumn(db, db.schema.createTable('refund_attempts'))
    .addColumn('refund_id', 'integer', (c) => c.notNull().references('refunds.id').onDelete('cascade'))
    .addColumn('refunded', 'integer', (c) => c.notNull())
    // The provider's refusal (its code), '' when it refunded.
    .addColumn('answer', 'varchar(200)', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('refund_attempts_refund').on('refund_attempts').columns(['refund_id', 'id']).execute()
  await db.schema
    .alterTable('accounts')
    .addColumn('introduction', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('accounts').addColumn('default_ask_fen', 'integer').execute()
  await db.schema.alterTable('accounts').addColumn('default_reask_fen', 'integer').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('accounts').dropColumn('default_reask_fen').execute()
  await db.schema.alterTable('accounts').dropColumn('default_ask_fen').execute()
  await db.schema.alterTable('accounts').dropColumn('introduction').execute()
  await db.schema.dropTable('refund_attempts').execute()
}
