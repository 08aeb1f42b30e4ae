import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

function pngsUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return pngsUnder(file)
    return entry.name.endsWith('.png') ? [file] : []
  })
}

/**
 * The app's pictures also in the build under their own names (dist/static/logo.png, ...): the service hands
 * out such addresses for pictures of the app (the assistant's avatar "/static/logo.png"), while the app's
 * own screens use the hashed copies.
 */
export function staticPicturesByName(dir = 'src/static'): Plugin {
  return {
    name: 'lumavel-static-pictures',
    apply: 'build',
    generateBundle() {
      for (const file of pngsUnder(dir)) {
        this.emitFile({ type: 'asset', fileName: path.posix.join('static', path.relative(dir, file).split(path.sep).join('/')), source: readFileSync(file) })
      }
    },
  }
}
