import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
// @ts-expect-error subset-font ships no types: (font, text, options) => Promise<Buffer>
import subsetFont from 'subset-font'
import { projectRoot } from '../server/project-root'

/**
 * Writes the font the report PDFs are set in (server/features/report-export/fonts/), a subset of Noto Sans SC
 * Regular (SIL Open Font License 1.1, OFL.txt beside it): GB2312's characters, ASCII and the common
 * punctuation, and every character of the shipped question sets and of the report's own labels, so that any
 * answer typed in simplified Chinese prints. The PDF embeds only the glyphs a report uses.
 *
 *   npx tsx scripts/subset-report-font.ts [/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc]
 */
const SOURCE = process.argv[2] ?? '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'
const FACE = 'NotoSansCJKsc-Regular'
const root = projectRoot()
const OUT_DIR = path.join(root, 'server/features/report-export/fonts')

/** The sfnt of one face of a font collection, its tables copied out of the collection. */
function faceOfCollection(ttc: Buffer, index: number): Buffer {
  if (ttc.toString('latin1', 0, 4) !== 'ttcf') return ttc
  const start = ttc.readUInt32BE(12 + 4 * index)
  const numTables = ttc.readUInt16BE(start + 4)
  const header = Buffer.from(ttc.subarray(start, start + 12 + 16 * numTables))
  const parts: Buffer[] = [header]
  let offset = header.length
  for (let i = 0; i < numTables; i++) {
    const record = 12 + 16 * i
    const from = ttc.readUInt32BE(start + record + 8)
    const length = ttc.readUInt32BE(start + record + 12)
    header.writeUInt32BE(offset, record + 8)
    const padded = Buffer.alloc(Math.ceil(length / 4) * 4)
    ttc.copy(padded, 0, from, from + length)
    parts.push(padded)
    offset += padded.length
  }
  return Buffer.concat(parts)
}

/** The PostScript name (name id 6) of each face of a collection. */
function faceNames(ttc: Buffer): string[] {
  const count = ttc.toString('latin1', 0, 4) === 'ttcf' ? ttc.readUInt32BE(8) : 1
  return Array.from({ length: count }, (_, index) => {
    const face = faceOfCollection(ttc, index)
    const numTables = face.readUInt16BE(4)
    for (let i = 0; i < numTables; i++) {
      if (face.toString('latin1', 12 + 16 * i, 16 + 16 * i) !== 'name') continue
      const table = face.readUInt32BE(12 + 16 * i + 8)
      const records = face.readUInt16BE(table + 2)
      const strings = table + face.readUInt16BE(table + 4)
      for (let r = 0; r < records; r++) {
        const at = table + 6 + 12 * r
        if (face.readUInt16BE(at + 6) !== 6) continue
        const text = face.subarray(strings + face.readUInt16BE(at + 10), strings + face.readUInt16BE(at + 10) + face.readUInt16BE(at + 8))
        return face.readUInt16BE(at) === 3 ? text.swap16().toString('utf16le') : text.toString('latin1')
      }
    }
    return ''
  })
}

/** Every character GB2312 encodes: rows 0xA1 to 0xF7, cells 0xA1 to 0xFE, decoded as GBK (a superset). */
function gb2312(): string {
  const decoder = new TextDecoder('gbk')
  let text = ''
  for (let row = 0xa1; row <= 0xf7; row++) {
    for (let cell = 0xa1; cell <= 0xfe; cell++) {
      const ch = decoder.decode(Uint8Array.of(row, cell))
      if (ch !== '\ufffd') text += ch
    }
  }
  return text
}

function ascii(): string {
  return Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join('')
}

/** The shipped question sets and the report's own sources: whatever they print. */
function shippedTexts(): string {
  const files = [
    ...readdirSync(path.join(root, 'server/features/assessment/sets')).map((f) => path.join(root, 'server/features/assessment/sets', f)),
    ...readdirSync(path.join(root, 'server/features/report-export'))
      .filter((f) => f.endsWith('.ts'))
      .map((f) => path.join(root, 'server/features/report-export', f)),
  ]
  return files.map((f) => readFileSync(f, 'utf8')).join('')
}

const EXTRA = '，。、；：？！“”‘’（）《》【】…—·～￥％×÷→←↑↓●○■□▲△★☆①②③④⑤⑥⑦⑧⑨⑩'

const ttc = readFileSync(SOURCE)
const index = faceNames(ttc).indexOf(FACE)
if (index < 0) throw new Error(`${SOURCE} has no face ${FACE}`)
const characters = [...new Set([...ascii(), ...gb2312(), ...EXTRA, ...shippedTexts()])].filter((ch) => ch >= ' ').join('')
// Horizontal text without shaping is all a report sets: the layout and vertical tables (and, with them,
// the size at which harfbuzz gives up on a face this large) are left out.
const subset: Buffer = await subsetFont(faceOfCollection(ttc, index), characters, {
  targetFormat: 'sfnt',
  noLayoutClosure: true,
  noHinting: true,
  dropTables: ['GSUB', 'GPOS', 'VORG', 'vhea', 'vmtx'],
})
writeFileSync(path.join(OUT_DIR, 'NotoSansSC-Report.otf'), subset)
console.log(`NotoSansSC-Report.otf: ${[...characters].length} characters, ${(subset.length / 1024).toFixed(0)} KB`)
