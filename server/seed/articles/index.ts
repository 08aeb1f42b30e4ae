import type { ArticleKey } from '../../features/content/tables'
import { CANCEL_NOTICE_HTML, CANCEL_NOTICE_TITLE } from './cancel-notice'
import { PRIVACY_HTML, PRIVACY_TITLE } from './privacy'
import { TERMS_HTML, TERMS_TITLE } from './terms'

/** The texts every installation starts with, production included: an app without its terms is not usable. */
export const INITIAL_ARTICLES: Record<ArticleKey, { title: string; html: string }> = {
  terms: { title: TERMS_TITLE, html: TERMS_HTML },
  privacy: { title: PRIVACY_TITLE, html: PRIVACY_HTML },
  'cancel-notice': { title: CANCEL_NOTICE_TITLE, html: CANCEL_NOTICE_HTML },
}
