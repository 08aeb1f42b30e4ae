/*
 * Adds two indexes to the existing `orders` table, then creates `refunds` and two sandbox tables
 * for trades and their refunds. `refunds` is tied to orders by a foreign key, while the sandbox
 * tables refer to trades by number only, with no constraint between them. `down` undoes all of it
 * in reverse.
 */
import type { Kysely } from 'kysely'
import { idColumn } from '../schema'

export async function up(db: Kysely<any>): Promise<void> {
  // The timed changes find what is due through these: lapsing holds, auto-cancel after payment.
  await db.schema.createIndex('orders_state_hold').on('orders').columns(['state', 'hold_expires_at']).execute()
  await db.schema.createIndex('orders_state_paid').on('orders').columns(['state', 'paid_at']).execute()

  // The unique `order_id` allows one refund row per order, so a second insert for the same order
  // fails and a further attempt has to update the existing row. The reference has no cascade, so
  // an order with a refund cannot be deleted while foreign keys are enforced.
  await idColumn(db, db.schema.createTable('refunds'))
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id'))
    .addColumn('out_trade_no', 'varchar(64)', (c) => c.notNull())
    .addColumn('out_request_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(200)', (c) => c.notNull())
    .addColumn('state', 'varchar(10)', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_error', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('next_attempt_at', 'bigint', (c) => c.notNull())
    .addColumn('claimed_until', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('refunded_at', 'bigint')
    .execute()
  // Equality on `state` with a range on `next_attempt_at` is answered from this index, so finished
  // refunds need not be scanned.
  await db.schema.createIndex('refunds_due').on('refunds').columns(['state', 'next_attempt_at']).execute()

  await db.schema
    .createTable('payment_sandbox_trades')
    .addColumn('out_trade_no', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('total_fen', 'integer', (c) => c.notNull())
    .addColumn('subject', 'varchar(256)', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('trade_no', 'varchar(64)')
    .addColumn('paid_at', 'bigint')
    .addColumn('refunded_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // The request number is the primary key, so repeating it cannot add a second row, while one
  // trade may have several refunds under different numbers.
  await db.schema
    .createTable('payment_sandbox_refunds')
    .addColumn('out_request_no', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('out_trade_no', 'varchar(64)', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['payment_sandbox_refunds', 'payment_sandbox_trades', 'refunds']) await db.schema.dropTable(table).execute()
  // `orders` outlives this migration, so its indexes are dropped by name; `refunds_due` already
  // went with its table.
  await db.schema.dropIndex('orders_state_paid').execute()
  await db.schema.dropIndex('orders_state_hold').execute()
}
