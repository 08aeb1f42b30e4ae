import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'

/**
 * The repository's root: the nearest folder above this file with a package.json. The service runs from
 * its sources (tsx) and from its bundle under build/, so files it ships (banner pictures) are found from
 * the root, not from this file's own folder.
 */
export function projectRoot(from = import.meta.dirname): string {
  for (let dir = from; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'package.json'))) return dir
    if (dirname(dir) === dir) return process.cwd()
  }
}
