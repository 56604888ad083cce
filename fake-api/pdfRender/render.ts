// The fake service's PDF book: a real A4 document drawn with pdfkit from the source and its
// render_options — cover (drawn colours and texts, or the photo placed by its crop), contents,
// chapter breaks, the body in the chosen face, size and spacing on the background colour, the
// captioned photos and page numbers. Pattern and cover art are left out. Dev and tests only.
import { embeddedFace } from './fonts'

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
const covers: Record<string, { background: string; ink: string; top: number; align: 'center' | 'left' }> = {
  linen: { background: '#f7f0df', ink: '#66523d', top: 28, align: 'center' },
  botanical: { background: '#edf1e5', ink: '#4e624d', top: 32, align: 'center' },
  ink: { background: '#f4f1e9', ink: '#343c3b', top: 27, align: 'left' },
  sunrise: { background: '#fbefdc', ink: '#7d4939', top: 58, align: 'center' },
  mountain: { background: '#e9f0ef', ink: '#365b60', top: 25, align: 'center' },
  blueprint: { background: '#eaf3f8', ink: '#294d72', top: 34, align: 'left' },
  blossom: { background: '#faf0f1', ink: '#805865', top: 31, align: 'center' },
  geometry: { background: '#f4eee3', ink: '#3c5c5b', top: 31, align: 'center' },
  night: { background: '#202d48', ink: '#f5e9cf', top: 35, align: 'center' },
  vintage: { background: '#dccdb3', ink: '#554839', top: 33, align: 'center' },
  photo: { background: '#fcf8ef', ink: '#4c493f', top: 30, align: 'center' },
}
const inks: Record<string, string> = { charcoal: '#303630', brown: '#785331', navy: '#183d69', white: '#ffffff' }

const MARGIN = 56
const text = (value: unknown) => (typeof value === 'string' ? value : '')
const record = (value: unknown): Options => (value && typeof value === 'object' ? (value as Options) : {})

/** The photo's box on the page in points, as the app's cover previews place it. */
function coverBox(imageWidth: number, imageHeight: number, crop: Options, pageWidth: number, pageHeight: number) {
  const zoom = typeof crop.zoom === 'number' ? crop.zoom : 100
  const x = typeof crop.x === 'number' ? crop.x : 50
  const y = typeof crop.y === 'number' ? crop.y : 50
  const pick = crop.fit === 'contain' ? Math.min : Math.max
  const scale = pick(pageWidth / imageWidth, pageHeight / imageHeight) * (zoom / 100)
  const width = imageWidth * scale
  const height = imageHeight * scale
  return { width, height, left: ((pageWidth - width) * x) / 100, top: ((pageHeight - height) * y) / 100 }
}

export async function renderPdfBook(source: RenderSource, renderOptions: unknown, photos: Map<string, Uint8Array>): Promise<RenderedPdf> {
  const { default: PDFDocument } = await import('pdfkit')
  const options = record(renderOptions)
  const doc = new PDFDocument({ size: 'A4', margin: MARGIN, bufferPages: true, autoFirstPage: false, info: { Title: source.title || 'TideLore' } })
  const chunks: Uint8Array[] = []
  doc.on('data', (chunk) => chunks.push(chunk))
  const finished = new Promise<void>((resolve) => doc.on('end', () => resolve()))

  const template = text(options.template) in templateFonts ? text(options.template) : 'warm'
  const fontId = text(options.font) && options.font !== 'auto' ? text(options.font) : templateFonts[template]
  const face = embeddedFace(fontId)
  doc.registerFont('body', face.path, face.face)
  const size = fontSizes[text(options.font_size)] ?? templateSizes[template]
  const ratio = lineSpacings[text(options.line_spacing)] ?? 1.75
  const lineGap = Math.max(0, size * (ratio - 1.3))
  const background = backgrounds[text(options.background)] ?? backgrounds.ivory
  const ink = '#2f2a24'

  let bodyPages = false
  doc.on('pageAdded', () => {
    if (!bodyPages) return
    doc.rect(0, 0, doc.page.width, doc.page.height).fill(background)
    doc.fillColor(ink).font('body').fontSize(size)
    doc.x = MARGIN
    doc.y = MARGIN
  })
  const W = () => doc.page.width
  const H = () => doc.page.height
  const contentWidth = () => W() - 2 * MARGIN

  // Cover
  const coverId = text(options.cover)
  let coverPages = 0
  if (coverId && coverId !== 'none' && coverId in covers) {
    doc.addPage()
    coverPages = 1
    const look = covers[coverId]
    const coverText = record(options.cover_text)
    const style = record(options.cover_style)
    const title = text(coverText.title).trim() || source.title || 'TideLore'
    const details = [text(coverText.subtitle), text(coverText.author), text(coverText.year)].filter(Boolean)
    const color = inks[text(style.ink)] ?? look.ink
    const scale = style.size === 'small' ? 0.8 : style.size === 'large' ? 1.2 : 1
    doc.rect(0, 0, W(), H()).fill(look.background)
    const photo = coverId === 'photo' ? photos.get(text(options.cover_photo_id)) : undefined
    let titleTop = ((look.top + (typeof style.y === 'number' ? style.y : 0)) / 100) * H()
    if (photo) {
      const image = doc.openImage(Buffer.from(photo))
      const box = coverBox(image.width, image.height, record(options.cover_crop), W(), H())
      doc.save()
      doc.rect(0, 0, W(), H()).clip()
      doc.image(Buffer.from(photo), box.left, box.top, { width: box.width, height: box.height })
      doc.restore()
      const position = text(options.cover_position) || 'bottom'
      titleTop = position === 'top' ? H() * 0.07 : H() * 0.72
      doc.save()
      doc.rect(0, position === 'top' ? 0 : H() * 0.66, W(), H() * 0.34).fillOpacity(0.85).fill('#fcf8ef')
      doc.restore()
    }
    doc.font('body').fillColor(color)
    doc.fontSize(9).text('TIDE LORE', MARGIN, titleTop, { width: contentWidth(), align: look.align, characterSpacing: 2 })
    const titleSize = (Array.from(title).length <= 30 ? 30 : 22) * scale
    doc.fontSize(titleSize).text(title, MARGIN, doc.y + 10, { width: contentWidth(), align: look.align })
    doc.moveTo(W() / 2 - 20, doc.y + 10).lineTo(W() / 2 + 20, doc.y + 10).lineWidth(0.6).stroke(color)
    doc.y += 22
    for (const [index, detail] of details.entries()) {
      doc.fontSize(index === 0 ? 14 : 11).text(detail, MARGIN, doc.y + 4, { width: contentWidth(), align: look.align })
    }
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
      doc.font('body').fontSize(size).fillColor(ink).text(line, MARGIN, doc.y, { width: contentWidth(), lineGap })
      doc.y += size * 0.4
    }
  }
  const photoEntries = Array.isArray(options.photos) ? (options.photos as Options[]) : []
  const drawPhotos = (placement: string, chapterId?: string) => {
    for (const entry of photoEntries) {
      if (entry.placement !== placement || (chapterId && entry.chapter_id !== chapterId)) continue
      const bytes = photos.get(text(entry.asset_id))
      if (!bytes) continue
      const image = doc.openImage(Buffer.from(bytes))
      const scale = Math.min(contentWidth() / image.width, (H() * 0.45) / image.height, 1.5)
      const width = image.width * scale
      const height = image.height * scale
      if (doc.y + height + 40 > H() - MARGIN) doc.addPage()
      const left = MARGIN + (contentWidth() - width) / 2
      const top = doc.y + 6
      if (options.photo_style === 'white' || options.photo_style === 'line') {
        doc.rect(left - 4, top - 4, width + 8, height + 8).fill('#ffffff')
        if (options.photo_style === 'line') doc.rect(left - 4, top - 4, width + 8, height + 8).lineWidth(0.5).stroke('#b8b0a0')
      }
      doc.image(Buffer.from(bytes), left, top, { width, height })
      doc.y = top + height + 8
      const caption = text(entry.caption)
      if (caption) doc.font('body').fontSize(size * 0.8).fillColor('#6b6358').text(caption, MARGIN, doc.y, { width: contentWidth(), align: 'center' })
      doc.y += size
    }
  }
  doc.font('body').fontSize(size * 1.7).fillColor(ink).text(source.title || 'TideLore', MARGIN, doc.y, { width: contentWidth(), align: 'center' })
  doc.y += size
  drawPhotos('start')
  const chapterPages: number[] = []
  if (chapters.length) {
    for (const [index, chapter] of chapters.entries()) {
      if (index > 0 && options.chapter_new_page === true) doc.addPage()
      chapterPages.push(currentPage())
      doc.font('body').fontSize(size * 1.35).fillColor(ink).text(chapter.title, MARGIN, doc.y + size, { width: contentWidth() })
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
    doc.font('body').fillColor(ink).fontSize(size * 1.6).text('目录', MARGIN, MARGIN, { width: contentWidth(), align: 'center' })
    doc.y += size
    for (const [index, chapter] of chapters.entries()) {
      const y = doc.y
      doc.fontSize(size).text(chapter.title, MARGIN, y, { width: contentWidth() - 40, lineBreak: false, ellipsis: true })
      doc.text(String(numberOf(chapterPages[index])), W() - MARGIN - 40, y, { width: 40, align: 'right' })
      doc.y = y + size * 1.8
    }
  }
  const range = doc.bufferedPageRange()
  for (let page = coverPages; page < range.count; page += 1) {
    if (options.page_numbering === 'body' && page < bodyStart) continue
    doc.switchToPage(page)
    const bottom = doc.page.margins.bottom
    doc.page.margins.bottom = 0
    doc.font('body').fontSize(9).fillColor('#8a8175').text(String(numberOf(page)), 0, H() - 36, { width: W(), align: 'center', lineBreak: false })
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
