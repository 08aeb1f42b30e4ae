import type { Kysely } from 'kysely'

// A practitioner's conversation list, newest message first, read in that order from the index: without
// it, every list of a busy practitioner looked up each conversation's row and sorted them.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('conversations_practitioner_newest').on('conversations').columns(['practitioner_id', 'last_message_id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('conversations_practitioner_newest').execute()
}
