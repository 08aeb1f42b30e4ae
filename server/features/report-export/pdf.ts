/*
 * Lays out a report on A4 pages with PDFKit and returns the finished bytes as one Buffer. The
 * photos are re-encoded first, then the sections are drawn one after another on a single document
 * whose text cursor (doc.x, doc.y) and fill colour carry over from one drawing method to the next.
 * The scale bar, photo grid and photo pairs draw at computed positions and then put the cursor
 * below what they drew, because the next page-break check reads doc.y. Footers come last, when the
 * total number of pages is known.
 */
import path from 'node:path'
import { projectRoot } from '../../project-root'
import { SET_TITLES, stepText, type ReportSets, type SetComparison } from './compare'
import type { Cover } from './load'
import { QuestionType, type SetKind, type SourceQuestion } from '../assessment/question-set'
import { fittedPhotos, type FittedPhotos, type PhotoSource } from './photos'

/**
 * The report as a PDF, made on demand and never kept: a cover, the four sets question by question (scales
 * as a bar, photos re-encoded to the size they print at), the changes since the previous report when there
 * is one, and a footer with the page number and the day it was made. Loaded only when a PDF is asked for
 * (routes.ts imports it dynamically): PDFKit and its font engine stay out of the service at rest.
 */
export const REPORT_FONT = path.join(projectRoot(), 'server/features/report-export/fonts/NotoSansSC-Report.otf')

export interface ReportInput {
  cover: Cover
  sets: ReportSets
  /** The changes since the previous report, with that report's visit date; null without one. */
  changes: { previousDate: string; sets: SetComparison[] } | null
  photos: PhotoSource
}

/**
 * In PDF points, 72 to the inch. With the margins taken off, CONTENT is 595.28 - 100 = 495.28.
 */
const A4 = { width: 595.28, height: 841.89 }
const MARGIN = 50
const CONTENT = A4.width - 2 * MARGIN
/**
 * At 807.89 this lies below 771.89, where the text area ends (page height less the bottom margin
 * of 70), so body text and footer do not meet.
 */
const FOOTER_Y = A4.height - 34
const ACCENT = '#0b5a6b'
const TEXT = '#1a1a1a'
const MUTED = '#6b7078'
const LINE = '#d9dde1'
/**
 * The order here is the order in which the sections are printed.
 */
const KINDS: SetKind[] = ['questionnaire', 'posture', 'analysis', 'plan']
/**
 * Three photos and two gaps fill a row: (495.28 - 20) / 3 gives a PHOTO_WIDTH of about 158.4
 * points, and the 3:4 box is about 211.2 high.
 */
const PHOTO = { perRow: 3, gap: 10 }
const PHOTO_WIDTH = (CONTENT - (PHOTO.perRow - 1) * PHOTO.gap) / PHOTO.perRow

type Doc = PDFKit.PDFDocument

export async function renderReportPdf(input: ReportInput): Promise<Buffer> {
  // A dynamic import of its own: the service's bundle would otherwise hoist PDFKit to its top.
  const { default: PDFDocument } = await import('pdfkit')
  // bufferPages keeps finished pages open until the end, so footers can go back to each one.
  // Without it a page is written out as soon as the next begins.
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: MARGIN, bottom: MARGIN + 20, left: MARGIN, right: MARGIN },
    bufferPages: true,
    info: { Title: `${input.cover.name}的体态评估报告`, Author: input.cover.practitioner, Creator: 'Lumavel', Producer: 'Lumavel' },
  })
  const chunks: Buffer[] = []
  // PDFKit's document is a stream: its bytes arrive in chunks, collected here and joined once the
  // stream ends.
  doc.on('data', (chunk: Buffer) => chunks.push(chunk))
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
  })
  // PDF's built-in fonts have no Chinese glyphs, so the report's own font is registered and
  // selected before any text is drawn.
  doc.registerFont('report', REPORT_FONT)
  doc.font('report').fillColor(TEXT)

  coverPage(doc, input.cover)
  // Fitted to the grid's box, the larger of the two sizes printed. The pairs in the changes
  // section are about 113.8 points wide, so the same image serves there without being enlarged.
  const photos = fittedPhotos(input.photos, PHOTO_WIDTH, PHOTO_WIDTH * (4 / 3))
  await prepare(photos, input)
  // One section at a time: they share one cursor, and running them together would mix their pages.
  for (const kind of KINDS) await setSection(doc, kind, input.sets[kind], photos)
  if (input.changes) await changesSection(doc, input.changes, photos)
  footers(doc, input.cover.generated)
  // Ends the stream, which writes out the buffered pages and leads to the 'end' event that
  // resolves `done`.
  doc.end()
  return done
}

/** Every photo the report prints, re-encoded a few at a time (sharp's threads), before the pages are laid out. */
async function prepare(photos: FittedPhotos, input: ReportInput) {
  // The Set drops repeats, as a photo of this report can also be on the `after` side of a changed
  // pair.
  const paths = [
    ...new Set([
      ...KINDS.flatMap((kind) => input.sets[kind].photos.flatMap((group) => group.values)),
      ...(input.changes?.sets ?? []).flatMap((set) => set.photos.flatMap((pair) => [...pair.before, ...pair.after])),
    ]),
  ]
  // Three workers share this index. No await stands between the check and the increment, so no
  // path is taken twice: with seven paths they start on 0, 1 and 2, and whichever finishes first
  // takes 3. The results are not kept here; `photos` remembers them for the drawing methods.
  let next = 0
  await Promise.all(
    Array.from({ length: 3 }, async () => {
      while (next < paths.length) await photos(paths[next++])
    }),
  )
}

function coverPage(doc: Doc, cover: Cover) {
  doc.rect(0, 0, A4.width, 8).fill(ACCENT)
  doc.fillColor(ACCENT).fontSize(14).text('Lumavel 体态咨询', MARGIN, 90)
  doc.fillColor(TEXT).fontSize(30).text('体态评估报告', MARGIN, 120)
  doc
    .moveTo(MARGIN, 175)
    .lineTo(MARGIN + CONTENT, 175)
    .lineWidth(1)
    .strokeColor(LINE)
    .stroke()
  const rows: [string, string][] = [
    ['姓名', cover.name],
    ['性别', cover.sex],
    ['年龄', cover.age],
    ['身高', cover.height],
    ['体重', cover.weight],
    ['就诊日期', [cover.date, cover.time].filter(Boolean).join(' ')],
    ['咨询师', cover.practitioner],
  ]
  // Rows sit at a fixed pitch of 32 points whatever the text does to doc.y: seven rows run from
  // 200 to 392, which leaves y at 424 for the note below.
  let y = 200
  for (const [label, value] of rows) {
    doc.fillColor(MUTED).fontSize(12).text(label, MARGIN, y, { width: 90 })
    doc
      .fillColor(TEXT)
      .fontSize(14)
      .text(value || '—', MARGIN + 100, y - 1, { width: CONTENT - 100 })
    y += 32
  }
  doc
    .fillColor(MUTED)
    .fontSize(10)
    .text('本报告由咨询师根据本次咨询填写，仅供健康管理参考，不能代替医疗诊断。', MARGIN, y + 30, { width: CONTENT })
}

/**
 * Always starts a new page, so each set and the changes section begin at the top of one.
 */
function heading(doc: Doc, text: string) {
  doc.addPage()
  doc.rect(MARGIN, MARGIN, 4, 22).fill(ACCENT)
  doc
    .fillColor(TEXT)
    .fontSize(20)
    .text(text, MARGIN + 14, MARGIN - 2)
  doc.moveDown(0.6)
}

/** Room for `height` points on this page, else a new page. */
function room(doc: Doc, height: number) {
  if (doc.y + height > A4.height - MARGIN - 20) doc.addPage()
}

function subheading(doc: Doc, text: string) {
  // Asks for more than the heading's own height, so that it is not left alone at the foot of a
  // page above a short question.
  room(doc, 100)
  doc.moveDown(0.4)
  doc.fillColor(ACCENT).fontSize(14).text(text, MARGIN, doc.y)
  const y = doc.y + 2
  doc
    .moveTo(MARGIN, y)
    .lineTo(MARGIN + CONTENT, y)
    .lineWidth(0.5)
    .strokeColor(LINE)
    .stroke()
  // Drawing a line does not move the text cursor, so it is moved past the rule by hand.
  doc.y = y + 8
}

async function setSection(doc: Doc, kind: SetKind, set: ReportSets[SetKind], photos: FittedPhotos) {
  heading(doc, SET_TITLES[kind])
  for (const group of set.source.groups) {
    subheading(doc, group.name)
    for (const q of group.questions) await question(doc, q, set, photos)
  }
}

async function question(doc: Doc, q: SourceQuestion, set: ReportSets[SetKind], photos: FittedPhotos) {
  // Undefined for a question without a stored answer; the branches below then print 未填写, or 无照片
  // where there are no photos.
  const answer = set.answers[q.id]
  // A question's title stays on the page of its answer: a scale's bar, the first row of its photos.
  room(doc, q.type === QuestionType.scale ? 70 : q.type === QuestionType.photos ? PHOTO_WIDTH * (4 / 3) + 30 : 44)
  doc.fillColor(TEXT).fontSize(11.5).text(q.content, MARGIN, doc.y, { width: CONTENT })
  doc.moveDown(0.2)
  if (q.type === QuestionType.scale) scaleBar(doc, q.options ?? [], answer?.choices?.[0])
  else if (q.type === QuestionType.photos) await photoGrid(doc, set.photos.find((g) => Number(g.key) === q.id)?.values ?? [], photos)
  else {
    // Choices win over text. An empty choices list joins to '', which `??` does not skip, so it
    // prints as 未填写 even if there is a text.
    const main = answer?.choices?.join('、') ?? answer?.text ?? ''
    doc
      .fillColor(main ? '#33373d' : MUTED)
      .fontSize(11)
      .text(main || '未填写', MARGIN + 12, doc.y, { width: CONTENT - 12 })
  }
  if (answer?.extra) {
    doc
      .fillColor(MUTED)
      .fontSize(10)
      .text(`补充说明：${answer.extra}`, MARGIN + 12, doc.y + 2, { width: CONTENT - 12 })
  }
  doc.moveDown(0.7)
}

/** A scale: a bar from 最低 to 最高 with a tick per option and the chosen one marked. */
function scaleBar(doc: Doc, options: string[], chosen: string | undefined) {
  const left = MARGIN + 40
  const width = CONTENT - 80
  const top = doc.y + 6
  // Options are spread evenly from end to end: 11 of them over 415.28 points are about 41.5 apart,
  // which puts index 3 at 90 + 124.6 = 214.6. A single option gets step 0, which avoids dividing
  // by zero, and sits at the left end.
  const step = options.length > 1 ? width / (options.length - 1) : 0
  doc
    .fillColor(MUTED)
    .fontSize(9)
    .text('最低', MARGIN + 4, top + 10, { width: 30 })
  doc.text('最高', left + width + 8, top + 10, { width: 30 })
  doc.roundedRect(left, top + 12, width, 6, 3).fill('#e6ebee')
  // A choice that is not among the options gives -1, the same as no answer: no tick is marked and
  // 未填写 is printed under the bar.
  const index = chosen === undefined ? -1 : options.indexOf(chosen)
  // The first option would give a width of 0; the minimum of 6 keeps the rounded bar visible.
  if (index >= 0) doc.roundedRect(left, top + 12, Math.max(6, step * index), 6, 3).fill('#c7dde2')
  options.forEach((name, i) => {
    const x = left + step * i
    doc.circle(x, top + 15, i === index ? 7 : 2.5).fill(i === index ? ACCENT : '#a9b1b8')
    doc
      .fillColor(i === index ? ACCENT : MUTED)
      .fontSize(9)
      .text(name, x - 30, top + 26, { width: 60, align: 'center' })
  })
  // Each label's text call moved the cursor, so it is set from `top`, below the whole drawing.
  doc.y = top + 42
  doc.x = MARGIN
  if (index < 0)
    doc
      .fillColor(MUTED)
      .fontSize(10)
      .text('未填写', MARGIN + 12, doc.y, { width: CONTENT - 12 })
}

async function photoGrid(doc: Doc, paths: string[], photos: FittedPhotos, width = PHOTO_WIDTH, perRow = PHOTO.perRow, left = MARGIN) {
  if (paths.length === 0) {
    doc
      .fillColor(MUTED)
      .fontSize(11)
      .text('无照片', left + 12, doc.y, { width: CONTENT - 12 })
    return
  }
  const height = width * (4 / 3)
  // Seven photos make rows of three, three and one. Room is checked for each row, so a long group
  // runs over several pages without splitting a photo.
  for (let start = 0; start < paths.length; start += perRow) {
    room(doc, height + 12)
    // Taken once per row and after the page check: the note in a grey box moves doc.y, which must
    // not shift the photos beside it.
    const top = doc.y + 4
    const row = paths.slice(start, start + perRow)
    for (const [i, path] of row.entries()) await photoBox(doc, path, photos, left + i * (width + PHOTO.gap), top, width, height)
    doc.y = top + height + 8
    doc.x = MARGIN
  }
}

/** One photo fitted into its box; a missing or unreadable file is a grey box that says so. */
async function photoBox(doc: Doc, path: string, photos: FittedPhotos, x: number, y: number, width: number, height: number) {
  const image = await photos(path)
  if (image) {
    // `fit` keeps the photo's proportions, so one that is not 3:4 is centred with space left
    // around it.
    doc.image(image, x, y, { fit: [width, height], align: 'center', valign: 'center' })
    return
  }
  doc.rect(x, y, width, height).fill('#e3e6e8')
  doc
    .fillColor(MUTED)
    .fontSize(9)
    .text('照片无法读取', x, y + height / 2 - 6, { width, align: 'center' })
}

async function changesSection(doc: Doc, changes: NonNullable<ReportInput['changes']>, photos: FittedPhotos) {
  heading(doc, '变化对比')
  doc.fillColor(MUTED).fontSize(10.5).text(`与上次报告（${changes.previousDate}）相比`, MARGIN, doc.y, { width: CONTENT })
  doc.moveDown(0.5)
  if (changes.sets.length === 0) doc.fillColor(TEXT).fontSize(11).text('两次报告的答案相同。', MARGIN, doc.y)
  for (const set of changes.sets) {
    subheading(doc, SET_TITLES[set.kind])
    for (const scale of set.scales) {
      room(doc, 24)
      // `continued` keeps the line open, so that the step follows on it in its own colour, as in
      // "6 → 3，↓3".
      doc.fillColor(TEXT).fontSize(11).text(`${scale.question}  ${scale.before} → ${scale.after}，`, MARGIN, doc.y, { continued: true, width: CONTENT })
      doc.fillColor(scale.change === 0 ? MUTED : ACCENT).text(stepText(scale.change))
      doc.moveDown(0.3)
    }
    for (const choice of set.choices) {
      room(doc, 40)
      doc.fillColor(TEXT).fontSize(11).text(choice.question, MARGIN, doc.y, { width: CONTENT })
      doc
        .fillColor('#33373d')
        .fontSize(10.5)
        .text(`上次：${choice.before.join('、') || '未填写'}    本次：${choice.after.join('、') || '未填写'}`, MARGIN + 12, doc.y, { width: CONTENT - 12 })
      doc.moveDown(0.3)
    }
    for (const earlier of set.earlier) {
      room(doc, 40)
      doc.fillColor(TEXT).fontSize(11).text(`${earlier.question}（旧版问卷）`, MARGIN, doc.y, { width: CONTENT })
      doc
        .fillColor('#33373d')
        .fontSize(10.5)
        .text(`上次：${earlier.answer}`, MARGIN + 12, doc.y, { width: CONTENT - 12 })
      doc.moveDown(0.3)
    }
    for (const pair of set.photos) await photoPair(doc, pair, photos)
  }
}

/** A photo question's photos side by side: the previous report's on the left, this time's on the right. */
async function photoPair(doc: Doc, pair: SetComparison['photos'][number], photos: FittedPhotos) {
  const half = (CONTENT - 20) / 2
  const width = (half - PHOTO.gap) / 2
  // Holds the question, the 上次/本次 labels and the first row together: about 151.8 + 50 points.
  room(doc, width * (4 / 3) + 50)
  doc
    .fillColor(TEXT)
    .fontSize(11)
    .text(pair.earlierForm ? `${pair.question}（旧版问卷）` : pair.question, MARGIN, doc.y, { width: CONTENT })
  const top = doc.y + 2
  doc.fillColor(MUTED).fontSize(9.5).text('上次', MARGIN, top, { width: half })
  doc.text('本次', MARGIN + half + 20, top, { width: half })
  // The longer side decides: three photos before and one after make two rows. At least one row is
  // drawn, so two empty sides still get their 无照片 boxes.
  const rows = Math.max(1, Math.ceil(pair.before.length / 2), Math.ceil(pair.after.length / 2))
  let y = top + 16
  for (let row = 0; row < rows; row++) {
    // The same limit as in `room`, checked against the local y because doc.y does not follow the
    // rows here.
    if (y + width * (4 / 3) > A4.height - MARGIN - 20) {
      doc.addPage()
      y = doc.y
    }
    for (const [side, paths] of [pair.before, pair.after].entries()) {
      const left = MARGIN + side * (half + 20)
      const slice = paths.slice(row * 2, row * 2 + 2)
      // Only the first row marks an empty side; a side that runs out of photos later leaves its
      // space blank.
      if (row === 0 && slice.length === 0) {
        doc
          .rect(left, y, half, width * (4 / 3))
          .lineWidth(0.5)
          .strokeColor(LINE)
          .stroke()
        doc
          .fillColor(MUTED)
          .fontSize(9)
          .text('无照片', left, y + (width * (4 / 3)) / 2 - 6, { width: half, align: 'center' })
      }
      for (const [i, path] of slice.entries()) await photoBox(doc, path, photos, left + i * (width + PHOTO.gap), y, width, width * (4 / 3))
    }
    y += width * (4 / 3) + 8
  }
  doc.y = y + 4
  doc.x = MARGIN
}

function footers(doc: Doc, generated: string) {
  // Covers every page, the cover included. The page index starts at 0, hence `i + 1` in the
  // printed number.
  const { start, count } = doc.bufferedPageRange()
  for (let i = start; i < start + count; i++) {
    doc.switchToPage(i)
    // Below the bottom margin: text there must not start a page of its own.
    const bottom = doc.page.margins.bottom
    doc.page.margins.bottom = 0
    doc
      .moveTo(MARGIN, FOOTER_Y - 8)
      .lineTo(MARGIN + CONTENT, FOOTER_Y - 8)
      .lineWidth(0.5)
      .strokeColor(LINE)
      .stroke()
    doc.fillColor(MUTED).fontSize(8.5)
    doc.text(`生成日期 ${generated}`, MARGIN, FOOTER_Y, { width: CONTENT / 2, lineBreak: false })
    doc.text(`第 ${i + 1} 页 / 共 ${count} 页`, MARGIN + CONTENT / 2, FOOTER_Y, { width: CONTENT / 2, align: 'right', lineBreak: false })
    // The margin belongs to the page just switched to, so it is put back before moving on.
    doc.page.margins.bottom = bottom
  }
}
