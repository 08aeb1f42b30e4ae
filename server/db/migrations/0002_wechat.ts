/*
 * Adds the tables for WeChat login: identities tied to accounts, pending ones that have an expiry
 * but no account, and a separate pair of sandbox tables holding users and their tokens. Only the
 * identities refer to a table of an earlier migration, so `accounts` must already exist when this
 * runs.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // With `openid` as the key, one WeChat identity belongs to at most one account, while an account
  // may have several, as `account_id` is not unique. Deleting the account removes them.
  await db.schema
    .createTable('wechat_identities')
    .addColumn('openid', 'varchar(128)', (c) => c.primaryKey())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('unionid', 'varchar(128)')
    .addColumn('nickname', 'varchar(100)', (c) => c.notNull())
    .addColumn('headimgurl', 'varchar(500)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('wechat_identities_account').on('wechat_identities').column('account_id').execute()

  // Keyed by its own `id`, so the same `openid` may have several pending rows at once. Nothing in
  // the table removes a row once `expires_at` has passed; that is left to queries.
  await db.schema
    .createTable('wechat_pending')
    .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('openid', 'varchar(128)', (c) => c.notNull())
    .addColumn('unionid', 'varchar(128)')
    .addColumn('nickname', 'varchar(100)', (c) => c.notNull())
    .addColumn('headimgurl', 'varchar(500)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()

  // Stands apart from `wechat_identities`, with no foreign key between them, so removing a sandbox
  // user leaves any identity with the same `openid` in place. Unlike there, `unionid` is required
  // here.
  await db.schema
    .createTable('wechat_sandbox_users')
    .addColumn('openid', 'varchar(128)', (c) => c.primaryKey())
    .addColumn('unionid', 'varchar(128)', (c) => c.notNull())
    .addColumn('nickname', 'varchar(100)', (c) => c.notNull())
    .addColumn('sex', 'integer', (c) => c.notNull())
    .addColumn('province', 'varchar(50)', (c) => c.notNull())
    .addColumn('city', 'varchar(50)', (c) => c.notNull())
    .addColumn('country', 'varchar(50)', (c) => c.notNull())
    .addColumn('headimgurl', 'varchar(500)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Made after the sandbox users because it references them; deleting a user deletes the tokens
  // issued for that `openid`.
  await db.schema
    .createTable('wechat_sandbox_tokens')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('openid', 'varchar(128)', (c) => c.notNull().references('wechat_sandbox_users.openid').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tokens are dropped before the users they reference; the other two tables have no references
  // between them, so their order is free.
  for (const table of ['wechat_sandbox_tokens', 'wechat_sandbox_users', 'wechat_pending', 'wechat_identities']) {
    await db.schema.dropTable(table).execute()
  }
}
