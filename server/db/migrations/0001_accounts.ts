/*
 * Creates the base tables: the shared id counter, accounts, their login sessions and the record of
 * failed logins. The counter and the assistant's account are seeded here with the same id, so that
 * ids handed out later start above it. Tables are made before those that reference them and
 * dropped in the opposite order.
 */
import type { Kysely } from 'kysely'
import { idColumn } from '../schema'

export const ASSISTANT_ID = 1001

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('id_counters')
    .addColumn('name', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('value', 'integer', (c) => c.notNull())
    .execute()
  // `nextEntityId` adds one and then returns the value, so the first id it gives is 1002 and 1001
  // stays with the assistant.
  await db.insertInto('id_counters').values({ name: 'entity', value: ASSISTANT_ID }).execute()

  await db.schema
    .createTable('accounts')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('account', 'varchar(20)', (c) => c.unique())
    .addColumn('password_hash', 'varchar(200)')
    .addColumn('user_name', 'varchar(40)', (c) => c.notNull())
    .addColumn('avatar', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_doctor', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('booking_notice', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_zhuxiao', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('zhuxiao_at', 'bigint')
    .addColumn('anonymised_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // `account` may be null although it is unique, since a unique column accepts nulls in both
  // SQLite and PostgreSQL.
  await db
    .insertInto('accounts')
    .values({ id: ASSISTANT_ID, account: null, password_hash: null, user_name: 'Vantoro助手', avatar: '', is_doctor: 0, booking_notice: '', is_zhuxiao: 0, created_at: 0 })
    .execute()

  // Deleting an account row deletes its sessions too; on SQLite this relies on `foreign_keys =
  // ON`, set when the connection opens.
  await idColumn(db, db.schema.createTable('sessions'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  // Neither database indexes a referencing column by itself; without this, the cascade from
  // `accounts` would scan all sessions.
  await db.schema.createIndex('sessions_account').on('sessions').column('account_id').execute()

  await idColumn(db, db.schema.createTable('login_failures'))
    .addColumn('account', 'varchar(100)', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()
  // The time comes second so that one account's failures within a time range are read from a
  // single stretch of the index; the next index does the same by address.
  await db.schema.createIndex('login_failures_account').on('login_failures').columns(['account', 'at']).execute()
  await db.schema.createIndex('login_failures_address').on('login_failures').columns(['address', 'at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // `sessions` must go before `accounts`, which it references: PostgreSQL refuses to drop a table
  // that another still points to.
  for (const table of ['login_failures', 'sessions', 'accounts', 'id_counters']) {
    await db.schema.dropTable(table).execute()
  }
}
