import type { Kysely } from 'kysely'

// Indexes for the questions the booking tab asks on every load, so that their cost does not grow with the
// number of accounts and slots: the practitioners in the order they joined, and one day's slots.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('accounts_practitioners').on('accounts').columns(['is_doctor', 'created_at', 'id']).execute()
  await db.schema.createIndex('slots_date').on('slots').columns(['date', 'starts_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('slots_date').execute()
  await db.schema.dropIndex('accounts_practitioners').execute()
}
