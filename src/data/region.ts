/**
 * One entry of the region tree: a first-level division (province, autonomous region, municipality, special
 * administrative region) or a second-level one (prefecture-level city or equivalent) has children; a
 * third-level one (district, county or township) has none. Ids are GB/T 2260 codes as integers.
 */
export interface Region {
  id: number
  name: string
  children?: Region[]
}

export type RegionTree = Region[]

let loaded: Promise<RegionTree> | undefined

/** The tree, in a chunk of its own: only the appointment form loads it, once per run of the app. */
export function loadRegionTree(): Promise<RegionTree> {
  loaded ??= import('./region-tree.json').then((module) => module.default as RegionTree)
  return loaded
}
