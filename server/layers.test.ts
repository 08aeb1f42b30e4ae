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
