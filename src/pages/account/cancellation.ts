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
    file(page) {
      page.request('/datas/zuxiao', {}, (reply) => {
        page.log('/datas/zuxiao code', reply.code)
        if (isSuccess(reply)) page.toastThen(replyMsg(reply), () => load(page))
      })
    },
    /** "撤销注销" */
    withdraw(page) {
      page.request('/datas/chexiao', {}, (reply) => {
        page.log('/datas/chexiao code', reply.code)
        if (isSuccess(reply)) page.toastThenBack(replyMsg(reply))
      })
    },
  },
  view: {
    canFile: (s: { is_zhuxiao: unknown }) => same(s.is_zhuxiao, 0),
    inReview: (s: { is_zhuxiao: unknown }) => same(s.is_zhuxiao, 1),
  },
})

function load(page: Page): void {
  page.request('/datas/getarticleu', {}, (reply) => {
    page.log('/datas/getarticleu code', reply.code)
    if (!isSuccess(reply)) return
    page.state.details = articleValue(reply)
    page.state.is_zhuxiao = reply.is_zhuxiao
  })
}
