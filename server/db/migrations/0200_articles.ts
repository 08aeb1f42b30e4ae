import type { Kysely } from 'kysely'
import { sanitizeArticle } from '../../features/content/sanitize'
import { INITIAL_ARTICLES } from '../../seed/articles/index'

// The articles are created with their first texts here, so that every mode has them.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('articles')
    .addColumn('key', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('title', 'varchar(40)', (c) => c.notNull())
    .addColumn('html', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  const rows = Object.entries(INITIAL_ARTICLES).map(([key, article]) => ({ key, title: article.title, html: sanitizeArticle(article.html), updated_at: 0 }))
  await db.insertInto('articles').values(rows).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('articles').execute()
}
