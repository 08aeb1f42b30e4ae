/*
 * Checks the article key and the file argument, reads the file, caps its size and passes the HTML
 * to writeArticle, then prints how much was stored. Each refusal is a UsageError, and a bad key,
 * path or size is refused before anything is written.
 */
import { readFile } from 'node:fs/promises'
import { writeArticle } from '../features/content/articles'
import { ARTICLE_KEYS, type ArticleKey } from '../features/content/tables'
import { required, UsageError, type AdminCommand } from './types'

const MAX_BYTES = 512 * 1024

/** Replaces the terms, the privacy policy or the cancellation notice with the HTML of a file. */
export const setArticle: AdminCommand = {
  name: 'set-article',
  usage: `set-article ${ARTICLE_KEYS.join('|')} --file <HTML file>`,
  async run(args, { db, clock }, print) {
    const key = args._ as ArticleKey | undefined
    if (!key || !(ARTICLE_KEYS as readonly string[]).includes(key)) throw new UsageError(`name the article: ${ARTICLE_KEYS.join(', ')}`)
    const file = required(args, 'file')
    let html: string
    try {
      html = await readFile(file, 'utf8')
    } catch {
      throw new UsageError(`cannot read ${file}`)
    }
    // Counts UTF-8 bytes, not characters: a Chinese character usually takes three.
    if (Buffer.byteLength(html) > MAX_BYTES) throw new UsageError(`${file} is larger than ${MAX_BYTES / 1024} KB`)
    const stored = await writeArticle(db, key, html, clock.now())
    if (stored === null) throw new UsageError(`${file} holds no text that may be shown`)
    // Measured against the trimmed input, so blank space around the HTML does not count as
    // removed: 100 trimmed characters stored as 90 report 10.
    const dropped = html.trim().length - stored.length
    print(`Stored ${key}: ${stored.length} characters of HTML${dropped > 0 ? ` (${dropped} characters removed by the sanitiser)` : ''}.`)
  },
}
