/*
 * Opens the two legal pages, served by the back-end host, in the web page screen and builds the
 * release text; the screen keeps no state.
 */
import { APP_NAME, VERSION_CODE, VERSION_NAME } from '../../app/identity'
import { definePage, type PageContext } from '../../app/page'

export const TERMS_PAGE = '/index/yon926.html'
export const PRIVACY_PAGE = '/index/yin926.html'

function openWebPage(page: PageContext<object>, path: string): void {
  // Encoded so that the whole address travels as one query value.
  page.open('../index/weburl?weburl=' + encodeURIComponent(page.settings.backendOrigin + path))
}

export default definePage({
  state: () => ({}),
  actions: {
    /** "用户协议" */
    terms: (page) => openWebPage(page, TERMS_PAGE),
    /** "隐私政策" */
    privacy: (page) => openWebPage(page, PRIVACY_PAGE),
  },
  view: {
    /** Under the rows, for a user telling support which release is installed. */
    version: () => `${APP_NAME} ${VERSION_NAME}（${VERSION_CODE}）`,
  },
})
