import { definePage, type PageContext } from '../../app/page'
import { EMPTY_KEYWORD, foundIn, isBlank, openRecord, openReport, reportLine, type FoundRecord, type FoundReport } from './parts/results'

const state = () => ({
  /** The keyword as typed. */
  nameValue: '',
  /** 1 once a search has been started. */
  setch: 0,
  /** 1 when the last search found neither records nor reports. */
  nodata: 0,
  user: [] as FoundRecord[],
  ws: [] as FoundReport[],
})
type State = ReturnType<typeof state>

/** "搜索": a blank keyword only tells so; else the first results of both kinds. */
async function search(page: PageContext<State>): Promise<void> {
  const keyword = page.state.nameValue
  if (isBlank(keyword)) return page.toast(EMPTY_KEYWORD)
  page.state.setch = 1
  // A search started after another supersedes it.
  const reply = await page.latest('search')(page.call('/datas/sertchh', { keyword }))
  page.log('/datas/sertchh code', reply.code)
  const found = foundIn(reply)
  if (!found) return
  page.state.user = found.user
  page.state.ws = found.ws
  page.state.nodata = found.user.length === 0 && found.ws.length === 0 ? 1 : 0
}

export default definePage({
  state,
  onLoad(page) {
    if (!page.auth.loggedIn) page.relaunch('/pages/login/login')
  },
  actions: {
    type(page, text: string) {
      page.state.nameValue = text
    },
    /** The keyboard's search key (Enter) hands over the box's text and searches as "搜索" does. */
    searchKey(page, text: string) {
      page.state.nameValue = text
      return search(page)
    },
    search,
    moreRecords: (page) => page.open('../index/sertchu?keyword=' + encodeURIComponent(page.state.nameValue)),
    moreReports: (page) => page.open('../index/sertchw?keyword=' + encodeURIComponent(page.state.nameValue)),
    openRecord,
    openReport,
  },
  view: {
    reportLine,
  },
})
