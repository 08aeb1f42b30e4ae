import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { build as esbuild } from 'esbuild'
import type { Plugin, Rolldown } from 'vite'

/** Where the build leaves the hashes of index.html's inline scripts, for the service's page policy. */
export const INLINE_SCRIPTS_FILE = path.join('.vite', 'inline-scripts.json')

/** The CSP source of an inline script: its SHA-256, as `'sha256-…'`. */
export const scriptHash = (code: string) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`

/**
 * index.html as the first screen needs it on a phone network, where every request is a round trip more:
 * - the script of src/boot/first-screen.ts inline in the head, so that the booking tab's data is asked for
 *   as the page starts, in parallel with the code (the service's policy allows it by its hash, which this
 *   writes to INLINE_SCRIPTS_FILE);
 * - the app's own CSS (the entry's, which holds the first screen's) inline instead of a file of its own;
 * - the favicon as a data: address, which a browser would otherwise fetch again on every change of address.
 */
export function firstScreenHtml(bootScript = 'src/boot/first-screen.ts'): Plugin[] {
  let root = process.cwd()
  let outDir = 'dist'
  let env: Record<string, string> = {}
  const hashes: string[] = []
  const favicon: Plugin = {
    name: 'lumavel-first-screen-favicon',
    apply: 'build',
    transformIndexHtml: { order: 'pre', handler: (html) => inlineFavicon(html, root) },
  }
  const page: Plugin = {
    name: 'lumavel-first-screen-html',
    apply: 'build',
    configResolved(config) {
      root = config.root
      outDir = path.resolve(config.root, config.build.outDir)
      env = Object.fromEntries(Object.entries(config.env).filter(([key]) => key.startsWith('VITE_')))
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk || path.basename(ctx.filename) !== 'index.html') return html
        const boot = await compileBoot(path.resolve(root, bootScript), env)
        hashes.push(scriptHash(boot))
        // Right after the app's script, whose request, the largest, goes first; a module script runs only
        // once the page is parsed, so this one still runs before it.
        const entry = /<script type="module" crossorigin src="[^"]+"><\/script>/
        if (!entry.test(html)) throw new Error("index.html has no module script for the app's code")
        return inlineStyles(html, ctx.bundle).replace(entry, (tag) => `${tag}\n    <script>${boot}</script>`)
      },
    },
    closeBundle() {
      const file = path.join(outDir, INLINE_SCRIPTS_FILE)
      fs.mkdirSync(path.dirname(file), { recursive: true })
      fs.writeFileSync(file, JSON.stringify({ scriptSrc: hashes }) + '\n')
    },
  }
  return [favicon, page]
}

async function compileBoot(file: string, env: Record<string, string>): Promise<string> {
  const result = await esbuild({
    entryPoints: [file],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2020',
    legalComments: 'none',
    define: { 'import.meta.env': JSON.stringify(env) },
  })
  const code = result.outputFiles[0].text.trim()
  if (code.includes('</script')) throw new Error(`${file} compiles to a text that would end its script tag`)
  return code
}

const assetText = (bundle: Rolldown.OutputBundle, fileName: string): string | Uint8Array | null => {
  const asset = bundle[fileName]
  return asset?.type === 'asset' ? asset.source : null
}

/** Each stylesheet link to a CSS file of this build becomes a style element holding it. */
export function inlineStyles(html: string, bundle: Rolldown.OutputBundle): string {
  return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g, (link, fileName: string) => {
    const css = assetText(bundle, fileName)
    if (css === null) return link
    const text = typeof css === 'string' ? css : Buffer.from(css).toString('utf8')
    if (text.includes('</style')) return link
    return `<style>${text}</style>`
  })
}

/** The icon link's PNG (a source file of the app) as a data: address. */
function inlineFavicon(html: string, root: string): string {
  return html.replace(/(<link rel="icon" type="image\/png" href=")(\/src\/static\/[a-z-]+\.png)(")/, (link, before: string, source: string, after: string) => {
    const file = path.join(root, source)
    if (!fs.existsSync(file)) return link
    return `${before}data:image/png;base64,${fs.readFileSync(file).toString('base64')}${after}`
  })
}
