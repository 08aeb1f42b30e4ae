import type { Kysely } from 'kysely'

/**
 * One row per order whose order string was handed out: a payment may have happened for it, and until its
 * settling is sure the timer asks the provider about the trade (the notice may never come, or come when the
 * service is down).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('payment_checks')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
    .addColumn('out_trade_no', 'varchar(64)', (c) => c.notNull())
    .addColumn('hold_expires_at', 'bigint', (c) => c.notNull())
    .addColumn('checks', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_check_at', 'bigint', (c) => c.notNull())
    .addColumn('claimed_until', 'bigint')
    .addColumn('last_answer', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('done_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('payment_checks_due').on('payment_checks').columns(['done_at', 'next_check_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('payment_checks').execute()
}
