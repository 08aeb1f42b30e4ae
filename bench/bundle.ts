import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { MANIFEST } from '../scripts/app-build'
import { ROUTES } from '../src/app/routes'

/** One chunk of Vite's build manifest; keys are source paths or, for shared chunks, "_<file>". */
interface ManifestChunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

export const FIRST_ROUTE = 'pages/new/new'

export interface BundleReport {
  /** JS and CSS files a cold start on FIRST_ROUTE fetches, with their gzip sizes in bytes. */
  firstLoad: { file: string; gzip: number }[]
  firstLoadGzip: number
  /** Routes with a model or view, other than FIRST_ROUTE. */
  otherPages: number
  /** Those whose chunks are in the first load or shared with another page. */
  notSplit: string[]
}

const PAGE_SOURCE = /^src\/pages\/([^/]+\/[^/]+)\.(ts|vue)$/

/**
 * The route a page file's chunk belongs to, by the module the route table names ("booking/booking-tab" is
 * pages/new/new). A model that its view also imports lands in a chunk without `src`, named after the file:
 * "booking-tab" when only one module ends in "/booking-tab".
 */
function routeOfChunk(root: string, chunk: ManifestChunk): string | null {
  const module = chunk.src?.match(PAGE_SOURCE)?.[1]
  if (module) return ROUTES.find((r) => r.module === module)?.path ?? null
  const named = ROUTES.filter((r) => r.module.endsWith(`/${chunk.name}`) && fs.existsSync(path.join(root, 'src', 'pages', `${r.module}.ts`)))
  if (named.length > 1) throw new Error(`chunk ${chunk.file} could be the model of ${named.map((r) => r.path).join(' or ')}`)
  return named[0]?.path ?? null
}

/** Route → manifest keys of its model and view, from the entry's dynamic imports (the page loader). */
function pageChunks(root: string, manifest: Manifest, entryKey: string): Map<string, string[]> {
  const pages = new Map<string, string[]>()
  for (const key of manifest[entryKey].dynamicImports ?? []) {
    const route = routeOfChunk(root, manifest[key])
    if (route) pages.set(route, [...(pages.get(route) ?? []), key])
  }
  return pages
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

export function measureBundle(root: string): BundleReport {
  const manifest = JSON.parse(fs.readFileSync(path.join(root, MANIFEST), 'utf8')) as Manifest
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry && key.endsWith('index.html'))
  if (!entryKey) throw new Error('the build manifest has no index.html entry')
  const pages = pageChunks(root, manifest, entryKey)
  const firstPage = pages.get(FIRST_ROUTE)
  if (!firstPage) throw new Error(`no chunk of ${FIRST_ROUTE} in the build manifest`)

  const loaded = staticClosure(manifest, [entryKey, ...firstPage])
  const files = [...new Set([...loaded].flatMap((key) => [manifest[key].file, ...(manifest[key].css ?? [])]))]
  const firstLoad = files.map((file) => ({ file, gzip: gzipSync(fs.readFileSync(path.join(root, 'dist', file))).length }))

  const owners = new Map<string, string[]>()
  for (const [route, keys] of pages) for (const key of keys) owners.set(key, [...(owners.get(key) ?? []), route])
  const others = [...pages].filter(([route]) => route !== FIRST_ROUTE)
  const notSplit = others
    .filter(([, keys]) => keys.some((key) => loaded.has(key) || (owners.get(key) ?? []).length > 1))
    .map(([route]) => route)

  return { firstLoad, firstLoadGzip: firstLoad.reduce((sum, f) => sum + f.gzip, 0), otherPages: others.length, notSplit }
}
