import type { Region, RegionTree } from '../../src/data/region'

interface CodedEntry {
  code: string
  name: string
  children?: CodedEntry[]
}

interface Street {
  code: string
  name: string
  areaCode: string
}

/** 香港, 澳门 and 台湾 as the package lists them: region → group or city → district names. */
type NamedTable = Record<string, Record<string, string[]>>

export interface RegionSources {
  /** Provinces → cities → counties, with their codes. */
  pca: CodedEntry[]
  /** Townships and streets with nine-digit codes and their county's code. */
  streets: Street[]
  hkMoTw: NamedTable
}

const MUNICIPALITIES = new Set(['11', '12', '31', '50'])
/** The code of a province's "directly administered county-level divisions" group: 4190, 4290, 4690, 6590. */
const DIRECTLY_ADMINISTERED = /^\d\d90$/

/** 台湾省's cities and counties in the code scheme's usual numbering (710100 to 712700). */
const TAIWAN_CODES: Record<string, number> = {
  台北市: 710100,
  高雄市: 710200,
  台南市: 710300,
  台中市: 710400,
  南投县: 710600,
  基隆市: 710700,
  新竹市: 710800,
  嘉义市: 710900,
  新北市: 711100,
  宜兰县: 711200,
  新竹县: 711300,
  桃园市: 711400,
  苗栗县: 711500,
  彰化县: 711700,
  嘉义县: 711900,
  云林县: 712100,
  屏东县: 712400,
  台东县: 712500,
  花莲县: 712600,
  澎湖县: 712700,
}

const byId = (a: Region, b: Region) => a.id - b.id
const sorted = (regions: Region[]) => [...regions].sort(byId)
const leaf = (entry: { code: string; name: string }): Region => ({ id: Number(entry.code), name: entry.name })

/** Districts numbered 01, 02, ... under `parentId` in the order given. */
const numbered = (parentId: number, names: string[]): Region[] => names.map((name, i) => ({ id: parentId + i + 1, name }))

function mainland(province: CodedEntry, streets: Map<string, Street[]>): Region {
  const id = Number(province.code) * 10_000
  const cities = province.children ?? []
  if (MUNICIPALITIES.has(province.code)) {
    // One second-level entry of the province's own name holding every district and county.
    const counties = cities.flatMap((city) => (city.children ?? []).map(leaf))
    return { id, name: province.name, children: [{ id: id + 100, name: province.name, children: sorted(counties) }] }
  }
  const children = cities.flatMap((city): Region[] => {
    if (DIRECTLY_ADMINISTERED.test(city.code)) {
      // County-level cities under the province itself stand at the second level, with their townships.
      return (city.children ?? []).map((county) => ({ ...leaf(county), children: sorted((streets.get(county.code) ?? []).map(leaf)) }))
    }
    return [{ id: Number(city.code) * 100, name: city.name, children: sorted((city.children ?? []).map(leaf)) }]
  })
  return { id, name: province.name, children: sorted(children) }
}

function specialRegion(id: number, name: string, groups: Record<string, string[]>): Region {
  return { id, name, children: [{ id: id + 100, name, children: numbered(id + 100, Object.values(groups).flat()) }] }
}

function taiwan(cities: Record<string, string[]>): Region {
  const children = Object.entries(cities).map(([name, districts]) => {
    const id = TAIWAN_CODES[name]
    if (id === undefined) throw new Error(`no code for ${name} of 台湾省: add it to TAIWAN_CODES`)
    return { id, name, children: numbered(id, districts) }
  })
  return { id: 710_000, name: '台湾省', children: sorted(children) }
}

export function buildRegionTree(sources: RegionSources): RegionTree {
  const streets = new Map<string, Street[]>()
  for (const street of sources.streets) streets.set(street.areaCode, [...(streets.get(street.areaCode) ?? []), street])
  const table = sources.hkMoTw
  const tree = [
    ...sources.pca.map((province) => mainland(province, streets)),
    taiwan(table['台湾省']),
    specialRegion(810_000, '香港特别行政区', table['香港特别行政区']),
    specialRegion(820_000, '澳门特别行政区', table['澳门特别行政区']),
  ]
  return sorted(tree)
}

export function countLevels(tree: RegionTree): { first: number; second: number; third: number } {
  const seconds = tree.flatMap((p) => p.children ?? [])
  return { first: tree.length, second: seconds.length, third: seconds.reduce((n, c) => n + (c.children?.length ?? 0), 0) }
}
