import { fullListPage } from './parts/full-list'

/** pages/index/sertchu: the records of a search. */
export default fullListPage()
