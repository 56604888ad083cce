// The cover members of a PDF layout: their normalisers, and the geometry the cover previews share
// with the server's cover (the photo's box on an A4 page, one step of the photo's place, the
// columns of a vertical title).

export interface CoverText {
  title: string
  subtitle: string
  author: string
  year: string
}

export type CoverSize = 'small' | 'normal' | 'large'
export type CoverInk = 'auto' | 'charcoal' | 'brown' | 'navy' | 'white'
export type CoverGradient = 'light' | 'normal' | 'strong'

export interface CoverStyle {
  size: CoverSize
  ink: CoverInk
  x: number
  y: number
  gradient: CoverGradient
}

export type CoverFit = 'fill' | 'contain'

export interface CoverCrop {
  fit: CoverFit
  zoom: number
  x: number
  y: number
}

export type CoverPosition = 'top' | 'bottom' | 'left' | 'right'
export type CropDirection = 'left' | 'right' | 'up' | 'down'

export const coverPositions: readonly CoverPosition[] = ['top', 'bottom', 'left', 'right']
export const coverSizes: readonly CoverSize[] = ['small', 'normal', 'large']
export const coverInks: readonly CoverInk[] = ['auto', 'charcoal', 'brown', 'navy', 'white']
export const coverGradients: readonly CoverGradient[] = ['light', 'normal', 'strong']

/** A4 in millimetres, the proportions of every cover. */
export const PAGE_WIDTH_MM = 210
export const PAGE_HEIGHT_MM = 297
/** The paper behind a photo cover. */
export const COVER_PAPER = '#fcf8ef'

export const textLimits: Record<keyof CoverText, number> = { title: 80, subtitle: 60, author: 30, year: 16 }
// eslint-disable-next-line no-control-regex
const controlCharacters = /[\u0000-\u001f\u007f-\u009f]/g

const inkColors: Record<Exclude<CoverInk, 'auto'>, string> = {
  charcoal: '#303630',
  brown: '#785331',
  navy: '#183d69',
  white: '#ffffff',
}

function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {}
}

/** The first `limit` code points, so a character outside the basic plane is never split. */
export function cutCodePoints(text: string, limit: number): string {
  return Array.from(text).slice(0, limit).join('')
}

export function codePointCount(text: string): number {
  return Array.from(text).length
}

function oneOf<T extends string>(value: unknown, words: readonly T[], fallback: T): T {
  return typeof value === 'string' && (words as readonly string[]).includes(value) ? (value as T) : fallback
}

/** Rounded (halves upward) and clamped, or the fallback for anything but a finite number. */
function clampedWhole(value: unknown, low: number, high: number, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback
  return Math.min(high, Math.max(low, Math.round(value)))
}

export function emptyCoverText(): CoverText {
  return { title: '', subtitle: '', author: '', year: '' }
}

export function defaultCoverStyle(): CoverStyle {
  return { size: 'normal', ink: 'auto', x: 0, y: 0, gradient: 'normal' }
}

export function defaultCoverCrop(): CoverCrop {
  return { fit: 'fill', zoom: 100, x: 50, y: 50 }
}

export function normalizeCoverText(value: unknown): CoverText {
  const input = asRecord(value)
  const text = emptyCoverText()
  for (const member of Object.keys(textLimits) as (keyof CoverText)[]) {
    const given = input[member]
    text[member] = typeof given === 'string' ? cutCodePoints(given.replace(controlCharacters, ''), textLimits[member]) : ''
  }
  return text
}

export function normalizeCoverStyle(value: unknown): CoverStyle {
  const input = asRecord(value)
  return {
    size: oneOf(input.size, coverSizes, 'normal'),
    ink: oneOf(input.ink, coverInks, 'auto'),
    x: clampedWhole(input.x, -4, 4, 0),
    y: clampedWhole(input.y, -4, 4, 0),
    gradient: oneOf(input.gradient, coverGradients, 'normal'),
  }
}

export function normalizeCoverCrop(value: unknown): CoverCrop {
  const input = asRecord(value)
  return {
    fit: input.fit === 'contain' ? 'contain' : 'fill',
    zoom: clampedWhole(input.zoom, 100, 200, 100),
    x: clampedWhole(input.x, 0, 100, 50),
    y: clampedWhole(input.y, 0, 100, 50),
  }
}

export function coverSizeFactor(size: unknown): number {
  return size === 'small' ? 0.8 : size === 'large' ? 1.2 : 1
}

/** The ink's colour, or empty for `auto` (the cover's own ink applies). */
export function coverInkColor(ink: unknown): string {
  return typeof ink === 'string' && ink in inkColors ? inkColors[ink as keyof typeof inkColors] : ''
}

export interface CoverImageBox {
  width: number
  height: number
  left: number
  top: number
}

/** The photo's box on the page, in percent of the page's width and height. */
export function coverImageBox(imageWidth: number, imageHeight: number, crop: unknown): CoverImageBox {
  const { fit, zoom, x, y } = normalizeCoverCrop(crop)
  const w = imageWidth > 0 ? imageWidth : PAGE_WIDTH_MM
  const h = imageHeight > 0 ? imageHeight : PAGE_HEIGHT_MM
  const pick = fit === 'contain' ? Math.min : Math.max
  const scale = pick(PAGE_WIDTH_MM / w, PAGE_HEIGHT_MM / h) * (zoom / 100)
  const width = ((w * scale) / PAGE_WIDTH_MM) * 100
  const height = ((h * scale) / PAGE_HEIGHT_MM) * 100
  return { width, height, left: ((100 - width) * x) / 100, top: ((100 - height) * y) / 100 }
}

/** The crop after one step in a direction; the photo moves on screen the way the step names. */
export function nudgeCoverCrop(imageWidth: number, imageHeight: number, crop: unknown, direction: CropDirection): CoverCrop {
  const current = normalizeCoverCrop(crop)
  const box = coverImageBox(imageWidth, imageHeight, current)
  const horizontal = direction === 'left' || direction === 'right'
  const extent = horizontal ? box.width : box.height
  if (Math.abs(extent - 100) < 0.001) return current
  let step = direction === 'right' || direction === 'down' ? -10 : 10
  if (extent < 100) step = -step
  return normalizeCoverCrop(horizontal ? { ...current, x: current.x + step } : { ...current, y: current.y + step })
}

/** A mark that stays with the character before it: general category Mark, or a variation selector. */
export function isCombiningMark(character: string): boolean {
  const point = character.codePointAt(0) ?? 0
  return /^\p{M}$/u.test(character) || (point >= 0xe0100 && point <= 0xe01ef)
}

const ZWJ = '\u200d'
const MM_PER_POINT = 25.4 / 72

/** Glyph units: a letter with its marks, an emoji sequence joined by U+200D; a line break is a blank. */
export function glyphUnits(title: string): string[] {
  const units: string[] = []
  for (const character of Array.from(title.normalize('NFC'))) {
    const previous = units[units.length - 1]
    if (previous !== undefined && (isCombiningMark(character) || character === ZWJ || previous.endsWith(ZWJ))) {
      units[units.length - 1] = previous + character
    } else {
      units.push(character === '\r' || character === '\n' ? ' ' : character)
    }
  }
  return units
}

export interface VerticalTitleLayout {
  /** The title's size in points. */
  size: number
  /** The columns from the first (rightmost) on, each a run of glyph units from top to bottom. */
  columns: string[][]
}

/** Columns of a title set vertically on a photo cover, within a column band of 44 mm. */
export function layoutVerticalTitle(title: string, sizeFactor: number, heightMm: number): VerticalTitleLayout {
  const count = codePointCount(title)
  let size = (count <= 30 ? 32 : count <= 60 ? 22 : count <= 120 ? 14 : 9) * sizeFactor
  const units = glyphUnits(title)
  const perColumn = () => Math.max(1, Math.floor(heightMm / (size * MM_PER_POINT * 1.25)))
  let unitsPerColumn = perColumn()
  while (Math.ceil(units.length / unitsPerColumn) * size * MM_PER_POINT * 1.15 > 44 && size > 6) {
    size = Math.max(6, size - 0.5)
    unitsPerColumn = perColumn()
  }
  const columns: string[][] = []
  for (let at = 0; at < units.length; at += unitsPerColumn) columns.push(units.slice(at, at + unitsPerColumn))
  return { size, columns }
}

/** The smallest a drawn cover's title is set to keep it inside its band, in points of the A4 page. */
const MIN_COVER_TITLE_PT = 9
const A4_WIDTH_PT = (PAGE_WIDTH_MM * 72) / 25.4

/**
 * The title size of a drawn cover `width` wide (in any unit) whose title starts at `start`: while
 * the text block runs past its band at a size (`overflows`), the title is set 5 % smaller, never
 * below 9 points of an A4 page drawn at that width. A title that fits keeps its size.
 */
export function fitCoverTitleSize(start: number, width: number, overflows: (size: number) => boolean): number {
  const least = (MIN_COVER_TITLE_PT * width) / A4_WIDTH_PT
  let size = start
  while (size > least && overflows(size)) size = Math.max(least, size * 0.95)
  return size
}
