// Renders the demo banners: every server/seed/banners/*.svg to the PNG of the same name beside it, at
// twice their size, and to a WebP at the size a phone shows it (the carousel is at most 375 CSS pixels
// wide, so 750 pixels covers a 2x screen) for browsers that take WebP.
// Run: npx tsx scripts/render-banners.ts
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'

const dir = join(import.meta.dirname, '..', 'server', 'seed', 'banners')
const SHOWN_WIDTH = 750

for (const name of readdirSync(dir).filter((file) => file.endsWith('.svg'))) {
  const svg = readFileSync(join(dir, name), 'utf8')
  const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 750)
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width * 2 }, font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' } }).render().asPng()
  const out = name.replace(/\.svg$/, '.png')
  writeFileSync(join(dir, out), png)
  const webp = await sharp(png).resize({ width: SHOWN_WIDTH }).webp({ quality: 80 }).toBuffer()
  writeFileSync(join(dir, name.replace(/\.svg$/, '.webp')), webp)
  console.log(`${out}  ${png.length} bytes, .webp ${webp.length} bytes`)
}
