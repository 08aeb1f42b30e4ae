import { readFileSync } from 'node:fs'
import path from 'node:path'

/** Written by the app's build beside its manifest: the hashes of index.html's inline scripts. */
export const INLINE_SCRIPTS_FILE = path.join('.vite', 'inline-scripts.json')

const HASH = /^'sha256-[A-Za-z0-9+/]{43}='$/

/**
 * The CSP sources of the built app's inline scripts, from the build's own list (no app built: none). Only
 * well-formed SHA-256 sources are taken, so the file can allow those scripts and nothing else.
 */
export function inlineScriptSources(appDir: string): string[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(path.join(appDir, INLINE_SCRIPTS_FILE), 'utf8'))
  } catch {
    return []
  }
  const listed = typeof parsed === 'object' && parsed !== null ? (parsed as { scriptSrc?: unknown }).scriptSrc : undefined
  return Array.isArray(listed) ? listed.filter((source): source is string => typeof source === 'string' && HASH.test(source)) : []
}
