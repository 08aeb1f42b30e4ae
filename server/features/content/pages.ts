/*
 * Serves stored articles as complete HTML pages for a browser. Registration walks the path table
 * and adds one GET route per entry; each request reads the article from the database and wraps it
 * in the page template. The title is escaped on the way, but the body is inserted as it is, so it
 * has to be sanitised before it is stored.
 */
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../../http/context'
import { readArticle } from './articles'
import type { ArticleKey } from './tables'

/** The agreement pages on the service's host, outside the endpoint path; the about screen opens them. */
export const AGREEMENT_PAGES: Record<string, ArticleKey> = {
  '/index/yon926.html': 'terms',
  '/index/yin926.html': 'privacy',
}

/**
 * Turns each character into its numeric reference, so `<` (code 60) becomes `&#60;`.
 */
const escapeText = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A whole page around a stored (already sanitised) article. */
export function agreementPage(title: string, html: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeText(title)}</title>
<style>
body { margin: 0; padding: 16px 18px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; word-wrap: break-word; }
h1, h2 { font-size: 19px; margin: 8px 0 14px; text-align: center; }
h3, h4 { font-size: 16px; margin: 20px 0 8px; }
p { margin: 8px 0; }
ul, ol { padding-left: 22px; margin: 8px 0; }
li { margin: 4px 0; }
img { max-width: 100%; height: auto; }
a { color: #0b5a6b; }
table { border-collapse: collapse; width: 100%; }
td, th { border: 1px solid #ddd; padding: 4px 6px; }
</style>
</head>
<body>
<main>
${html}
</main>
</body>
</html>
`
}

export function registerAgreementPages(app: FastifyInstance, deps: AppDeps): void {
  for (const [path, key] of Object.entries(AGREEMENT_PAGES)) {
    app.get(path, async (_req, res) => {
      // Read on each request, so a newly stored text shows without a restart. An article without a
      // row gives an empty title and body, not an error.
      const article = await readArticle(deps.db, key)
      return res.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(agreementPage(article.title, article.html))
    })
  }
}
