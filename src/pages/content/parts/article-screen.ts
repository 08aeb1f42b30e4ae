import type { Article } from '../../../../wire'
import { definePage } from '../../../app/page'
import { isRecord, isSuccess, type Reply } from '../../../backend/reply'

/** `data.value` of an article reply: the HTML text; '' when the member is missing. */
export function articleValue(reply: Reply<{ data: Article }>): string {
  const value = isRecord(reply.data) ? reply.data.value : undefined
  return typeof value === 'string' ? value : ''
}

/** The terms of service and the privacy policy: the same screen over two endpoints. */
export function articleScreen(path: '/datas/getarticle' | '/datas/getarticlez') {
  return definePage({
    state: () => ({ details: '' }),
    async onLoad(page) {
      const reply = await page.call(path, {})
      page.log(path, 'code', reply.code)
      if (isSuccess(reply)) page.state.details = articleValue(reply)
    },
    actions: {
      /** "我已知晓" */
      understood: (page) => page.back(),
    },
  })
}
