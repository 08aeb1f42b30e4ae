import { definePage } from '../../../app/page'
import { EMPTY_KEYWORD, foundIn, isBlank, openRecord, openReport, reportLine, type FoundRecord, type FoundReport } from './results'

/**
 * The model of a full list of one kind (records or reports): it searches once on load with the query's
 * keyword; both lists are kept, the view draws its own.
 */
export function fullListPage() {
  return definePage({
    state: () => ({ nameValue: '', user: [] as FoundRecord[], ws: [] as FoundReport[], searched: false }),
    async onLoad(page, query) {
      page.state.nameValue = query.keyword ?? ''
      if (isBlank(page.state.nameValue)) return page.toast(EMPTY_KEYWORD)
      const reply = await page.call('/datas/sertch', { keyword: page.state.nameValue })
      page.log('/datas/sertch code', reply.code)
      const found = foundIn(reply)
      if (!found) return
      page.state.user = found.user
      page.state.ws = found.ws
      page.state.searched = true
    },
    actions: { openRecord, openReport },
    view: { reportLine },
  })
}
