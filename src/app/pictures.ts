// The app's pictures (src/static/), addressed as the screens name them: "static/wx.png",
// "../../static/logo.png", "/static/index/sex.png". Addresses from the back-end (http, https, blob, data)
// pass through unchanged.
const files = import.meta.glob<string>('../static/**/*.png', { eager: true, query: '?no-inline', import: 'default' })

const byName = new Map(Object.entries(files).map(([file, url]) => [file.replace(/^\.\.\//, ''), url]))

export function picture(path: string | undefined | null): string {
  if (!path) return ''
  if (/^(https?:|blob:|data:)/.test(path)) return path
  const name = path.replace(/^(\.{1,2}\/)+|^\/+/g, '')
  return byName.get(name) ?? ''
}
