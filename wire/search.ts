import { pathsOf } from './entry'
import type { ClientRecord } from './records'
import type { Flag } from './values'

/** A record found by a search; `add_time` is the day the record was made. */
export type FoundRecord = Pick<ClientRecord, 'id' | 'avatar' | 'user_name' | 'age' | 'sex' | 'height' | 'weight'> & {
  add_time: string
  /** The client: the account the record belongs to, whose conversation a practitioner opens from it. */
  uid: number
}

/** A health report found by a search: an order (`id`) with its record's data and its slot. */
export type FoundReport = Pick<ClientRecord, 'avatar' | 'user_name' | 'age' | 'sex'> & {
  id: number
  pdate: string
  ptime: string
  /** The practitioner's name. */
  dusername: string
  /** 1 once the questionnaire is submitted. */
  tijiao: Flag
}

interface SearchEntry {
  form: { keyword: string }
  reply: { user: FoundRecord[]; ws: FoundReport[] }
}

export interface SearchWire {
  /** The search screen: at most 3 of each kind. */
  '/datas/sertchh': SearchEntry
  /** The full lists of one kind: at most 100 of each. */
  '/datas/sertch': SearchEntry
}

export const SEARCH_PATHS = /* @__PURE__ */ pathsOf<SearchWire>({ '/datas/sertchh': true, '/datas/sertch': true })
