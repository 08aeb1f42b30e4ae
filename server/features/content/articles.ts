import type { Db } from '../../db/connection'
import { sanitizeArticle } from './sanitize'
import type { ArticleKey } from './tables'
import './tables'

export async function readArticle(db: Db, key: ArticleKey): Promise<{ title: string; html: string }> {
  const row = await db.selectFrom('articles').select(['title', 'html']).where('key', '=', key).executeTakeFirst()
  return row ?? { title: '', html: '' }
}

/** Replaces an article's text with its sanitised HTML, which is answered; null (nothing stored) when none is left. */
export async function writeArticle(db: Db, key: ArticleKey, html: string, now: Date): Promise<string | null> {
  const clean = sanitizeArticle(html)
  if (clean === '') return null
  await db.updateTable('articles').set({ html: clean, updated_at: now.getTime() }).where('key', '=', key).execute()
  return clean
}
