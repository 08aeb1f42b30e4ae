import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const SOURCES = ['src', 'index.html', 'admin.html', 'vite.config.ts', 'package.json']
/** Vite's build manifest (build.manifest): every source file's chunk and its imports. */
export const MANIFEST = path.join('dist', '.vite', 'manifest.json')

function newestChange(entry: string): number {
  if (!fs.existsSync(entry)) return 0
  const stat = fs.statSync(entry)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const child of fs.readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, child)))
  return newest
}

/** Whether dist/ is missing or older than any source of the app. */
export function appBuildIsStale(root: string): boolean {
  const built = path.join(root, 'dist', 'index.html')
  // The benchmark reads the import graph from the build manifest, so a build without one is stale too.
  if (!fs.existsSync(built) || !fs.existsSync(path.join(root, MANIFEST))) return true
  const builtAt = fs.statSync(built).mtimeMs
  return SOURCES.some((source) => newestChange(path.join(root, source)) > builtAt)
}

/** Builds the app with Vite when its build is missing or stale. */
export function ensureAppBuilt(root: string, log: (line: string) => void = console.log): void {
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    log('No app sources (index.html) yet: serving the service only.')
    return
  }
  if (!appBuildIsStale(root)) return
  log('Building the app (vite build)…')
  const vite = path.join(root, 'node_modules', '.bin', 'vite')
  const result = spawnSync(vite, ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) throw new Error('vite build failed')
}
