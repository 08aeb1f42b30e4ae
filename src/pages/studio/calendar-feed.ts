import { definePage, type PageContext } from '../../app/page'
import { isSuccess, replyMsg } from '../../backend/reply'

export const RESET_QUESTION = '重置后旧链接将立即失效，已订阅的日历需要使用新链接重新订阅。确定重置吗？'
export const COPIED = '链接已复制'
export const COPY_FAILED = '复制失败，请长按链接手动复制'

const state = () => ({
  /** The feed's address; empty until loaded. */
  url: '',
  /** 1: the feed shows only the family name of each record. */
  shortNames: 0 as 0 | 1,
  /** The service refused to give an address (the feeds are off): its message. */
  refusal: '',
})
type Page = PageContext<ReturnType<typeof state>>

export default definePage({
  state,
  onLoad: (page) => load(page),
  actions: {
    async copy(page) {
      if (page.state.url === '') return
      page.toast((await page.copied(page.state.url)) ? COPIED : COPY_FAILED)
    },

    async reset(page) {
      if (!(await page.confirmed(RESET_QUESTION))) return
      const reply = await page.call('/datas/calendar_feed_reset', {})
      page.toast(replyMsg(reply))
      if (isSuccess(reply) && typeof reply.url === 'string') page.state.url = reply.url
    },

    /** The switch "仅显示姓氏": kept as switched once the service has it, put back when it refuses. */
    async setShortNames(page, on: boolean) {
      const before = page.state.shortNames
      page.state.shortNames = on ? 1 : 0
      const reply = await page.call('/datas/calendar_feed_names', { short_names: page.state.shortNames })
      if (!isSuccess(reply)) {
        page.state.shortNames = before
        page.toast(replyMsg(reply))
      }
    },
  },
  view: {
    /** What the feed holds, under the address. */
    contents: () => '订阅后，日历中会显示近30天及以后所有已支付和已咨询的预约；已取消的预约会标记为取消。未被预约的排班不会出现。',
  },
})

async function load(page: Page): Promise<void> {
  const reply = await page.call('/datas/calendar_feed', {})
  if (!isSuccess(reply)) {
    page.state.refusal = replyMsg(reply)
    return page.toast(replyMsg(reply))
  }
  page.state.url = typeof reply.url === 'string' ? reply.url : ''
  page.state.shortNames = Number(reply.short_names) === 1 ? 1 : 0
}
