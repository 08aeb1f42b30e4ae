import type { Kysely } from 'kysely'

// A practitioner's conversation list, newest message first, read in that order from an index: without it,
// every list of a busy practitioner (and the assistant's inbox) looked up each conversation's row and sorted
// them. A client's few conversations are found by the client alone: the index on (client_id,
// last_message_at) served no query by its second column, and every message sent had to move its entry.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('conversations_practitioner_newest').on('conversations').columns(['practitioner_id', 'last_message_id']).execute()
  await db.schema.createIndex('conversations_of_client').on('conversations').column('client_id').execute()
  await db.schema.dropIndex('conversations_client').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('conversations_client').on('conversations').columns(['client_id', 'last_message_at']).execute()
  await db.schema.dropIndex('conversations_of_client').execute()
  await db.schema.dropIndex('conversations_practitioner_newest').execute()
}
