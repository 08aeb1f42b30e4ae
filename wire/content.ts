import { pathsOf } from './entry'

/** An article: the terms, the privacy policy or the cancellation notice; `value` is sanitised HTML. */
export interface Article {
  title: string
  value: string
}

export interface ContentWire {
  '/datas/getarticle': { form: {}; reply: { data: Article } }
  '/datas/getarticlez': { form: {}; reply: { data: Article } }
}

export const CONTENT_PATHS = /* @__PURE__ */ pathsOf<ContentWire>({ '/datas/getarticle': true, '/datas/getarticlez': true })
