// Text of the fake's PDF in the book's face with the sans face for what that face lacks, as the
// app's previews draw it: the chosen face's coverage decides per glyph unit (a letter with its
// marks, an emoji sequence), and a unit the face cannot draw whole is set in the sans face. pdfkit
// cannot mix faces inside one centred paragraph, so lines are broken and placed here.
import type PDFDocument from 'pdfkit'
import { embeddedFace, faceCoverage } from './fonts'

export type Face = 'body' | 'sans'

export interface Run {
  face: Face
  text: string
  width: number
}

export interface Line {
  runs: Run[]
  width: number
}

export interface SetOptions {
  size: number
  /** Break between any two units, not only at spaces and around CJK characters. */
  breakAll?: boolean
  /** Extra room after every unit, in points. */
  spacing?: number
  /** Every unit in this face, as for the sans-serif label lines of a cover. */
  face?: Face
}

export interface BlockOptions extends SetOptions {
  width: number
  align?: 'left' | 'center'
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

export function createTypesetter(doc: PDFDocument, fontId: string): Typesetter {
  const body = embeddedFace(fontId)
  doc.registerFont('body', body.path, body.face)
  const sans = embeddedFace('sans')
  doc.registerFont('sans', sans.path, sans.face)
  const coverage = faceCoverage(fontId)
  const bodyDraws = (unit: string) => !coverage || Array.from(unit).every((character) => SPACE.test(character) || coverage.has(character.codePointAt(0) as number))
  const widths = new Map<string, number>()

  const units = (text: string, { size, spacing = 0, face: only }: SetOptions): Unit[] =>
    glyphUnits(text).map((unit) => {
      const face: Face = only ?? (bodyDraws(unit) ? 'body' : 'sans')
      const key = face + unit
      let em = widths.get(key)
      if (em === undefined) {
        em = doc.font(face).fontSize(1000).widthOfString(unit) / 1000
        widths.set(key, em)
      }
      return { face, text: unit, width: em * size + spacing }
    })

  const join = (row: Unit[]): Line => {
    const runs: Run[] = []
    for (const unit of row) {
      const last = runs[runs.length - 1]
      if (last && last.face === unit.face) {
        last.text += unit.text
        last.width += unit.width
      } else runs.push({ ...unit })
    }
    return { runs, width: runs.reduce((sum, run) => sum + run.width, 0) }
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
    runs: (text, options) => join(units(text, options)).runs,
    lines(text, width, options) {
      return text.split(/\r\n|\r|\n/).flatMap((row) => breakLine(units(row, options), width, options.breakAll === true).map(join))
    },
    fit(text, width, options) {
      const row = units(text.replace(/\s+/g, ' '), options)
      const line = join(row)
      if (line.width <= width) return line
      const ellipsis = units('…', options)
      const room = width - ellipsis[0].width
      let used = 0
      let end = 0
      while (end < row.length && used + row[end].width <= room) used += row[end++].width
      return join([...row.slice(0, end), ...ellipsis])
    },
    draw(line, x, top, { size, color, spacing = 0, opacity = 1 }) {
      let at = x
      for (const run of line.runs) {
        doc
          .font(run.face)
          .fontSize(size)
          .fillColor(color, opacity)
          .text(run.text, at, top + size * ASCENT, { lineBreak: false, baseline: 'alphabetic', characterSpacing: spacing })
        at += run.width
      }
    },
    block(text, x, top, options) {
      let y = top
      for (const line of typesetter.lines(text, options.width, options)) {
        y = options.room ? options.room(y, options.lineHeight) : y
        const left = options.align === 'center' ? x + (options.width - line.width) / 2 : x
        typesetter.draw(line, left, y + (options.lineHeight - options.size) / 2, options)
        y += options.lineHeight
      }
      return y
    },
  }
  return typesetter
}
