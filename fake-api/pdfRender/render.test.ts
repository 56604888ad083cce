// The fake's PDF book read back with poppler: every glyph drawn (the sans face where the chosen face
// lacks one, as the app's previews fall back), the drawn covers' art, vertical photo-cover titles.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { glyphUnits as appGlyphUnits, layoutVerticalTitle } from '../../src/products/tidelore/pdf/covers'
import { coverArt as appCoverArt } from '../../src/products/tidelore/pdf-resources/coverArt'
import { isCovered, pdfGlyphCoverage } from '../../src/products/tidelore/pdf-resources/sansFallback'
import { coverEntry, drawnCovers } from '../../src/products/tidelore/pdf-resources/styleCatalogue'
import { gradientPng } from '../../src/testing/pngFixture'
import { coverArt } from './coverArt'
import { coverLooks, verticalTitle } from './cover'
import { faceCoverage } from './fonts'
import { renderPdfBook, type RenderSource } from './render'
import { createTypesetter, glyphUnits } from './typeset'

const folder = mkdtempSync(join(tmpdir(), 'nuvra-fake-pdf-'))
afterAll(() => {
  if (!process.env.KEEP_PDF_BOOKS) rmSync(folder, { recursive: true, force: true })
})

const run = (command: string, args: string[]) => execFileSync(command, args, { encoding: 'utf8' })
const A4_WIDTH = 595.28
const ACCENTS = 'Ünïcødé'
const MIXED = 'Café naïve 한국어'
// Its first syllable is one the WenKai face lacks.
const RARE_HANGUL = '똠방각하'
const photos = new Map([['cover', gradientPng(320, 240)], ['body', gradientPng(240, 180)]])

const source = (title: string): RenderSource => ({
  title,
  chapters: [{ id: 'one', title: MIXED, body: `${ACCENTS} 的早晨。${MIXED}，潮水退去的时候。` }],
  paragraphs: [],
})

async function book(name: string, title: string, options: Record<string, unknown>): Promise<string> {
  const pdf = await renderPdfBook(source(title), options, photos)
  const file = join(folder, `${name}.pdf`)
  writeFileSync(file, pdf.bytes)
  return file
}

/** The first page at `dpi` as RGB pixels. */
function firstPage(file: string, dpi: number): { width: number; pixel(xMm: number, yMm: number): number[] } {
  const prefix = file.replace(/\.pdf$/, '')
  run('pdftoppm', ['-r', String(dpi), '-f', '1', '-l', '1', '-singlefile', file, prefix])
  const bytes = readFileSync(prefix + '.ppm')
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(bytes.subarray(0, 40).toString('latin1'))
  if (!header) throw new Error('not a PPM')
  const width = Number(header[1])
  const start = header[0].length
  const perMm = dpi / 25.4
  return {
    width,
    pixel: (xMm, yMm) => {
      const at = start + (Math.round(yMm * perMm) * width + Math.round(xMm * perMm)) * 3
      return [bytes[at], bytes[at + 1], bytes[at + 2]]
    },
  }
}

const rgb = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16))

interface Word {
  text: string
  x: number
  y: number
}

/** The words of the first page with their centres, in points. */
function firstPageWords(file: string): Word[] {
  const html = run('pdftotext', ['-bbox', '-f', '1', '-l', '1', '-enc', 'UTF-8', file, '-'])
  return Array.from(html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g), (match) => ({
    text: match[5],
    x: (Number(match[1]) + Number(match[3])) / 2,
    y: (Number(match[2]) + Number(match[4])) / 2,
  }))
}

describe('a glyph the chosen face lacks is drawn in the sans face', () => {
  it.each([
    { font: 'xiaowei', bodyFaces: ['NotoSansCJKsc-Regular', 'ZCOOLXiaoWei-Regular'] },
    { font: 'wenkai', bodyFaces: ['LXGWWenKai-Regular', 'NotoSansCJKsc-Regular'] },
    { font: 'serif', bodyFaces: ['NotoSerifCJKsc-Regular'] },
    { font: 'sans', bodyFaces: ['NotoSansCJKsc-Regular'] },
  ])('font $font: accents and Hangul in the cover, title, chapter and caption', async ({ font, bodyFaces }) => {
    const file = await book(`fallback-${font}`, `${ACCENTS} 回忆`, {
      font,
      cover: 'linen',
      cover_text: { title: ACCENTS, subtitle: MIXED },
      photos: [{ asset_id: 'body', placement: 'after_chapter', chapter_id: 'one', caption: `${MIXED} · ${RARE_HANGUL}` }],
    })

    const fonts = (page?: number) => {
      const lines = run('pdffonts', page ? ['-f', String(page), '-l', String(page), file] : [file]).split('\n').slice(2).filter(Boolean)
      return lines.map((line) => ({ line, name: line.split(/\s+/)[0].replace(/^[A-Z]{6}\+/, ''), embedded: line.split(/\s+/).slice(-5)[0] }))
    }
    for (const { line, embedded } of fonts()) expect(embedded, line).toBe('yes')
    // the body's page (the cover's label is always sans)
    expect([...new Set(fonts(2).map(({ name }) => name))].sort()).toEqual(bodyFaces)

    // A glyph drawn from a face that lacks it has no text behind it: the words would come back cut.
    const texts = run('pdftotext', ['-enc', 'UTF-8', file, '-'])
    const count = (word: string) => texts.split(word).length - 1
    expect(count(ACCENTS)).toBeGreaterThanOrEqual(3)
    expect(count('Café')).toBeGreaterThanOrEqual(4)
    expect(count('naïve')).toBeGreaterThanOrEqual(4)
    expect(count('한국어')).toBeGreaterThanOrEqual(4)
    expect(count(RARE_HANGUL)).toBe(1)
  })
})

describe('a drawn cover draws its art', () => {
  // A point inside one shape of each drawing (millimetres from the top left) and its fill.
  const samples: Record<string, [number, number, string]> = {
    linen: [162.5, 20, '#a88f65'],
    botanical: [69, 198, '#b3c2a0'],
    ink: [161, 65, '#e8d9b7'],
    sunrise: [105, 44, '#e8b780'],
    mountain: [163, 60, '#d4b98d'],
    blueprint: [7, 150, '#436d89'],
    blossom: [24, 254, '#e6bbc4'],
    geometry: [105, 12, '#d8b78a'],
    night: [135, 70, '#e4c893'],
    vintage: [105, 60, '#efe3ce'],
  }

  it.each(Object.entries(samples))('%s', async (cover, [x, y, colour]) => {
    const file = await book(`cover-${cover}`, '星河往事', { cover })
    const page = firstPage(file, 50)
    for (const [channel, value] of page.pixel(x, y).entries()) expect(Math.abs(value - rgb(colour)[channel]), `${cover} at ${x},${y}`).toBeLessThanOrEqual(12)
  })

  it('every drawn cover of the app has a sample', () => {
    expect(Object.keys(samples).sort()).toEqual(drawnCovers.map((entry) => entry.id).sort())
  })
})

describe('a photo cover titled left or right sets the title in vertical columns', () => {
  const title = `${ACCENTS} 한국어 潮声里的岁月与海边的礁石`
  it.each(['left', 'right'])('%s', async (position) => {
    const file = await book(`vertical-${position}`, '外婆的海', {
      cover: 'photo',
      cover_photo_id: 'cover',
      cover_position: position,
      cover_text: { title },
    })
    const layout = layoutVerticalTitle(title, 1, 222.75)
    const expected = layout.columns.map((column) => column.filter((unit) => unit.trim()))
    expect(expected.length).toBeGreaterThan(1)
    const words = firstPageWords(file).filter((word) => glyphUnits(title).includes(word.text))
    expect(words).toHaveLength(expected.flat().length)

    // Columns from right to left, each read from top to bottom, one cell of 1.25 × the size apart.
    const columns: Word[][] = []
    for (const word of [...words].sort((a, b) => b.x - a.x || a.y - b.y)) {
      const column = columns.find((each) => Math.abs(each[0].x - word.x) < layout.size / 2)
      if (column) column.push(word)
      else columns.push([word])
    }
    expect(columns.map((column) => column.map((word) => word.text))).toEqual(expected)
    for (const column of columns) {
      const cells = column.map((word) => (word.y - column[0].y) / (layout.size * 1.25))
      for (const cell of cells) expect(Math.abs(cell - Math.round(cell))).toBeLessThan(0.2)
    }
    const gap = columns[0][0].x - columns[1][0].x
    expect(gap).toBeGreaterThan(layout.size)
    expect(gap).toBeLessThan(layout.size * 1.5)
    // within the side band of 22 % of the page, 5 % from its edge
    for (const word of words) {
      const fromLeft = word.x / A4_WIDTH
      if (position === 'left') expect(fromLeft).toBeLessThan(0.27)
      else expect(fromLeft).toBeGreaterThan(0.73)
    }
  })
})

describe('lines break where a browser breaks them', () => {
  const lines = async (text: string, width: number, breakAll = false) => {
    const { default: PDFDocument } = await import('pdfkit')
    const set = createTypesetter(new PDFDocument({ autoFirstPage: false }), 'serif')
    return set.lines(text, width, { size: 10, breakAll }).map((line) => line.runs.map((run) => run.text).join(''))
  }

  it('keeps closing marks with the text before them and opening marks with the text after', async () => {
    const text = '每天清晨，父亲都会带着我去看潮水。「潮水」退去的时候，我们在礁石间捡小螃蟹。'.repeat(6)
    for (const width of [95, 100, 105, 110]) {
      const result = await lines(text, width)
      expect(result.join('')).toBe(text)
      for (const line of result) {
        expect(line, line).not.toMatch(/^[，。」]/)
        expect(line, line).not.toMatch(/「$/)
      }
    }
  })

  it.each([
    ['words whole at spaces', 'the tide comes in twice a day', 60, false, ['the tide', 'comes in', 'twice a day']],
    ['a word wider than the line is cut', 'Ünïcødéünïcødé', 40, false, ['Ünïcød', 'éünïcød', 'é']],
    ['line breaks kept', 'one\ntwo\r\nthree', 200, false, ['one', 'two', 'three']],
    ['a word that fits moves to the next line', 'ab cdefghij', 45, false, ['ab', 'cdefghij']],
    ['any character, for a cover title', 'ab cdefghij', 45, true, ['ab cdefg', 'hij']],
  ])('%s', async (_name, text, width, breakAll, expected) => {
    expect(await lines(text, width, breakAll)).toEqual(expected)
  })
})

describe("the fake's copies agree with the app's", () => {
  it.each(['wenkai', 'xiaowei'])('the %s face draws exactly the code points of its coverage table', (font) => {
    const points = faceCoverage(font)
    expect(points).not.toBeNull()
    for (let point = 0; point <= 0x2ffff; point += 1) {
      if (points?.has(point) !== isCovered(pdfGlyphCoverage[font], point)) expect(point.toString(16)).toBe('covered alike')
    }
  })

  it('the sans and serif faces are taken as complete, as the previews take them', () => {
    expect([faceCoverage('sans'), faceCoverage('serif'), pdfGlyphCoverage.sans, pdfGlyphCoverage.serif]).toEqual([null, null, undefined, undefined])
  })

  it.each(['e\u0301te\u0301', '👩\u200d👩\u200d👧 家', 'a\r\nb', `${ACCENTS} 한국어`])('glyph units of %j', (text) => {
    expect(glyphUnits(text)).toEqual(appGlyphUnits(text))
  })

  it.each([
    ['外婆的海', 1, 222.75],
    ['潮'.repeat(30), 1.2, 222.75],
    ['潮'.repeat(61), 0.8, 160],
    ['潮'.repeat(130), 1, 222.75],
  ])('the vertical title %#', (title, factor, height) => {
    expect(verticalTitle(title, factor, height)).toEqual(layoutVerticalTitle(title, factor, height))
  })

  it('the covers: art, colours, text block and date line', () => {
    expect(coverArt).toEqual(appCoverArt)
    for (const [id, look] of Object.entries(coverLooks)) {
      const entry = coverEntry(id)
      expect({ id: entry.id, background: entry.background, ink: entry.ink, top: entry.top, align: entry.align, footerInk: entry.footer_ink, footerAlign: entry.footer_align, art: entry.svg }).toEqual({ id, ...look })
    }
    expect(Object.keys(coverLooks).sort()).toEqual(drawnCovers.map((entry) => entry.id).concat('photo').sort())
  })
})
