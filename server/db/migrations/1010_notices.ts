import type { Kysely } from 'kysely'
import { idColumn } from '../schema'

/**
 * The notice ledger: one row per kind, subject (an order, or a conversation for unread chat) and recipient
 * (`round` tells apart the unread-chat notices of one conversation, 0 otherwise), so that a notice is
 * written once however often the change or the timer that causes it runs. The in-app message is posted
 * once `in_app_at` is claimed; the SMS is claimed through `sms_lease_until`. `accounts.sms_reminders` is
 * the account's switch for the SMS.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await idColumn(db, db.schema.createTable('notices'))
    .addColumn('kind', 'varchar(30)', (c) => c.notNull())
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('recipient_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('round', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_id', 'integer')
    .addColumn('state', 'varchar(10)', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('sms_text', 'text', (c) => c.notNull())
    .addColumn('sms_params', 'text', (c) => c.notNull())
    .addColumn('starts_at', 'bigint')
    .addColumn('in_app_at', 'bigint')
    .addColumn('sms_state', 'varchar(10)', (c) => c.notNull())
    .addColumn('sms_next_at', 'bigint', (c) => c.notNull())
    .addColumn('sms_first_try_at', 'bigint')
    .addColumn('sms_lease_until', 'bigint')
    .addColumn('sms_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sms_error', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('sent_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('notices_once', ['kind', 'subject_id', 'recipient_id', 'round'])
    .execute()
  await db.schema.createIndex('notices_pending').on('notices').columns(['state', 'sms_next_at']).execute()
  await db.schema.createIndex('notices_order').on('notices').column('order_id').execute()
  await db.schema.createIndex('notices_recipient_kind').on('notices').columns(['subject_id', 'kind', 'created_at']).execute()
  await db.schema
    .alterTable('accounts')
    .addColumn('sms_reminders', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('accounts').dropColumn('sms_reminders').execute()
  await db.schema.dropTable('notices').execute()
}
