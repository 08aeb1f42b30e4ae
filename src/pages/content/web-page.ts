import { definePage } from '../../app/page'

/** One web view showing the query's `weburl` (the web view itself shows only http and https addresses). */
export default definePage({
  state: () => ({ src: '' }),
  onLoad(page, query) {
    page.state.src = query.weburl ?? ''
    page.log('weburl', page.state.src)
  },
})
