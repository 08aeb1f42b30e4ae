import path from 'node:path'
import { buildSync } from 'esbuild'
import { projectRoot } from '../server/project-root'

/**
 * The node options `npm start` and `npm run serve` run the service with (package.json): V8's young generation
 * kept to 8 MB halves instead of 16 MB keeps the service's memory at rest about 8 MB lower. Halves of 4 MB
 * saved 8 MB more, but the scavenges twice as often took about a tenth of the cheap endpoints' throughput.
 */
export const SERVICE_NODE_OPTIONS = ['--max-semi-space-size=8']

/** What `npm start` and a production start run: the service and the start script. */
export const SERVICE_ENTRIES = ['server/main.ts', 'scripts/start.ts']

/**
 * Bundles TypeScript entries with the project's own sources into build/<same path>.mjs (packages stay
 * imports), so that plain node runs them: no compiler and its caches in the serving process. Returns the
 * bundles' paths, relative to the root.
 */
export function bundleForNode(root: string, entries: string[]): string[] {
  buildSync({
    absWorkingDir: root,
    entryPoints: entries,
    outbase: '.',
    outdir: 'build',
    outExtension: { '.js': '.mjs' },
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
  })
  return entries.map((entry) => path.join('build', entry.replace(/\.ts$/, '.mjs')))
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  bundleForNode(projectRoot(), SERVICE_ENTRIES)
}
