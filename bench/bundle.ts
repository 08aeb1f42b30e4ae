import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { MANIFEST } from '../scripts/app-build'
import { ENTRY_ROUTE, ROUTES, type RouteInfo } from '../src/app/routes'

/** One chunk of Vite's build manifest; keys are source paths or, for chunks without one, "_<file>". */
export interface ManifestChunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

/** The route the booking tab's budget is about; a cold start reaches it through the start page (ENTRY_ROUTE). */
export const FIRST_ROUTE = 'pages/new/new'

export interface BundleReport {
  /** JS and CSS files a cold start on FIRST_ROUTE fetches, with their gzip sizes in bytes. */
  firstLoad: { file: string; gzip: number }[]
  firstLoadGzip: number
  /** The first load carries Vue's development build (its warnings), as a build run with NODE_ENV=test would. */
  developmentVue: boolean
  /** Routes of the route table with a model or view, other than the start page and FIRST_ROUTE. */
  otherPages: number
  /** Those without chunks of their own: bundled into another chunk, in the first load, or shared with another page. */
  notSplit: string[]
}

/** What the analysis needs to know of the build and the sources. */
export interface BuildFacts {
  manifest: Manifest
  routes: readonly RouteInfo[]
  /** Whether src/pages/<module>.<extension> exists. */
  hasFile(module: string, extension: 'ts' | 'vue'): boolean
}

const baseName = (module: string) => module.slice(module.lastIndexOf('/') + 1)

/**
 * The manifest keys of a route's own chunks: its view (a chunk of its own source) and its model. A model
 * that its view imports too lands in a chunk without a source, named after the file, among the view's
 * imports. A file that has no chunk of its own (bundled into another chunk) yields null.
 */
function ownChunks(facts: BuildFacts, route: RouteInfo): string[] | null {
  const { manifest } = facts
  const keys: string[] = []
  const view = `src/pages/${route.module}.vue`
  if (facts.hasFile(route.module, 'vue')) {
    if (!manifest[view]) return null
    keys.push(view)
  }
  if (facts.hasFile(route.module, 'ts')) {
    const source = `src/pages/${route.module}.ts`
    const imported = (manifest[view]?.imports ?? []).find((key) => !manifest[key].src && manifest[key].name === baseName(route.module))
    const model = manifest[source] ? source : imported
    if (!model) return null
    keys.push(model)
  }
  return keys
}

/** The chunks these load by static import, themselves included. */
function staticClosure(manifest: Manifest, roots: string[]): Set<string> {
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    for (const imported of manifest[key].imports ?? []) visit(imported)
  }
  roots.forEach(visit)
  return seen
}

/** The first load's manifest keys and the pages not split, from the build manifest and the route table. */
export function analyseBundle(facts: BuildFacts): { firstLoad: Set<string>; otherPages: string[]; notSplit: string[] } {
  const { manifest } = facts
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry && key.endsWith('index.html'))
  if (!entryKey) throw new Error('the build manifest has no index.html entry')
  const pages = facts.routes.filter((route) => facts.hasFile(route.module, 'ts') || facts.hasFile(route.module, 'vue'))
  const chunks = new Map(pages.map((route) => [route.path, ownChunks(facts, route)]))

  const firstPages = [ENTRY_ROUTE, FIRST_ROUTE]
  for (const route of firstPages) if (!chunks.get(route)) throw new Error(`no chunk of its own for ${route} in the build manifest`)
  const firstLoad = staticClosure(manifest, [entryKey, ...firstPages.flatMap((route) => chunks.get(route)!)])

  const others = pages.filter((route) => !firstPages.includes(route.path))
  const notSplit = others
    .filter((route) => {
      const own = chunks.get(route.path)
      if (!own) return true
      const elsewhere = pages.filter((other) => other.path !== route.path).flatMap((other) => [...staticClosure(manifest, chunks.get(other.path) ?? [])])
      return own.some((key) => firstLoad.has(key) || elsewhere.includes(key))
    })
    .map((route) => route.path)
  return { firstLoad, otherPages: others.map((route) => route.path), notSplit }
}

/** The region tree's chunk, and the one route that may load it. */
export const REGION_TREE = 'src/data/region-tree.json'
export const REGION_TREE_ROUTE = 'pages/new/sure_danan'

/**
 * Who loads the region tree: the routes whose chunks import it (statically, or by a dynamic import in one
 * of their static imports), and "first load" when the cold start does.
 */
export function regionTreeLoaders(facts: BuildFacts): string[] {
  const { manifest } = facts
  if (!manifest[REGION_TREE]) throw new Error(`no chunk of its own for ${REGION_TREE} in the build manifest`)
  const loads = (keys: Set<string>) => [...keys].some((key) => key === REGION_TREE || (manifest[key].dynamicImports ?? []).includes(REGION_TREE))
  const pages = facts.routes.filter((route) => facts.hasFile(route.module, 'ts') || facts.hasFile(route.module, 'vue'))
  const loaders = pages.filter((route) => loads(staticClosure(manifest, ownChunks(facts, route) ?? []))).map((route) => route.path)
  return loads(analyseBundle(facts).firstLoad) ? ['first load', ...loaders] : loaders
}

export interface RegionTreeReport {
  gzip: number
  loaders: string[]
}

export function measureRegionTree(root: string): RegionTreeReport {
  const manifest = JSON.parse(fs.readFileSync(path.join(root, MANIFEST), 'utf8')) as Manifest
  const hasFile = (module: string, extension: string) => fs.existsSync(path.join(root, 'src', 'pages', `${module}.${extension}`))
  const loaders = regionTreeLoaders({ manifest, routes: ROUTES, hasFile })
  return { gzip: gzipSync(fs.readFileSync(path.join(root, 'dist', manifest[REGION_TREE].file))).length, loaders }
}

export function measureBundle(root: string): BundleReport {
  const manifest = JSON.parse(fs.readFileSync(path.join(root, MANIFEST), 'utf8')) as Manifest
  const hasFile = (module: string, extension: string) => fs.existsSync(path.join(root, 'src', 'pages', `${module}.${extension}`))
  const { firstLoad: keys, otherPages, notSplit } = analyseBundle({ manifest, routes: ROUTES, hasFile })
  const files = [...new Set([...keys].flatMap((key) => [manifest[key].file, ...(manifest[key].css ?? [])]))]
  const read = (file: string) => fs.readFileSync(path.join(root, 'dist', file))
  const firstLoad = files.map((file) => ({ file, gzip: gzipSync(read(file)).length }))
  const developmentVue = files.some((file) => file.endsWith('.js') && read(file).includes('[Vue warn]'))
  return { firstLoad, firstLoadGzip: firstLoad.reduce((sum, f) => sum + f.gzip, 0), developmentVue, otherPages: otherPages.length, notSplit }
}
