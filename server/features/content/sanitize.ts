import { createRequire } from 'node:module'
import type sanitizeHtmlType from 'sanitize-html'

// Articles are cleaned only when they are stored, so the sanitiser loads then, not at every start.
const require = createRequire(import.meta.url)
let loaded: typeof sanitizeHtmlType | null = null
const sanitizer = (): typeof sanitizeHtmlType => (loaded ??= require('sanitize-html') as typeof sanitizeHtmlType)

/**
 * A conservative allow-list for article HTML: text structure, emphasis, lists, simple tables, links and
 * pictures over http(s). No scripts, styles, classes, event handlers, forms or frames survive.
 */
const options = (sanitizeHtml: typeof sanitizeHtmlType): sanitizeHtmlType.IOptions => ({
  allowedTags: [
    'h1',
    'h2',
    'h3',
    'h4',
    'p',
    'br',
    'hr',
    'strong',
    'b',
    'em',
    'i',
    'u',
    'span',
    'div',
    'section',
    'ul',
    'ol',
    'li',
    'blockquote',
    'table',
    'thead',
    'tbody',
    'tr',
    'th',
    'td',
    'a',
    'img',
  ],
  allowedAttributes: { a: ['href', 'rel', 'target'], img: ['src', 'alt', 'width', 'height'], td: ['colspan', 'rowspan'], th: ['colspan', 'rowspan'] },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  transformTags: { a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer', target: '_blank' }) },
})

export function sanitizeArticle(html: string): string {
  const sanitizeHtml = sanitizer()
  return sanitizeHtml(html, options(sanitizeHtml)).trim()
}
