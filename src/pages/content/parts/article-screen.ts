import { definePage } from '../../../app/page'
import { articleValue } from '../../../backend/members'
import { isSuccess } from '../../../backend/reply'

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
