/*
 * Shows the cancellation notice and lets the user file or withdraw a request. The first load and a
 * successful filing both go through `load`, so the request flag comes from the server's reply and
 * is not set by the actions. The view derives from that flag which state to show.
 */
import { definePage, type PageContext } from '../../app/page'
import { same } from '../../app/same'
import { articleValue } from '../../backend/members'
import { isSuccess, replyMsg } from '../../backend/reply'

const state = () => ({
  /** The cancellation notice (HTML). */
  details: '',
  /** 0: no request pending; 1: a request is under review. */
  is_zhuxiao: 0 as unknown,
})
type Page = PageContext<ReturnType<typeof state>>

export default definePage({
  state,
  onLoad: (page) => load(page),
  actions: {
    /** "我已知晓": files the request at once, without a confirmation. */
    async file(page) {
      const reply = await page.call('/datas/zuxiao', {})
      page.log('/datas/zuxiao code', reply.code)
      if (!isSuccess(reply)) return
      page.toast(replyMsg(reply))
      // The flag changes only with the reload, so the view stays as it was for two seconds after
      // the toast.
      await page.wait(2000)
      await load(page)
    },
    /** "撤销注销" */
    async withdraw(page) {
      const reply = await page.call('/datas/chexiao', {})
      page.log('/datas/chexiao code', reply.code)
      if (isSuccess(reply)) page.toastThenBack(replyMsg(reply))
    },
  },
  view: {
    // Compared loosely, so the text "0" counts too; a value such as 2 makes both `canFile` and
    // `inReview` false.
    canFile: (s: { is_zhuxiao: unknown }) => same(s.is_zhuxiao, 0),
    inReview: (s: { is_zhuxiao: unknown }) => same(s.is_zhuxiao, 1),
  },
})

async function load(page: Page): Promise<void> {
  const reply = await page.call('/datas/getarticleu', {})
  page.log('/datas/getarticleu code', reply.code)
  // A refused reply leaves the notice and flag already on the page untouched.
  if (!isSuccess(reply)) return
  page.state.details = articleValue(reply)
  page.state.is_zhuxiao = reply.is_zhuxiao
}
