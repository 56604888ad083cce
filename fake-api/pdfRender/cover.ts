// The first page of the fake's PDF book, laid out as the app's cover previews lay it out: a drawn
// cover (its art, the text block and the date line), or the user's photo with its shade and the
// title across the top or bottom, or in vertical columns on the left or right.
import type PDFDocument from 'pdfkit'
import { coverArt } from './coverArt'
import { drawSvgArt } from './svgArt'
import { glyphUnits, type Line, type Typesetter } from './typeset'

type Options = Record<string, unknown>

export interface CoverLook {
  background: string
  /** The texts' colour unless the style picks one. */
  ink: string
  /** The text block's distance from the top, in percent of the page's height. */
  top: number
  align: 'center' | 'left'
  footerInk: string
  footerAlign: 'center' | 'left'
  art: string
}

const look = (background: string, ink: string, top: number, align: 'center' | 'left', footerInk: string, footerAlign: 'center' | 'left', art = '') =>
  ({ background, ink, top, align, footerInk, footerAlign, art }) satisfies CoverLook

// The fake keeps its own copy of the covers' catalogue values.
export const coverLooks: Record<string, CoverLook> = {
  linen: look('#f7f0df', '#66523d', 28, 'center', '#66523d', 'center', coverArt.linen),
  botanical: look('#edf1e5', '#4e624d', 32, 'center', '#4e624d', 'center', coverArt.botanical),
  ink: look('#f4f1e9', '#343c3b', 27, 'left', '#fff9ef', 'left', coverArt.ink),
  sunrise: look('#fbefdc', '#7d4939', 58, 'center', '#7d4939', 'center', coverArt.sunrise),
  mountain: look('#e9f0ef', '#365b60', 25, 'center', '#fff9ef', 'left', coverArt.mountain),
  blueprint: look('#eaf3f8', '#294d72', 34, 'left', '#294d72', 'left', coverArt.blueprint),
  blossom: look('#faf0f1', '#805865', 31, 'center', '#805865', 'center', coverArt.blossom),
  geometry: look('#f4eee3', '#3c5c5b', 31, 'center', '#fff9ef', 'center', coverArt.geometry),
  night: look('#202d48', '#f5e9cf', 35, 'center', '#f5e9cf', 'center', coverArt.night),
  vintage: look('#dccdb3', '#554839', 33, 'center', '#554839', 'center', coverArt.vintage),
  photo: look('#fcf8ef', '#4c493f', 30, 'center', '#66523d', 'center'),
}

export interface CoverInput {
  id: string
  /** The source's own title, shown when the cover text has none. */
  title: string
  options: Options
  photo?: Uint8Array
  /** The date line of a drawn cover, such as 2026-12-20. */
  date: string
}

type Gradient = 'light' | 'normal' | 'strong'
const shades: Record<Gradient, [number, number][]> = {
  light: [[0, 0.8], [0.18, 0.65], [0.5, 0]],
  normal: [[0, 1], [0.28, 1], [0.34, 0.88], [0.56, 0]],
  strong: [[0, 1], [0.36, 1], [0.44, 0.95], [0.72, 0]],
}
const inks: Record<string, string> = { charcoal: '#303630', brown: '#785331', navy: '#183d69', white: '#ffffff' }
const PAPER = '#fcf8ef'
const MM_PER_POINT = 25.4 / 72
const LABEL = 'TIDE LORE'
const PHOTO_INK = '#4c493f'
/** The smallest a drawn cover's title is set to keep it inside its band, in points. */
const MIN_TITLE_SIZE = 9

const record = (value: unknown): Options => (value && typeof value === 'object' ? (value as Options) : {})

const string = (value: unknown) => (typeof value === 'string' ? value : '')
const count = (text: string) => Array.from(text).length

function texts(input: CoverInput) {
  const text = record(input.options.cover_text)
  const title = string(text.title).trim() || input.title || 'TideLore'
  const year = string(text.year)
  const details = [
    { text: string(text.subtitle), lead: true },
    { text: string(text.author), lead: false },
    { text: year, lead: false },
  ].filter((detail) => detail.text !== '')
  return { year, title, details }
}

function coverStyle(options: Options) {
  const style = record(options.cover_style)
  const shift = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.min(4, Math.max(-4, Math.round(value))) : 0)
  return {
    factor: style.size === 'small' ? 0.8 : style.size === 'large' ? 1.2 : 1,
    ink: inks[string(style.ink)] ?? '',
    x: shift(style.x),
    y: shift(style.y),
    gradient: (string(style.gradient) in shades ? style.gradient : 'normal') as Gradient,
  }
}

/** The photo's box on the page in percent, as the app's cover previews place it. */
function photoBox(imageWidth: number, imageHeight: number, crop: Options) {
  const number = (value: unknown, low: number, high: number, fallback: number) =>
    typeof value === 'number' && Number.isFinite(value) ? Math.min(high, Math.max(low, Math.round(value))) : fallback
  const zoom = number(crop.zoom, 100, 200, 100)
  const pick = crop.fit === 'contain' ? Math.min : Math.max
  const scale = pick(210 / imageWidth, 297 / imageHeight) * (zoom / 100)
  const width = ((imageWidth * scale) / 210) * 100
  const height = ((imageHeight * scale) / 297) * 100
  return { width, height, left: ((100 - width) * number(crop.x, 0, 100, 50)) / 100, top: ((100 - height) * number(crop.y, 0, 100, 50)) / 100 }
}

/** The columns of a vertical title within a band of 44 mm, each a run of glyph units from the top. */
export function verticalTitle(title: string, factor: number, heightMm: number): { size: number; columns: string[][] } {
  const n = count(title)
  let size = (n <= 30 ? 32 : n <= 60 ? 22 : n <= 120 ? 14 : 9) * factor
  const units = glyphUnits(title)
  const perColumn = () => Math.max(1, Math.floor(heightMm / (size * MM_PER_POINT * 1.25)))
  while (Math.ceil(units.length / perColumn()) * size * MM_PER_POINT * 1.15 > 44 && size > 6) size = Math.max(6, size - 0.5)
  const columns: string[][] = []
  for (let at = 0, step = perColumn(); at < units.length; at += step) columns.push(units.slice(at, at + step))
  return { size, columns }
}

export function drawCover(doc: PDFDocument, set: Typesetter, input: CoverInput): void {
  if (input.id === 'photo' && input.photo) photoCover(doc, set, input, input.photo)
  else drawnCover(doc, set, input, coverLooks[input.id] ?? coverLooks.photo)
}

/** One line placed in a box of `width` from `left`, by the line's alignment. */
function placeLine(set: Typesetter, line: Line, left: number, width: number, align: string, top: number, size: number, color: string, spacing = 0, opacity = 1) {
  set.draw(line, align === 'center' ? left + (width - line.width) / 2 : left, top, { size, color, spacing, opacity })
}

function drawnCover(doc: PDFDocument, set: Typesetter, input: CoverInput, entry: CoverLook) {
  const W = doc.page.width
  const H = doc.page.height
  const style = coverStyle(input.options)
  const { year, title, details } = texts(input)
  doc.rect(0, 0, W, H).fill(entry.background)
  if (entry.art) drawSvgArt(doc, entry.art, W, H)

  // The preview's proportions: its text block is set at 5 % of the cover's width.
  const em = W * 0.05
  const ink = style.ink || entry.ink
  const length = count(title)
  const long = length > 60 || details.length > 0
  const left = (W * (12 + style.x)) / 100
  const width = W * 0.76
  const align = entry.align
  let y = (H * ((long ? Math.min(entry.top, 20) : entry.top) + style.y)) / 100
  const gap = em * 0.4

  const labelSize = em * 0.7
  const label = set.fit(LABEL, width, { size: labelSize, spacing: labelSize * 0.3, face: 'sans' })
  placeLine(set, label, left, width, align, y, labelSize, ink, labelSize * 0.3, 0.75)
  y += labelSize * 1.3 + gap

  const scale = (length <= 30 ? 1 : length <= 60 ? 30 / 36 : length <= 120 ? 22 / 36 : 14 / 36) * style.factor
  const dateSize = W * 0.035
  const dateTop = H * 0.91 - dateSize * 1.2
  const showDate = !year && input.date !== ''
  // The block's band ends above the date line (at the date line's foot without one): a title too
  // long for it at its size is set smaller until the block fits.
  const bandBottom = showDate ? dateTop - gap : H * 0.91
  const rest = 1.2 + gap + details.reduce((sum, detail) => sum + set.lines(detail.text, width, { size: detail.lead ? em * 1.2 : em }).length * (detail.lead ? em * 1.2 : em) * 1.3 + gap, 0)
  const titleHeight = (size: number) => set.lines(title, width, { size, breakAll: true }).length * size * 1.25 + gap
  let titleSize = W * 0.11 * scale
  while (titleSize > MIN_TITLE_SIZE && y + titleHeight(titleSize) + rest > bandBottom) titleSize = Math.max(MIN_TITLE_SIZE, titleSize * 0.95)
  y = set.block(title, left, y, { size: titleSize, width, align, lineHeight: titleSize * 1.25, color: ink, breakAll: true }) + gap

  const rule = width * 0.18
  doc.rect(align === 'center' ? left + (width - rule) / 2 : left, y, rule, 1.2).fill(ink)
  y += 1.2 + gap

  for (const detail of details) {
    const size = detail.lead ? em * 1.2 : em
    y = set.block(detail.text, left, y, { size, width, align, lineHeight: size * 1.3, color: ink }) + gap
  }

  if (showDate) {
    const line = set.fit(input.date, W * 0.76, { size: dateSize, spacing: dateSize * 0.2, face: 'sans' })
    placeLine(set, line, W * 0.12, W * 0.76, entry.footerAlign, dateTop, dateSize, entry.footerInk, dateSize * 0.2)
  }
}

function photoCover(doc: PDFDocument, set: Typesetter, input: CoverInput, photo: Uint8Array) {
  const W = doc.page.width
  const H = doc.page.height
  const style = coverStyle(input.options)
  const { title, details } = texts(input)
  const position = typeof input.options.cover_position === 'string' ? input.options.cover_position : 'bottom'

  doc.rect(0, 0, W, H).fill(PAPER)
  const image = doc.openImage(Buffer.from(photo))
  const box = photoBox(image.width, image.height, record(input.options.cover_crop))
  doc.save()
  doc.rect(0, 0, W, H).clip()
  doc.image(Buffer.from(photo), (box.left * W) / 100, (box.top * H) / 100, { width: (box.width * W) / 100, height: (box.height * H) / 100 })
  doc.restore()

  // The shade starts at the title's side (the bottom for any other position).
  const from: Record<string, [number, number, number, number]> = { top: [0, 0, 0, H], left: [0, 0, W, 0], right: [W, 0, 0, 0] }
  const shade = doc.linearGradient(...(from[position] ?? [0, H, 0, 0]))
  for (const [offset, opacity] of shades[style.gradient]) shade.stop(offset, PAPER, opacity)
  doc.rect(0, 0, W, H).fill(shade)

  const ink = style.ink || PHOTO_INK
  const layout = verticalTitle(title, style.factor, details.length ? 160 : 222.75)
  const size = layout.size
  const gap = 6
  const detailLines = (width: number) =>
    details.flatMap((detail) => {
      const detailSize = detail.lead ? 32 * 0.42 : 32 * 0.34
      return set.lines(detail.text, width, { size: detailSize }).map((line) => ({ line, size: detailSize }))
    })
  const detailsHeight = (lines: { size: number }[]) => lines.reduce((sum, line) => sum + line.size * 1.3, 0)
  const drawDetails = (lines: { line: Line; size: number }[], left: number, width: number, top: number) => {
    let y = top
    for (const { line, size: detailSize } of lines) {
      placeLine(set, line, left, width, 'center', y + detailSize * 0.15, detailSize, ink)
      y += detailSize * 1.3
    }
  }

  if (position === 'left' || position === 'right') {
    const blockTop = (H * (8 + style.y)) / 100
    const blockHeight = (H * 84) / 100
    const width = W * 0.22
    const left = position === 'left' ? (W * (5 + style.x)) / 100 : W - (W * (5 - style.x)) / 100 - width
    const cell = size * 1.25
    const columns = layout.columns.map((column) => {
      const units = column.map((unit) => ({ unit, line: set.lines(unit, Infinity, { size })[0] }))
      return { units, width: Math.max(...units.map(({ line }) => line.width), 0) }
    })
    const groupWidth = columns.reduce((sum, column) => sum + column.width, 0) + size * 0.15 * Math.max(0, columns.length - 1)
    const groupHeight = Math.max(0, ...columns.map((column) => column.units.length)) * cell
    const lines = detailLines(width)
    const total = groupHeight + (lines.length ? gap + detailsHeight(lines) : 0)
    const top = blockTop + (blockHeight - total) / 2
    // The first column stands at the right; each reads from top to bottom.
    let right = left + (width + groupWidth) / 2
    for (const column of columns) {
      const centre = right - column.width / 2
      for (const [row, { line }] of column.units.entries()) set.draw(line, centre - line.width / 2, top + row * cell + (cell - size) / 2, { size, color: ink })
      right -= column.width + size * 0.15
    }
    drawDetails(lines, left, width, top + groupHeight + gap)
    return
  }

  const left = (W * (10 + style.x)) / 100
  const width = W * 0.8
  const titleLines = set.lines(title, width, { size })
  const lines = detailLines(width)
  const total = titleLines.length * size * 1.25 + (lines.length ? gap + detailsHeight(lines) : 0)
  let y = position === 'top' ? (H * (7 + style.y)) / 100 : H - (H * (7 - style.y)) / 100 - total
  for (const line of titleLines) {
    placeLine(set, line, left, width, 'center', y + size * 0.125, size, ink)
    y += size * 1.25
  }
  drawDetails(lines, left, width, y + gap)
}
