// Renders the demo banners: every server/seed/banners/*.svg to the PNG of the same name beside it, at
// twice their size so that they stay sharp on phone screens.
// Run: npx tsx scripts/render-banners.ts
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'

const dir = join(import.meta.dirname, '..', 'server', 'seed', 'banners')

for (const name of readdirSync(dir).filter((file) => file.endsWith('.svg'))) {
  const svg = readFileSync(join(dir, name), 'utf8')
  const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 750)
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width * 2 }, font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' } })
    .render()
    .asPng()
  const out = name.replace(/\.svg$/, '.png')
  writeFileSync(join(dir, out), png)
  console.log(`${out}  ${png.length} bytes`)
}
