import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|css|html|svg|json|txt|map)$/
/** Files smaller than this gain nothing worth a second file. */
const MIN_BYTES = 1024

/** Writes `<file>.br` and `<file>.gz` beside every text file of a directory, recursively; returns how many. */
export function precompressDirectory(dir: string): number {
  let count = 0
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) count += precompressDirectory(file)
    else if (COMPRESSIBLE.test(entry.name) && fs.statSync(file).size >= MIN_BYTES) {
      const content = fs.readFileSync(file)
      fs.writeFileSync(`${file}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
      fs.writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }))
      count++
    }
  }
  return count
}

/**
 * The built app compressed once at build time, so the service hands a phone brotli or gzip (the service's
 * static files are served with `preCompressed`) instead of compressing on every request or not at all:
 * on a slow phone network the first screen waits for its JavaScript.
 */
export function precompressBuild(): Plugin {
  let outDir = 'dist'
  return {
    name: 'lumavel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      precompressDirectory(outDir)
    },
  }
}
