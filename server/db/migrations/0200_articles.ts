/*
 * Creates `articles` and fills it in the same step from `FIRST_ARTICLES`; dropping the table also
 * discards any text changed since.
 */
import type { Kysely } from 'kysely'
import { FIRST_ARTICLES } from './texts/first-articles'

// The articles are created with their first texts here, so that every mode has them.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('articles')
    .addColumn('key', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('title', 'varchar(40)', (c) => c.notNull())
    .addColumn('html', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // Each property name becomes the primary key, so `terms` gives the row with key "terms". The
  // `updated_at` of 0 sorts before any real time.
  const rows = Object.entries(FIRST_ARTICLES).map(([key, article]) => ({ key, title: article.title, html: article.html, updated_at: 0 }))
  await db.insertInto('articles').values(rows).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('articles').execute()
}
