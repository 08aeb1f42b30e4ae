import type { Kysely } from 'kysely'
import { idColumn } from '../schema'

/**
 * The operator console: operators (people at the business, not app accounts) with a password and a TOTP
 * second factor, their sessions (only the cookie's hash kept), the audit log of their changes (rows are
 * only ever added), and the disabling of a practitioner's account.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await idColumn(db, db.schema.createTable('operators'))
    .addColumn('name', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
    // Set once the operator has confirmed a first code; null until then.
    .addColumn('totp_secret', 'varchar(64)')
    // The time step of the last code accepted: a code of that step or an earlier one is refused.
    .addColumn('totp_last_step', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await idColumn(db, db.schema.createTable('operator_sessions'))
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('csrf_token', 'varchar(64)', (c) => c.notNull())
    // 'code': the password matched, the second factor is still due; 'signed_in': both passed.
    .addColumn('stage', 'varchar(16)', (c) => c.notNull())
    // A secret shown for setting up the second factor, kept until its first code confirms it.
    .addColumn('pending_secret', 'varchar(64)')
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await idColumn(db, db.schema.createTable('audit_log'))
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('operator_name', 'varchar(40)', (c) => c.notNull())
    .addColumn('action', 'varchar(40)', (c) => c.notNull())
    .addColumn('target', 'varchar(80)', (c) => c.notNull())
    .addColumn('before_json', 'text', (c) => c.notNull())
    .addColumn('after_json', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute()
  await db.schema.alterTable('accounts').addColumn('disabled_at', 'bigint').execute()
  await db.schema
    .alterTable('banners')
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('banners').dropColumn('enabled').execute()
  await db.schema.alterTable('accounts').dropColumn('disabled_at').execute()
  await db.schema.dropTable('audit_log').execute()
  await db.schema.dropTable('operator_sessions').execute()
  await db.schema.dropTable('operators').execute()
}
