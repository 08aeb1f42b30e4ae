/*
 * Creates `conversations`, one row per practitioner and client pair, and `messages`, whose rows
 * belong to a conversation. Deleting either account cascades to the conversation and from there to
 * its messages. The unread and hidden columns come in pairs, so each side has its own state.
 */
import type { Kysely } from 'kysely'
import { idColumn } from '../schema'

export async function up(db: Kysely<any>): Promise<void> {
  await idColumn(db, db.schema.createTable('conversations'))
    .addColumn('practitioner_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('client_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('unread_practitioner', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('unread_client', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hidden_by_practitioner', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hidden_by_client', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_message_id', 'integer')
    .addColumn('last_message_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('conversations_pair', ['practitioner_id', 'client_id'])
    .execute()
  // The unique pair constraint leads with `practitioner_id`, so finding conversations by client
  // needs an index of its own.
  await db.schema.createIndex('conversations_client').on('conversations').columns(['client_id', 'last_message_at']).execute()

  // Comes second because `conversation_id` references the table above. `last_message_id` there has
  // no foreign key back, so deleting a message does not clear it.
  await idColumn(db, db.schema.createTable('messages'))
    .addColumn('conversation_id', 'integer', (c) => c.notNull().references('conversations.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('msgtype', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('content2', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('oid', 'integer')
    .addColumn('showtime', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('messages_conversation_id').on('messages').columns(['conversation_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Messages go first, since they reference conversations.
  await db.schema.dropTable('messages').execute()
  await db.schema.dropTable('conversations').execute()
}
