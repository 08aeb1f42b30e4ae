/*
 * Offers two stored articles as JSON endpoints and bundles them with the HTML agreement pages into
 * one feature. Both endpoints come from the same factory and differ in path and article key.
 */
import { endpoint } from '../../http/endpoint'
import { ok } from '../../http/reply'
import type { Feature } from '../feature'
import { readArticle } from './articles'
import { registerAgreementPages } from './pages'
import type { ArticleKey } from './tables'

// Shown from the login screen as well, so a token is not needed.
const articleEndpoint = (path: '/datas/getarticle' | '/datas/getarticlez', key: ArticleKey) =>
  endpoint({
    path,
    auth: 'none',
    input: {},
    handler: async (_input, ctx) => {
      // A key without a row still answers success, with an empty title and value.
      const article = await readArticle(ctx.db, key)
      return ok('获取成功', { data: { title: article.title, value: article.html } })
    },
  })

export const getTerms = articleEndpoint('/datas/getarticle', 'terms')
export const getPrivacyPolicy = articleEndpoint('/datas/getarticlez', 'privacy')

export const contentFeature: Feature = { name: 'content', endpoints: [getTerms, getPrivacyPolicy], routes: registerAgreementPages }
