import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

// Each layer imports only from the layers below it, so a lower one can be read, tested and replaced on
// its own: the service's wire format knows no area, an adapter no refusal, a migration no seed. Tests and
// the test kits may reach anywhere.
const ROOT = path.resolve(import.meta.dirname, '..')

const FORBIDDEN: Record<string, string[]> = {
  'server/db': ['server/http', 'server/integrations', 'server/features', 'server/seed', 'server/admin', 'server/testing'],
  'server/integrations': ['server/http', 'server/features', 'server/seed', 'server/admin', 'server/testing'],
  'server/http': ['server/features', 'server/seed', 'server/admin', 'server/testing'],
  'server/features': ['server/seed', 'server/admin', 'server/testing'],
  'src/platform': ['src/backend', 'src/app', 'src/pages', 'src/testing'],
  'src/backend': ['src/app', 'src/pages', 'src/testing'],
  'src/app': ['src/pages', 'src/testing'],
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const file = `${dir}/${entry.name}`
    if (entry.isDirectory()) return sourceFiles(file)
    return /\.(ts|vue)$/.test(entry.name) && !/(\.test|-fixture)\.ts$/.test(entry.name) ? [file] : []
  })
}

/** The repository paths a file imports (relative imports only; packages are no layer). */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(path.join(ROOT, file), 'utf8')
  const specifiers = [...text.matchAll(/(?:^|\n)\s*(?:(?:import|export)\b[^'"]*?from\s+|import\s+)['"](\.[^'"]+)['"]/g)].map((m) => m[1])
  return specifiers.map((specifier) =>
    path
      .relative(ROOT, path.resolve(ROOT, path.dirname(file), specifier))
      .split(path.sep)
      .join('/'),
  )
}

describe('imports follow the layers', () => {
  it.each(Object.entries(FORBIDDEN))('%s imports nothing from the layers above it', (layer, above) => {
    const crossings = sourceFiles(layer).flatMap((file) =>
      importsOf(file)
        .filter((target) => above.some((upper) => target === upper || target.startsWith(`${upper}/`)))
        .map((target) => `${file} → ${target}`),
    )
    expect(crossings).toEqual([])
  })
})

// A screen's area reaches only the shared layers of the app: what two areas both show lives in src/ui/
// (components and design tokens), src/forms/ or below, never in one area's files that another imports.
// The shared UI itself knows no area. src/data is the region tree the appointment form loads: data only.
describe('pages import only the shared layers and their own area', () => {
  const SHARED = ['src/app', 'src/ui', 'src/forms', 'src/backend', 'src/data', 'wire']
  const within = (target: string, dirs: string[]) => dirs.some((dir) => target === dir || target.startsWith(`${dir}/`))
  const areas = fs
    .readdirSync(path.join(ROOT, 'src/pages'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)

  it.each(areas)('src/pages/%s imports only its own files and the shared layers', (area) => {
    const allowed = [...SHARED, `src/pages/${area}`]
    const crossings = sourceFiles(`src/pages/${area}`).flatMap((file) =>
      importsOf(file)
        .filter((target) => !within(target, allowed))
        .map((target) => `${file} → ${target}`),
    )
    expect(crossings).toEqual([])
  })

  it('src/ui imports no page', () => {
    const crossings = sourceFiles('src/ui').flatMap((file) =>
      importsOf(file)
        .filter((target) => within(target, ['src/pages', 'src/testing']))
        .map((target) => `${file} → ${target}`),
    )
    expect(crossings).toEqual([])
  })
})

// The areas of the service (server/features/<area>) and the core beneath them (server/core: the order view
// and states, schedule time, money, the account lock, the shared order queries). Every area may use the
// core; beyond it, an area uses only the areas its row names. The rows form no loop, so the areas can be
// read, and changed, from the bottom up. features/index.ts lists every area; feature.ts is the type each
// area exports.
const AREA_USES: Record<string, string[]> = {
  core: [],
  conversations: [],
  notices: ['conversations'],
  content: [],
  accounts: ['conversations'],
  'account-settings': ['content'],
  uploads: ['accounts'],
  records: ['accounts', 'uploads'],
  booking: ['accounts', 'records'],
  orders: ['accounts', 'booking', 'conversations', 'notices', 'records'],
  payments: ['booking', 'notices', 'orders', 'records'],
  assessment: ['accounts', 'booking', 'conversations', 'notices', 'records', 'uploads'],
  chat: ['accounts', 'booking', 'conversations', 'records'],
  search: ['accounts', 'records'],
  studio: ['accounts', 'booking', 'orders', 'records'],
  calendar: ['records', 'studio'],
  console: ['account-settings', 'accounts', 'assessment', 'conversations', 'orders'],
  'report-export': ['accounts', 'assessment', 'records'],
}
/** What neither the core nor an area may reach: the timer, demo data, admin commands, the test kits. */
const ABOVE_AREAS = ['server/jobs', 'server/seed', 'server/admin', 'server/testing']
const BELOW_CORE = ['server/db', 'server/http', 'server/integrations']

/** The area a repository path belongs to: 'core', an area's name, or null (outside, or features' own files). */
function areaOf(file: string): string | null {
  if (file === 'server/core' || file.startsWith('server/core/')) return 'core'
  const inFeatures = /^server\/features\/([^/]+)\//.exec(file)
  return inFeatures ? inFeatures[1] : null
}

/** The import crossings of `files` that the table does not allow, as "file → target". */
function areaCrossings(files: string[], uses: Record<string, string[]>): string[] {
  return files.flatMap((file) => {
    const own = areaOf(file)
    if (own === null) return []
    const allowed = new Set([own, ...(own === 'core' ? [] : ['core']), ...(uses[own] ?? [])])
    return importsOf(file)
      .filter((target) => {
        if (ABOVE_AREAS.some((upper) => target === upper || target.startsWith(`${upper}/`))) return true
        if (target === 'server/features/feature') return own === 'core'
        if (/^server\/features\/[^/]+$/.test(target)) return true
        const theirs = areaOf(target)
        return theirs !== null && !allowed.has(theirs)
      })
      .map((target) => `${file} → ${target}`)
  })
}

/** A loop among the table's rows, as "a → b → a", or null. */
function loopIn(uses: Record<string, string[]>): string | null {
  const done = new Set<string>()
  const visit = (area: string, path: string[]): string | null => {
    if (path.includes(area)) return [...path.slice(path.indexOf(area)), area].join(' → ')
    if (done.has(area)) return null
    for (const next of uses[area] ?? []) {
      const loop = visit(next, [...path, area])
      if (loop) return loop
    }
    done.add(area)
    return null
  }
  for (const area of Object.keys(uses)) {
    const loop = visit(area, [])
    if (loop) return loop
  }
  return null
}

describe('the areas use one another as their table says', () => {
  const files = [...sourceFiles('server/core'), ...sourceFiles('server/features')]

  it('names every area, and only areas that exist', () => {
    const areas = fs
      .readdirSync(path.join(ROOT, 'server/features'), { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name)
    expect(Object.keys(AREA_USES).sort()).toEqual(['core', ...areas].sort())
    expect(
      Object.values(AREA_USES)
        .flat()
        .filter((used) => !(used in AREA_USES)),
    ).toEqual([])
  })

  it('has no loop among its rows', () => {
    expect(loopIn(AREA_USES)).toBeNull()
    expect(loopIn({ ...AREA_USES, conversations: ['accounts'] })).toBe('conversations → accounts → conversations')
  })

  it('is kept by every import of the core and of the areas', () => {
    expect(areaCrossings(files, AREA_USES)).toEqual([])
  })

  it('catches an import its table does not allow', () => {
    // orders uses records: with the row taken away, that use is a crossing.
    const crossings = areaCrossings(files, { ...AREA_USES, orders: AREA_USES.orders.filter((area) => area !== 'records') })
    expect(crossings.some((crossing) => crossing.startsWith('server/features/orders/') && crossing.includes('server/features/records/'))).toBe(true)
  })

  it('keeps the layers below the core from importing it', () => {
    const crossings = BELOW_CORE.flatMap((layer) =>
      sourceFiles(layer).flatMap((file) =>
        importsOf(file)
          .filter((target) => areaOf(target) === 'core')
          .map((target) => `${file} → ${target}`),
      ),
    )
    expect(crossings).toEqual([])
  })
})
