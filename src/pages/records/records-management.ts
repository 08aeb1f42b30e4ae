/*
 * Holds the page model that lists a client's records and lets one be made the default, edited or
 * deleted. The list is fetched on every show, so coming back from the editor brings fresh rows.
 * Setting the default and deleting share one path: post the record's id and, on success, toast the
 * reply's message and fetch the list again instead of patching it locally.
 */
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
  onShow: (page) => load(page),
  // The gesture is on for this route but nothing is reloaded by it: the indicator goes away at once.
  onPullDownRefresh(page) {
    page.stopPullDownRefresh()
  },
  actions: {
    add: (page) => page.open('../center/add_danan?id=0'),
    edit: (page, record: ClientRecord) => page.open('../center/add_danan?id=' + record.id),
    makeDefault: (page, record: ClientRecord) => change(page, '/datas/setdefault', record),
    async remove(page, record: ClientRecord) {
      if (await page.confirmed('确定删除' + record.user_name + '的档案吗')) await change(page, '/datas/deletedanan', record)
    },
  },
  view: {
    isDefault: (record: ClientRecord) => same(record.is_default, 1),
    tick: (record: ClientRecord) => (same(record.is_default, 1) ? TICK : NO_TICK),
  },
})

async function load(page: Page): Promise<void> {
  const reply = await page.call('/datas/getcenterdata', {})
  page.log('/datas/getcenterdata code', reply.code)
  // A failed reply, or one without an array, leaves the rows already shown in place.
  if (isSuccess(reply) && Array.isArray(reply.datautt)) page.state.providerList = reply.datautt
}

async function change(page: Page, path: '/datas/setdefault' | '/datas/deletedanan', record: ClientRecord): Promise<void> {
  const reply = await page.call(path, { id: String(record.id) })
  page.log(path + ' code', reply.code)
  // A refusal ends here: no toast, no reload, only the log line above.
  if (!isSuccess(reply)) return
  page.toast(replyMsg(reply))
  await load(page)
}
