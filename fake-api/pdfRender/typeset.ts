// Text of the fake's PDF in the book's face, falling back as the app's previews' font list does:
// per glyph unit (a letter with its marks, an emoji sequence) the first face that draws it whole,
// from the chosen face through the sans face to the Arabic, Hebrew and symbol faces. pdfkit cannot
// mix faces inside one centred paragraph, nor order right-to-left text, so lines are broken,
// ordered and placed here. fontkit shapes an Arabic run given in reading order (its joining forms
// come from the face's GSUB) and draws a right-to-left run reversed, one word at a time; the order
// of the runs of a line is resolved here, a reduced form of the Unicode bidirectional algorithm
// without embeddings: the paragraph's direction from its first strong letter, as dir="auto" takes
// it, numbers left to right, neutrals between two letters of one direction in that direction.
import type PDFDocument from 'pdfkit'
import { checkFontFiles, embeddedBoldFace, embeddedFace, faceHasGlyph, scriptFaces, type EmbeddedFace } from './fonts'

export type Face = 'body' | 'sans' | 'arabic' | 'hebrew' | 'symbols'

export interface Run {
  face: Face
  /** The text as pdfkit takes it: a right-to-left run in reading order, which fontkit reverses. */
  text: string
  width: number
  bold: boolean
}

export interface Line {
  /** From left to right. */
  runs: Run[]
  width: number
  /** The paragraph reads from right to left. */
  rtl: boolean
}

export interface SetOptions {
  size: number
  /** Break between any two units, not only at spaces and around CJK characters. */
  breakAll?: boolean
  /** Extra room after every unit, in points. */
  spacing?: number
  /** Every unit in this face where it draws it, as for the sans-serif label lines of a cover. */
  face?: Face
  bold?: boolean
}

export interface BlockOptions extends SetOptions {
  width: number
  /** `start` is the left edge of a left-to-right paragraph and the right edge of a right-to-left one. */
  align?: 'left' | 'center' | 'start'
  /** Distance between the tops of two lines. */
  lineHeight: number
  color: string
  /** Called before each line is drawn; answers the line's top, on a new page when there was no room. */
  room?: (top: number, height: number) => number
}

interface Unit {
  face: Face
  text: string
  width: number
  /** The resolved embedding level: even left to right, odd right to left. */
  level: number
}

/** Where the baseline sits below a line's top, as a share of the size (the CJK faces' ascent). */
export const ASCENT = 0.88
const SPACE = /^\s+$/u
// Ideographs, kana, Hangul and full-width forms break anywhere, as a browser breaks them, except
// before a closing mark or after an opening one.
const wide = (text: string) => (text.codePointAt(0) ?? 0) >= 0x2e80
const CLOSING = /^[，。、；：？！）」』》〉】〕…,.;:!?)\]}%’”]/u
const OPENING = /^[（「『《〈【〔([{‘“]$/u

const ZWJ = '\u200d'
const isMark = (character: string) => /^\p{M}$/u.test(character) || /^[\u{e0100}-\u{e01ef}]$/u.test(character)

/** A letter with its marks, an emoji sequence joined by U+200D; a line break is a blank. */
export function glyphUnits(text: string): string[] {
  const units: string[] = []
  for (const character of Array.from(text.normalize('NFC'))) {
    const previous = units[units.length - 1]
    if (previous !== undefined && (isMark(character) || character === ZWJ || previous.endsWith(ZWJ))) units[units.length - 1] = previous + character
    else units.push(character === '\r' || character === '\n' ? ' ' : character)
  }
  return units
}

type Strength = 'L' | 'R' | 'N' | 'EN'

const RTL_LETTER = /^[\u0590-\u05ff\u0600-\u065f\u066a-\u06ef\u06fa-\u08ff\ufb1d-\ufdff\ufe70-\ufefc\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u
const NUMBER = /^[0-9\u0660-\u0669\u06f0-\u06f9]/u
const LETTER = /^[\p{L}\p{M}]/u

function strength(unit: string): Strength {
  if (RTL_LETTER.test(unit)) return 'R'
  if (NUMBER.test(unit)) return 'EN'
  return LETTER.test(unit) ? 'L' : 'N'
}

/** Whether a paragraph reads from right to left: its first strong letter is Hebrew or Arabic. */
export function isRightToLeft(text: string): boolean {
  for (const unit of glyphUnits(text)) {
    const kind = strength(unit)
    if (kind === 'R') return true
    if (kind === 'L') return false
  }
  return false
}

/** The embedding level of each unit of one paragraph. */
function levels(units: string[], rtl: boolean): number[] {
  const base = rtl ? 1 : 0
  const kinds = units.map(strength)
  // A number after a left-to-right letter (or at the start of such a paragraph) reads as that letter.
  let previous: 'L' | 'R' = rtl ? 'R' : 'L'
  const resolved = kinds.map((kind) => {
    if (kind === 'L' || kind === 'R') previous = kind
    return kind === 'EN' ? (previous === 'L' ? 'L' : 'number') : kind
  })
  // Neutrals take the direction of the letters on both sides when they agree (numbers count as right to left).
  const side = (kind: string): 'L' | 'R' | null => (kind === 'L' ? 'L' : kind === 'R' || kind === 'number' ? 'R' : null)
  const after: ('L' | 'R')[] = new Array(units.length)
  let next: 'L' | 'R' = rtl ? 'R' : 'L'
  for (let at = units.length - 1; at >= 0; at -= 1) {
    after[at] = next
    next = side(resolved[at]) ?? next
  }
  let before: 'L' | 'R' = rtl ? 'R' : 'L'
  return resolved.map((kind, at) => {
    const own = side(kind)
    let level: number
    if (kind === 'number') level = 2
    else if (own === 'R') level = 1
    else if (own === 'L') level = base === 1 ? 2 : 0
    else level = before === after[at] ? (before === 'R' ? 1 : base === 1 ? 2 : 0) : base
    before = own ?? before
    return level
  })
}

// Paired marks a right-to-left run shows mirrored.
const MIRRORED: Record<string, string> = Object.fromEntries(
  ['()', '[]', '{}', '<>', '«»', '‹›', '（）', '「」', '『』', '《》', '〈〉', '【】', '〔〕'].flatMap(([open, close]) => [
    [open, close],
    [close, open],
  ]),
)

/** The units of one line from left to right: runs of rising levels reversed, from the highest down to 1. */
function visualOrder<T extends { level: number }>(row: T[]): T[] {
  const out = [...row]
  const highest = Math.max(0, ...out.map((unit) => unit.level))
  for (let level = highest; level >= 1; level -= 1) {
    for (let at = 0; at < out.length; ) {
      if (out[at].level < level) {
        at += 1
        continue
      }
      let end = at
      while (end < out.length && out[end].level >= level) end += 1
      out.splice(at, end - at, ...out.slice(at, end).reverse())
      at = end
    }
  }
  return out
}

// Characters a face need not have: fontkit draws them as nothing.
const IGNORABLE_RANGES: [number, number][] = [
  [0xad, 0xad],
  [0x34f, 0x34f],
  [0x61c, 0x61c],
  [0x180b, 0x180e],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x206f],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xe0000, 0xe0fff],
]
const ignorable = (character: string) => {
  const point = character.codePointAt(0) as number
  return IGNORABLE_RANGES.some(([first, last]) => point >= first && point <= last)
}
const RIGHT_TO_LEFT_FACES: ReadonlySet<Face> = new Set(['arabic', 'hebrew'])

export interface Typesetter {
  /** The faces of each unit of a text, joined into runs of one face. */
  runs(text: string, options: SetOptions): Run[]
  /** The text broken into lines of at most `width` points; line breaks in the text are kept. */
  lines(text: string, width: number, options: SetOptions): Line[]
  /** One line, cut and ended by an ellipsis when it is wider than `width`. */
  fit(text: string, width: number, options: SetOptions): Line
  draw(line: Line, x: number, top: number, options: { size: number; color: string; spacing?: number; opacity?: number }): void
  /** A wrapped block from `top`; answers the top below its last line. */
  block(text: string, x: number, top: number, options: BlockOptions): number
}

// The font files stay where they are for the life of the process: they are looked for once.
let fontFilesFound = false

export function createTypesetter(doc: PDFDocument, fontId: string): Typesetter {
  const body = embeddedFace(fontId)
  const faces: Record<Face, { regular: EmbeddedFace; bold: EmbeddedFace | null }> = {
    body: { regular: body, bold: embeddedBoldFace(fontId) },
    sans: { regular: embeddedFace('sans'), bold: embeddedBoldFace('sans') },
    ...scriptFaces,
  }
  if (!fontFilesFound) {
    checkFontFiles()
    fontFilesFound = true
  }
  for (const [face, { regular, bold }] of Object.entries(faces)) {
    doc.registerFont(face, regular.path, regular.face)
    // A face without a bold cut is emboldened by a stroke; its widths are the regular ones.
    doc.registerFont(face + '-bold', (bold ?? regular).path, (bold ?? regular).face)
  }
  const fallback: Face[] = ['body', 'sans', 'arabic', 'hebrew', 'symbols']
  const draws = (face: Face, unit: string) =>
    Array.from(unit).every((character) => SPACE.test(character) || ignorable(character) || faceHasGlyph(faces[face].regular, character.codePointAt(0) as number))
  const chosen = new Map<string, Face>()
  const faceOf = (unit: string, only?: Face): Face => {
    if (only && draws(only, unit)) return only
    let face = chosen.get(unit)
    if (face === undefined) {
      const first = unit.codePointAt(0) as number
      face = fallback.find((each) => draws(each, unit)) ?? fallback.find((each) => faceHasGlyph(faces[each].regular, first)) ?? 'body'
      chosen.set(unit, face)
    }
    return face
  }
  const fontName = (face: Face, bold: boolean) => (bold ? face + '-bold' : face)
  const widths = new Map<string, number>()
  const measure = (face: Face, bold: boolean, text: string) => {
    const key = fontName(face, bold) + '|' + text
    let em = widths.get(key)
    if (em === undefined) {
      em = doc.font(fontName(face, bold)).fontSize(1000).widthOfString(text) / 1000
      widths.set(key, em)
    }
    return em
  }

  const units = (text: string, { size, spacing = 0, face: only, bold = false }: SetOptions): { units: Unit[]; rtl: boolean } => {
    const texts = glyphUnits(text)
    const rtl = isRightToLeft(text)
    const level = levels(texts, rtl)
    return {
      rtl,
      units: texts.map((unit, at) => {
        const face = faceOf(unit, only)
        return { face, text: unit, width: measure(face, bold, unit) * size + spacing, level: level[at] }
      }),
    }
  }

  /** One line from its units in reading order: placed from left to right, in runs of one face and level. */
  const join = (row: Unit[], rtl: boolean, { size, spacing = 0, bold = false }: SetOptions): Line => {
    const runs: (Run & { level: number; units: Unit[] })[] = []
    for (const unit of visualOrder(row)) {
      const shown = unit.level % 2 === 1 && MIRRORED[unit.text] ? { ...unit, text: MIRRORED[unit.text] } : unit
      const last = runs[runs.length - 1]
      // Right-to-left faces join letters only within their own direction; a number in them stands alone.
      const apart = RIGHT_TO_LEFT_FACES.has(unit.face) && unit.level % 2 === 0
      if (last && last.face === unit.face && last.level === unit.level && !apart) last.units.push(shown)
      else runs.push({ face: unit.face, level: unit.level, units: [shown], text: '', width: 0, bold })
    }
    const placed = runs.map(({ face, level, units: list }) => {
      const rightToLeft = RIGHT_TO_LEFT_FACES.has(face) && level % 2 === 1
      const text = (rightToLeft ? [...list].reverse() : list).map((unit) => unit.text).join('')
      // Joined letters are narrower than the same letters alone: a shaped run is measured whole.
      const width = rightToLeft ? measure(face, bold, text) * size + spacing * list.length : list.reduce((sum, unit) => sum + unit.width, 0)
      return { face, text, width, bold }
    })
    return { runs: placed, width: placed.reduce((sum, run) => sum + run.width, 0), rtl }
  }

  const breakLine = (row: Unit[], width: number, breakAll: boolean): Unit[][] => {
    const lines: Unit[][] = []
    let start = 0
    let used = 0
    const canBreakBefore = (at: number) =>
      !CLOSING.test(row[at].text) && !OPENING.test(row[at - 1].text) && (breakAll || SPACE.test(row[at - 1].text) || wide(row[at].text) || wide(row[at - 1].text))
    for (let at = 0; at < row.length; at += 1) {
      const unit = row[at]
      if (at > start && !SPACE.test(unit.text) && used + unit.width > width) {
        let cut = at
        while (cut > start + 1 && !canBreakBefore(cut)) cut -= 1
        if (cut === start + 1 && !canBreakBefore(cut)) cut = at
        lines.push(row.slice(start, cut))
        start = cut
        while (start < row.length && SPACE.test(row[start].text)) start += 1
        used = row.slice(start, at).reduce((sum, next) => sum + next.width, 0)
      }
      used += unit.width
    }
    if (start < row.length || !lines.length) lines.push(row.slice(start))
    return lines.map((line) => {
      let end = line.length
      while (end > 0 && SPACE.test(line[end - 1].text)) end -= 1
      return line.slice(0, end)
    })
  }

  const typesetter: Typesetter = {
    runs(text, options) {
      const { units: row, rtl } = units(text, options)
      return join(row, rtl, options).runs
    },
    lines(text, width, options) {
      return text.split(/\r\n|\r|\n/).flatMap((paragraph) => {
        const { units: row, rtl } = units(paragraph, options)
        return breakLine(row, width, options.breakAll === true).map((line) => join(line, rtl, options))
      })
    },
    fit(text, width, options) {
      const { units: row, rtl } = units(text.replace(/\s+/g, ' '), options)
      const line = join(row, rtl, options)
      if (line.width <= width) return line
      // The ellipsis ends the line in its reading direction.
      const ellipsis = units('…', options).units.map((unit) => ({ ...unit, level: rtl ? 1 : 0 }))
      const room = width - ellipsis[0].width
      let used = 0
      let end = 0
      while (end < row.length && used + row[end].width <= room) used += row[end++].width
      return join([...row.slice(0, end), ...ellipsis], rtl, options)
    },
    draw(line, x, top, { size, color, spacing = 0, opacity = 1 }) {
      let at = x
      for (const run of line.runs) {
        const stroke = run.bold && !faces[run.face].bold
        if (stroke) doc.save().lineWidth(size * 0.03).strokeColor(color, opacity)
        doc.font(fontName(run.face, run.bold)).fontSize(size).fillColor(color, opacity)
        doc.text(run.text, at, top + size * ASCENT, { lineBreak: false, baseline: 'alphabetic', characterSpacing: spacing, ...(stroke ? { fill: true, stroke: true } : {}) })
        if (stroke) doc.restore()
        at += run.width
      }
    },
    block(text, x, top, options) {
      let y = top
      for (const line of typesetter.lines(text, options.width, options)) {
        y = options.room ? options.room(y, options.lineHeight) : y
        const right = options.align === 'start' && line.rtl
        const left = options.align === 'center' ? x + (options.width - line.width) / 2 : right ? x + options.width - line.width : x
        typesetter.draw(line, left, y + (options.lineHeight - options.size) / 2, options)
        y += options.lineHeight
      }
      return y
    },
  }
  return typesetter
}
