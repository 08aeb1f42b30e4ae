// Renders the app's pictures: every src/static/**/*.svg to the PNG of the same name beside it. Icons are
// drawn at 96 px, about four times the size they are shown at; larger pictures are rendered at twice their
// size, so that all stay sharp on phone screens.
// Run: npx tsx scripts/render-icons.ts
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { Resvg } from '@resvg/resvg-js'

const root = join(import.meta.dirname, '..', 'src', 'static')

function svgFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return svgFiles(path)
    return entry.name.endsWith('.svg') ? [path] : []
  })
}

for (const file of svgFiles(root)) {
  const svg = readFileSync(file, 'utf8')
  const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 96)
  const scale = width <= 128 ? 1 : 2
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: width * scale },
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
  })
    .render()
    .asPng()
  const out = file.replace(/\.svg$/, '.png')
  writeFileSync(out, png)
  console.log(`${relative(root, out)}  ${png.length} bytes`)
}
