import { CANCEL_NOTICE_HTML, CANCEL_NOTICE_TITLE } from './cancel-notice'
import { PRIVACY_HTML, PRIVACY_TITLE } from './privacy'
import { TERMS_HTML, TERMS_TITLE } from './terms'

/**
 * The texts every installation starts with, production included: an app without its terms is not usable.
 * They belong to migration 0200 and stay as they were released; `npm run admin -- set-article` changes
 * the stored ones. Written as clean HTML, so they are stored as they are (a test holds them to that).
 */
export const FIRST_ARTICLES: Record<string, { title: string; html: string }> = {
  terms: { title: TERMS_TITLE, html: TERMS_HTML.trim() },
  privacy: { title: PRIVACY_TITLE, html: PRIVACY_HTML.trim() },
  'cancel-notice': { title: CANCEL_NOTICE_TITLE, html: CANCEL_NOTICE_HTML.trim() },
}
