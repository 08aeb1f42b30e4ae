// The region tree that the app's address picker shows; the service checks saved places against the same file.
import tree from '../../../src/data/region-tree.json'

interface Region {
  id: number
  name: string
  children?: Region[]
}

const regions = tree as Region[]

/** The picker positions of a province and a city under it ('' for none); null when either is not in the tree. */
export function placeIndex(province: string, city: string): { province: number; city: number } | null {
  const p = regions.findIndex((r) => r.name === province)
  if (p < 0) return null
  if (city === '') return { province: p, city: 0 }
  const c = regions[p].children!.findIndex((r) => r.name === city)
  return c < 0 ? null : { province: p, city: c }
}
