import { definePage, type PageContext } from '../../app/page'
import { isRecord, isSuccess, replyMsg } from '../../backend/reply'
import { loadRegionTree } from '../../data/region'

export const NO_PLACE = '请选择城市'
export const QUESTIONNAIRE = '/pages/new/addwen'

const texts = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => String(first + i))

const state = () => ({
  /** The order's id (query). */
  id: '',
  /** The order's record, for the header. */
  uerInfo: {} as Record<string, unknown>,
  /** Heights in cm, "30" to "230". */
  higharray: texts(30, 230),
  /** Weights in kg, "20" to "200". */
  weightarray: texts(20, 200),
  /** Chosen position in `higharray`; -1 none. */
  index: -1,
  /** Chosen position in `weightarray`; -1 none. */
  indexx: -1,
  /** The occupation note. */
  zhiye: '',
  /** Names of the first-level entries of the region tree, in its order. */
  provinceList: [] as string[],
  /** For each first-level entry, the names of its second-level entries. */
  cityAllList: [] as string[][],
  /** The address picker's two columns: the provinces, and the cities of one province. */
  address: [[], []] as [string[], string[]],
  /** Where the address picker starts. */
  addressIndex: [0, 0] as [number, number],
  /** The chosen place. */
  addressNode: { province: NO_PLACE, city: '' },
})
type Page = PageContext<ReturnType<typeof state>>

export default definePage({
  state,
  async onLoad(page, query) {
    page.state.id = query.id ?? ''
    // The tree comes in a chunk of its own; the reply is applied once the columns stand, whichever is first.
    const columns = buildColumns(page)
    const reply = await page.call('/datas/getorderdanan', { id: page.state.id })
    page.log('/datas/getorderdanan code', reply.code)
    await columns
    if (isSuccess(reply) && isRecord(reply.u)) fill(page, reply.u)
  },
  actions: {
    pickHeight(page, position: number | string) {
      page.state.index = Number(position)
    },
    pickWeight(page, position: number | string) {
      page.state.indexx = Number(position)
    },
    typeCareer(page, text: string) {
      page.state.zhiye = text
    },
    /** The address picker's column `column` moved to `position`; only the province column changes the other. */
    moveAddressColumn(page, column: number, position: number) {
      if (column === 0) page.state.address[1] = page.state.cityAllList[position] ?? []
    },
    confirmAddress(page, [province, city]: [number, number]) {
      page.state.addressNode = { province: page.state.address[0][province] ?? '', city: page.state.address[1][city] ?? '' }
    },
    async save(page) {
      const { index, indexx, addressNode } = page.state
      if (index === -1) return page.toast('请选择身高')
      if (indexx === -1) return page.toast('请选择体重')
      if (addressNode.province === '' || addressNode.province === NO_PLACE) return page.toast(NO_PLACE)
      const reply = await page.call('/datas/update_patient_info', {
        id: page.state.id,
        height: page.state.higharray[index],
        weight: page.state.weightarray[indexx],
        address: addressNode.province + ',' + addressNode.city,
        career: page.state.zhiye,
      })
      page.log('/datas/update_patient_info code', reply.code)
      page.toast(replyMsg(reply))
      if (!isSuccess(reply)) return
      await page.wait(2000)
      page.open(QUESTIONNAIRE + '?id=' + encodeURIComponent(page.state.id))
    },
  },
  view: {
    /** What a body picker shows: the chosen entry, or "请选择". */
    chosen: (list: string[], position: number) => (position >= 0 && position < list.length ? list[position] : '请选择'),
    place: (node: { province: string; city: string }) => node.province + node.city,
  },
})

async function buildColumns(page: Page): Promise<void> {
  const tree = await loadRegionTree()
  page.state.provinceList = tree.map((province) => province.name)
  page.state.cityAllList = tree.map((province) => (province.children ?? []).map((city) => city.name))
  page.state.address = [page.state.provinceList, page.state.cityAllList[0] ?? []]
}

const position = (value: unknown, list: unknown[]) => {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n < list.length ? n : -1
}
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

function fill(page: Page, record: Record<string, unknown>): void {
  const s = page.state
  s.addressNode = { province: text(record.province), city: text(record.city) }
  s.uerInfo = record
  const saved = Array.isArray(record.addressIndex) ? record.addressIndex.map(Number) : []
  if (saved.length === 2 && saved.every((n) => Number.isInteger(n) && n >= 0)) s.addressIndex = [saved[0], saved[1]]
  s.index = position(record.height_index, s.higharray)
  s.indexx = position(record.weight_index, s.weightarray)
  s.zhiye = text(record.career)
  const ai = position(record.ai, s.cityAllList)
  s.address[1] = s.cityAllList[ai === -1 ? 0 : ai] ?? []
}
