import { fullListPage } from './parts/full-list'

/** pages/index/sertchw: the reports of a search. */
export default fullListPage()
