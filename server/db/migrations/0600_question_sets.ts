import type { Kysely } from 'kysely'
import { idColumn } from '../schema'

/**
 * Question sets by kind and version (a new import is a new version; old versions stay, since orders keep the
 * version they were answered with), and one row of answers per order and set kind.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await idColumn(db, db.schema.createTable('question_sets'))
    .addColumn('kind', 'varchar(20)', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('question_sets_kind_version', ['kind', 'version'])
    .execute()

  await idColumn(db, db.schema.createTable('order_answers'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(20)', (c) => c.notNull())
    .addColumn('set_id', 'integer', (c) => c.notNull().references('question_sets.id'))
    .addColumn('answers', 'text', (c) => c.notNull())
    .addColumn('photos', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('order_answers_order_kind', ['order_id', 'kind'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('order_answers').execute()
  await db.schema.dropTable('question_sets').execute()
}
