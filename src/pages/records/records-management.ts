import type { ClientRecord } from '../../../wire'
import { definePage, type PageContext } from '../../app/page'
import { same } from '../../app/same'
import { isSuccess, replyMsg } from '../../backend/reply'

export const TICK = 'static/zhon.png'
export const NO_TICK = 'static/nozhon.png'

const state = () => ({
  providerList: [] as ClientRecord[],
})
type Page = PageContext<ReturnType<typeof state>>

export default definePage({
  state,
  onShow(page) {
    load(page)
  },
  // The gesture is on for this route but nothing is reloaded by it: the indicator goes away at once.
  onPullDownRefresh(page) {
    page.stopPullDownRefresh()
  },
  actions: {
    add: (page) => page.open('../center/add_danan?id=0'),
    edit: (page, record: ClientRecord) => page.open('../center/add_danan?id=' + record.id),
    makeDefault(page, record: ClientRecord) {
      change(page, '/datas/setdefault', record)
    },
    remove(page, record: ClientRecord) {
      page.confirm('确定删除' + record.user_name + '的档案吗', () => change(page, '/datas/deletedanan', record))
    },
  },
  view: {
    isDefault: (record: ClientRecord) => same(record.is_default, 1),
    tick: (record: ClientRecord) => (same(record.is_default, 1) ? TICK : NO_TICK),
  },
})

function load(page: Page): void {
  page.request('/datas/getcenterdata', {}, (reply) => {
    page.log(53, '/datas/getcenterdata code', reply.code)
    if (isSuccess(reply) && Array.isArray(reply.datautt)) page.state.providerList = reply.datautt
  })
}

function change(page: Page, path: '/datas/setdefault' | '/datas/deletedanan', record: ClientRecord): void {
  page.request(path, { id: String(record.id) }, (reply) => {
    page.log(60, path + ' code', reply.code)
    if (!isSuccess(reply)) return
    page.toast(replyMsg(reply))
    load(page)
  })
}
