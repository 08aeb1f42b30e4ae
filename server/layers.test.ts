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
  return specifiers.map((spec) => path.relative(ROOT, path.resolve(ROOT, path.dirname(file), spec)).split(path.sep).join('/'))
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
  const areas = fs.readdirSync(path.join(ROOT, 'src/pages'), { withFileTypes: true }).filter((entry) => entry.isDirectory()).map((entry) => entry.name)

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
