import type { Plugin } from 'vite'

// Vant's icon font comes inlined in its CSS as base64 (a third of the app's first load) with a fallback
// on an outside host. In the build it becomes a file of its own, which the browser fetches only when an
// icon is drawn, and the outside fallback goes.
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/

export function vantIconFontAsFile(): Plugin {
  return {
    name: 'lumavel:vant-icon-font-as-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css/.test(id)) return null
      const match = INLINE_FONT.exec(code)
      if (!match) return null
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(match[1], 'base64') })
      return { code: code.replace(match[0], `url(__VITE_ASSET__${ref}__) format("woff2")`), map: null }
    },
  }
}
