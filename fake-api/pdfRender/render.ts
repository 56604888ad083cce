// The fake service's PDF book: a real A4 document drawn with pdfkit from the source and its
// render_options — the cover, contents, chapter breaks, the body in the chosen face (falling back
// to the sans, Arabic, Hebrew and symbol faces for what it lacks), size and spacing on the
// background colour, the bold title with its rule and bold chapter headings, the framed and
// captioned photos and page numbers. Pattern art is left out. Dev and tests only.
import { coverLooks, drawCover } from './cover'
import { createTypesetter } from './typeset'

export interface RenderSource {
  title: string
  chapters: { id: string; title: string; body: string }[]
  paragraphs: string[]
}

export interface RenderedPdf {
  bytes: Uint8Array
  pageCount: number
}

type Options = Record<string, unknown>

// The fake keeps its own copy of the catalogue values the renderer needs.
const backgrounds: Record<string, string> = {
  white: '#ffffff',
  ivory: '#fcf8ef',
  blue: '#f2f7fc',
  paper: '#faf5e8',
  jade: '#f1f6f0',
  rose: '#fcf3f2',
  lavender: '#f5f2fa',
  sand: '#f4eee3',
}
const templateFonts: Record<string, string> = { classic: 'sans', warm: 'serif', letter: 'serif', journal: 'sans', album: 'serif' }
const templateSizes: Record<string, number> = { classic: 11.5, warm: 12.5, letter: 12, journal: 12, album: 12 }
const fontSizes: Record<string, number> = { small: 11, normal: 12.5, large: 15 }
const lineSpacings: Record<string, number> = { compact: 1.55, normal: 1.85, relaxed: 2.15 }
// The frame of a photo whose style is "auto", as the app's style preview draws each template's.
const templateFrames: Record<string, string> = { classic: 'plain', warm: 'white', letter: 'plain', journal: 'line', album: 'white' }
/** A body photo's width in the content's, as the style preview sets it. */
const PHOTO_WIDTH = 0.6
const LINE_INK = '#d4d8e6'
const MARGIN = 56
const text = (value: unknown) => (typeof value === 'string' ? value : '')
const record = (value: unknown): Options => (value && typeof value === 'object' ? (value as Options) : {})

export async function renderPdfBook(source: RenderSource, renderOptions: unknown, photos: Map<string, Uint8Array>): Promise<RenderedPdf> {
  const { default: PDFDocument } = await import('pdfkit')
  const options = record(renderOptions)
  const doc = new PDFDocument({ size: 'A4', margin: MARGIN, bufferPages: true, autoFirstPage: false, info: { Title: source.title || 'TideLore' } })
  const chunks: Uint8Array[] = []
  doc.on('data', (chunk) => chunks.push(chunk))
  const finished = new Promise<void>((resolve) => doc.on('end', () => resolve()))

  const template = text(options.template) in templateFonts ? text(options.template) : 'warm'
  const fontId = text(options.font) && options.font !== 'auto' ? text(options.font) : templateFonts[template]
  const set = createTypesetter(doc, fontId)
  const size = fontSizes[text(options.font_size)] ?? templateSizes[template]
  const ratio = lineSpacings[text(options.line_spacing)] ?? 1.75
  const background = backgrounds[text(options.background)] ?? backgrounds.ivory
  const ink = '#2f2a24'

  let bodyPages = false
  doc.on('pageAdded', () => {
    if (!bodyPages) return
    doc.rect(0, 0, doc.page.width, doc.page.height).fill(background)
    doc.x = MARGIN
    doc.y = MARGIN
  })
  const W = () => doc.page.width
  const H = () => doc.page.height
  const contentWidth = () => W() - 2 * MARGIN
  const room = (top: number, height: number) => {
    if (top + height <= H() - MARGIN) return top
    doc.addPage()
    return MARGIN
  }

  // Cover
  const cover = text(options.cover)
  let coverPages = 0
  if (Object.hasOwn(coverLooks, cover)) {
    doc.addPage()
    coverPages = 1
    const date = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10)
    const photo = cover === 'photo' ? photos.get(text(options.cover_photo_id)) : undefined
    drawCover(doc, set, { id: cover, title: source.title, options, photo, date })
  }

  // Contents: one page reserved now, filled once the chapters know their pages.
  const chapters = source.chapters
  let contentsPage = -1
  if (options.table_of_contents === true && chapters.length) {
    bodyPages = true
    doc.addPage()
    contentsPage = doc.bufferedPageRange().count - 1
  }

  // Body
  bodyPages = true
  doc.addPage()
  const bodyStart = doc.bufferedPageRange().count - 1
  const currentPage = () => doc.bufferedPageRange().count - 1
  const paragraph = (body: string) => {
    for (const line of body.split(/\r\n|\r|\n/)) {
      if (!line.trim()) continue
      doc.y = set.block(line, MARGIN, doc.y, { size, width: contentWidth(), align: 'start', lineHeight: size * ratio, color: ink, room }) + size * 0.4
    }
  }
  const photoEntries = Array.isArray(options.photos) ? (options.photos as Options[]) : []
  const style = text(options.photo_style)
  const frame = style === 'plain' || style === 'white' || style === 'line' ? style : templateFrames[template]
  const drawPhotos = (placement: string, chapterId?: string) => {
    for (const entry of photoEntries) {
      if (entry.placement !== placement || (chapterId && entry.chapter_id !== chapterId)) continue
      const bytes = photos.get(text(entry.asset_id))
      if (!bytes) continue
      const image = doc.openImage(Buffer.from(bytes))
      const scale = Math.min((contentWidth() * PHOTO_WIDTH) / image.width, (H() * 0.45) / image.height)
      const width = image.width * scale
      const height = image.height * scale
      if (doc.y + height + 40 > H() - MARGIN) doc.addPage()
      const left = MARGIN + (contentWidth() - width) / 2
      const top = doc.y + 6
      // A white border with a soft shadow, or a thin line round a narrow white one.
      if (frame === 'white') {
        for (const spread of [1, 2.5]) doc.rect(left - 4 - spread / 2, top - 4 + spread, width + 8 + spread, height + 8 + spread).fillColor('#1c2033', 0.03).fill()
        doc.rect(left - 4, top - 4, width + 8, height + 8).fillColor('#ffffff', 1).fill()
      } else if (frame === 'line') {
        doc.rect(left - 2, top - 2, width + 4, height + 4).fillColor('#ffffff', 1).fill()
        doc.rect(left - 2, top - 2, width + 4, height + 4).lineWidth(0.75).stroke(LINE_INK)
      }
      doc.image(Buffer.from(bytes), left, top, { width, height })
      doc.y = top + height + 8
      const caption = text(entry.caption)
      if (caption) doc.y = set.block(caption, MARGIN, doc.y, { size: size * 0.8, width: contentWidth(), align: 'center', lineHeight: size * 1.2, color: '#6b6358', room })
      doc.y += size
    }
  }
  doc.y = set.block(source.title || 'TideLore', MARGIN, doc.y, { size: size * 1.7, width: contentWidth(), align: 'center', lineHeight: size * 2.3, color: ink, room, bold: true })
  // The title's rule: a third of the line, centred.
  const rule = contentWidth() * 0.3
  doc.rect(MARGIN + (contentWidth() - rule) / 2, doc.y + size * 0.3, rule, 0.75).fillColor(LINE_INK, 1).fill()
  doc.y += size * 1.3
  drawPhotos('start')
  const chapterPages: number[] = []
  if (chapters.length) {
    for (const [index, chapter] of chapters.entries()) {
      if (index > 0 && options.chapter_new_page === true) doc.addPage()
      chapterPages.push(currentPage())
      doc.y = set.block(chapter.title, MARGIN, doc.y + size, { size: size * 1.35, width: contentWidth(), align: 'start', lineHeight: size * 1.9, color: ink, room, bold: true })
      doc.y += size * 0.6
      paragraph(chapter.body)
      drawPhotos('after_chapter', chapter.id)
    }
  } else {
    for (const body of source.paragraphs) paragraph(body)
  }
  drawPhotos('end')

  // Numbers: "body" counts from the body's first page, "document" over the whole file.
  const numberOf = (page: number) => (options.page_numbering === 'body' ? page - bodyStart + 1 : page + 1)
  if (contentsPage >= 0) {
    doc.switchToPage(contentsPage)
    doc.y = set.block('目录', MARGIN, MARGIN, { size: size * 1.6, width: contentWidth(), align: 'center', lineHeight: size * 2.2, color: ink }) + size
    for (const [index, chapter] of chapters.entries()) {
      const y = doc.y
      set.draw(set.fit(chapter.title, contentWidth() - 40, { size }), MARGIN, y, { size, color: ink })
      const number = set.fit(String(numberOf(chapterPages[index])), 40, { size })
      set.draw(number, W() - MARGIN - number.width, y, { size, color: ink })
      doc.y = y + size * 1.8
    }
  }
  const range = doc.bufferedPageRange()
  for (let page = coverPages; page < range.count; page += 1) {
    if (options.page_numbering === 'body' && page < bodyStart) continue
    doc.switchToPage(page)
    const bottom = doc.page.margins.bottom
    doc.page.margins.bottom = 0
    const number = set.fit(String(numberOf(page)), W(), { size: 9 })
    set.draw(number, (W() - number.width) / 2, H() - 36, { size: 9, color: '#8a8175' })
    doc.page.margins.bottom = bottom
  }
  doc.end()
  await finished
  const total = chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0)
  const bytes = new Uint8Array(total)
  let at = 0
  for (const chunk of chunks) {
    bytes.set(chunk, at)
    at += chunk.byteLength
  }
  return { bytes, pageCount: range.count }
}
