import type { Plugin, Rolldown } from 'vite'
import { ROUTES } from '../src/app/routes'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

/**
 * The first screen's page files (the entry route's, and the first tab's, where a stored login lands) fetched with the entry script instead of after it: the page's model and view
 * are chunks of their own, found only once the app has started and the router has resolved, which on a
 * phone network is one round trip more before the first screen. index.html names them as modulepreload (and
 * their CSS as preload), so the browser fetches them alongside index.js.
 */
export function preloadFirstScreen(): Plugin {
  const firstTab = ROUTES.find((route) => route.isTabBar)
  const modules = [ROUTES[0].module, ...(firstTab ? [firstTab.module] : [])]
  const pageFiles = modules.flatMap((module) => [`src/pages/${module}.ts`, `src/pages/${module}.vue`])
  return {
    name: 'lumavel-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk')
        const pages = chunks.filter((chunk) => !chunk.isEntry && pageFiles.some((file) => chunk.facadeModuleId?.endsWith(file)))
        const { scripts, styles } = staticClosure(bundle, pages)
        return [
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

/** The chunks given and every chunk they import statically, other than the entry (already on the page). */
export function staticClosure(bundle: OutputBundle, start: OutputChunk[]): { scripts: string[]; styles: string[] } {
  const seen = new Set<string>()
  const styles = new Set<string>()
  const visit = (chunk: OutputChunk) => {
    if (chunk.isEntry || seen.has(chunk.fileName)) return
    seen.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
    for (const name of chunk.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk') visit(next)
    }
  }
  start.forEach(visit)
  return { scripts: [...seen], styles: [...styles] }
}
