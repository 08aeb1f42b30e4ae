import type { Kysely } from 'kysely'

// Unread messages are counted from the newest message each side has read instead of kept as counters:
// marking read only ever moves forward, so a message that arrives while a side reads is never lost.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('conversations')
    .addColumn('read_upto_practitioner', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('conversations')
    .addColumn('read_upto_client', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('conversations').dropColumn('unread_practitioner').execute()
  await db.schema.alterTable('conversations').dropColumn('unread_client').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('conversations')
    .addColumn('unread_client', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('conversations')
    .addColumn('unread_practitioner', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('conversations').dropColumn('read_upto_client').execute()
  await db.schema.alterTable('conversations').dropColumn('read_upto_practitioner').execute()
}
