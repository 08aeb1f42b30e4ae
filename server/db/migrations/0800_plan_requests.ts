import type { Kysely } from 'kysely'

/**
 * The plan tab sends two requests per tap, side by side, both naming the tap: its send flag and its
 * answers. The half that arrives first waits here for the other, so that a report is sent with the
 * answers of its own tap in whatever order the two arrive.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('plan_requests')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('tap', 'varchar(40)', (c) => c.notNull())
    .addColumn('half', 'varchar(10)', (c) => c.notNull())
    .addColumn('arrived_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('plan_requests_pk', ['order_id', 'tap'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('plan_requests').execute()
}
