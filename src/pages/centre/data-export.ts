import { DATA_EXPORT_FILE_PATH, type DataExportOnWire } from '../../../wire'
import { definePage, type PageContext } from '../../app/page'
import { isSuccess, replyMsg } from '../../backend/reply'

export const ZIP_TYPE = 'application/zip'
export const ZIP_NAME = 'Lumavel数据副本.zip'

const state = () => ({
  /** The latest request as the service has it; null for none (or before it answered). */
  latest: null as DataExportOnWire | null,
  /** A request may be made today. */
  canAsk: false,
  loaded: false,
})
type ExportPage = PageContext<ReturnType<typeof state>>

async function load(page: ExportPage): Promise<void> {
  const reply = await page.call('/datas/data_export_state', {})
  page.log('/datas/data_export_state code', reply.code)
  if (!isSuccess(reply)) return
  page.state.latest = reply.export ?? null
  page.state.canAsk = Number(reply.can_ask) === 1
  page.state.loaded = true
}

const STATE_TEXTS: Record<DataExportOnWire['state'], string> = {
  pending: '正在准备，完成后会在“Vantoro助手”中通知您',
  ready: '已准备好，可以下载',
  downloaded: '已下载',
  expired: '已过期',
  failed: '生成失败',
}

/**
 * "导出我的数据": a copy of everything the service holds about the account, made in the background. The
 * copy is fetched with the login (the token in the POST body) and handed to the phone as a ZIP; the link
 * of the assistant's message opens this screen with its `id`.
 */
export default definePage({
  state,
  onLoad: (page) => load(page),
  actions: {
    async ask(page) {
      const reply = await page.call('/datas/data_export', {})
      page.toast(replyMsg(reply))
      if (isSuccess(reply)) await load(page)
    },
    async download(page) {
      const latest = page.state.latest
      if (!latest || latest.state !== 'ready') return
      const refusal = await page.downloaded(DATA_EXPORT_FILE_PATH, { id: latest.id }, { name: ZIP_NAME, type: ZIP_TYPE })
      if (refusal) page.toast(replyMsg(refusal))
      else page.toast('下载完成')
      await load(page)
    },
  },
  view: {
    stateText: (latest: DataExportOnWire) => STATE_TEXTS[latest.state] ?? '',
    canDownload: (latest: DataExportOnWire | null) => latest?.state === 'ready',
  },
})
