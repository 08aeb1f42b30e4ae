declare module '../../db/types' {
  interface Database {
    articles: ArticlesTable
  }
}

/** The texts the app shows as HTML: terms of service, privacy policy, cancellation notice. */
export const ARTICLE_KEYS = ['terms', 'privacy', 'cancel-notice'] as const
export type ArticleKey = (typeof ARTICLE_KEYS)[number]

export interface ArticlesTable {
  key: ArticleKey
  title: string
  /** Sanitised HTML: only what `sanitizeArticle` lets through is ever stored. */
  html: string
  updated_at: number
}
