// The fake's PDF book read back with poppler: every glyph drawn (the sans face where the chosen face
// lacks one, as the app's previews fall back), the drawn covers' art, vertical photo-cover titles.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { glyphUnits as appGlyphUnits, layoutVerticalTitle, textLimits } from '../../src/products/tidelore/pdf/covers'
import { MAX_CAPTION_LENGTH, MAX_LAYOUT_PHOTOS } from '../../src/products/tidelore/pdf/renderOptions'
import { coverArt as appCoverArt } from '../../src/products/tidelore/pdf-resources/coverArt'
import { isCovered, pdfGlyphCoverage } from '../../src/products/tidelore/pdf-resources/sansFallback'
import { coverEntry, drawnCovers } from '../../src/products/tidelore/pdf-resources/styleCatalogue'
import { gradientPng } from '../../src/testing/pngFixture'
import { CAPTION_LIMIT, COVER_TEXT_LIMITS, PHOTO_LIMIT } from '../handlers/storyExports'
import { coverArt } from './coverArt'
import { coverLooks, verticalTitle } from './cover'
import * as fontkit from 'fontkit'
import { checkFontFiles, embeddedFace, faceHasGlyph, requiredFontFiles } from './fonts'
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
function firstPage(file: string, dpi: number, page = 1): { width: number; height: number; pixel(xMm: number, yMm: number): number[]; at(x: number, y: number): number[] } {
  const prefix = file.replace(/\.pdf$/, '') + `-${page}-${dpi}`
  run('pdftoppm', ['-r', String(dpi), '-f', String(page), '-l', String(page), '-singlefile', file, prefix])
  const bytes = readFileSync(prefix + '.ppm')
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(bytes.subarray(0, 40).toString('latin1'))
  if (!header) throw new Error('not a PPM')
  const width = Number(header[1])
  const start = header[0].length
  const perMm = dpi / 25.4
  const at = (x: number, y: number) => {
    const offset = start + (Math.round(y) * width + Math.round(x)) * 3
    return [bytes[offset], bytes[offset + 1], bytes[offset + 2]]
  }
  return { width, height: Number(header[2]), at, pixel: (xMm, yMm) => at(xMm * perMm, yMm * perMm) }
}

const rgb = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16))

interface Word {
  text: string
  x: number
  y: number
}

interface Box extends Word {
  left: number
  right: number
  top: number
  bottom: number
}

/** The words of a page with their centres and edges, in points. */
function pageWords(file: string, page = 1): Box[] {
  const html = run('pdftotext', ['-bbox', '-f', String(page), '-l', String(page), '-enc', 'UTF-8', file, '-'])
  return Array.from(html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g), (match) => {
    const [left, top, right, bottom] = [1, 2, 3, 4].map((at) => Number(match[at]))
    return { text: match[5], x: (left + right) / 2, y: (top + bottom) / 2, left, right, top, bottom }
  })
}

/** The words of the first page with their centres, in points. */
const firstPageWords = (file: string): Word[] => pageWords(file)

describe('a glyph the chosen face lacks is drawn in the sans face', () => {
  it.each([
    // the bold faces are the title's and the heading's; XiaoWei has none and is emboldened
    { font: 'xiaowei', bodyFaces: ['NotoSansCJKsc-Bold', 'NotoSansCJKsc-Regular', 'ZCOOLXiaoWei-Regular'] },
    { font: 'wenkai', bodyFaces: ['LXGWWenKai-Bold', 'LXGWWenKai-Regular', 'NotoSansCJKsc-Regular'] },
    { font: 'serif', bodyFaces: ['NotoSerifCJKsc-Bold', 'NotoSerifCJKsc-Regular'] },
    { font: 'sans', bodyFaces: ['NotoSansCJKsc-Bold', 'NotoSansCJKsc-Regular'] },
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
    const face = embeddedFace(font)
    const ranges = pdfGlyphCoverage[font]
    expect(ranges).toBeDefined()
    for (let point = 0; point <= 0x2ffff; point += 1) {
      if (faceHasGlyph(face, point) !== isCovered(ranges, point)) expect(point.toString(16)).toBe('covered alike')
    }
  })

  it('the previews keep no coverage table for the sans and serif faces, taking them as complete', () => {
    expect([pdfGlyphCoverage.sans, pdfGlyphCoverage.serif]).toEqual([undefined, undefined])
  })

  it.each([
    ['cover texts', COVER_TEXT_LIMITS, textLimits],
    ['a caption', CAPTION_LIMIT, MAX_CAPTION_LENGTH],
    ['photos', PHOTO_LIMIT, MAX_LAYOUT_PHOTOS],
  ])('the export requests’ limit of %s', (_name, fake, app) => {
    expect(fake).toEqual(app)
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

// Arabic and Hebrew read from right to left; poppler gives their words in the order drawn.
const ARABIC = 'بحر الجدة'
const HEBREW = 'שלום'
const EMOJI = '🌊😀'
const RTL = /[\u0590-\u08ff]/u
const read = (word: Box) => (RTL.test(word.text) ? { ...word, text: Array.from(word.text).reverse().join('') } : word)

describe('Arabic, Hebrew and emoji print in faces that have them, in their order', () => {
  const mixed = `Sea ${ARABIC} 潮 ${EMOJI}`
  const options = {
    cover: 'linen',
    cover_text: { title: mixed, subtitle: `${HEBREW} family 家`, author: '林晓 سارة' },
    photos: [{ asset_id: 'body', placement: 'end', caption: `${HEBREW} ${EMOJI}` }],
  }

  it.each(['serif', 'sans', 'wenkai', 'xiaowei'])('font %s: their faces are embedded and every word reads back', async (font) => {
    const file = await book(`scripts-${font}`, `${ARABIC} 回忆`, { font, ...options })
    const faces = run('pdffonts', [file])
    for (const face of ['NotoSansArabic-Regular', 'NotoSansHebrew-Regular', 'Symbola']) expect(faces).toContain(face)
    // the bold title of the body page
    expect(faces).toContain('NotoSansArabic-Bold')
    // a glyph missing from its face would read back as another character
    const words = [1, 2].flatMap((page) => pageWords(file, page).map((word) => read(word).text))
    for (const word of ['بحر', 'الجدة', HEBREW, 'سارة', '🌊😀', 'family', '潮']) expect(words.filter((each) => each === word).length, word).toBeGreaterThanOrEqual(1)
    expect(words.filter((each) => each === HEBREW)).toHaveLength(2)
  })

  it.each([
    // Sea | 2026 الجدة بحر | sky: the Arabic from right to left, the number after it to its left
    ['a left-to-right paragraph', `Sea ${ARABIC} 2026 sky`, ['Sea', '2026', 'الجدة', 'بحر', 'sky'], 'left'],
    // the Latin and Chinese keep their own order, left of the Arabic they follow
    ['a paragraph that begins in Arabic', `${ARABIC} Sea 潮`, ['Sea', '潮', 'الجدة', 'بحر'], 'right'],
    // the brackets reversed with the Hebrew are mirrored, so they still enclose the 潮
    ['Hebrew with a bracket', `${HEBREW} (潮) עולם`, ['עולם', '(潮)', HEBREW], 'right'],
  ])('%s is set from its own edge, its words in the order the preview shows', async (_name, paragraph, order, edge) => {
    const source: RenderSource = { title: '外婆的海', chapters: [], paragraphs: [paragraph, '潮水退去'] }
    const file = join(folder, 'bidi.pdf')
    writeFileSync(file, (await renderPdfBook(source, {}, photos)).bytes)
    const words = pageWords(file).map(read)
    const line = words.filter((word) => word.y > 90 && word.y < 125)
    expect([...line].sort((a, b) => a.x - b.x).map((word) => word.text)).toEqual(order)
    // the paragraph below, left to right, starts from the left
    expect((words.find((word) => word.text === '潮水退去') as Box).left).toBeCloseTo(56, 0)
    if (edge === 'right') expect(Math.max(...line.map((word) => word.right))).toBeCloseTo(A4_WIDTH - 56, 0)
    else expect(Math.min(...line.map((word) => word.left))).toBeCloseTo(56, 0)
  })

  it('joins Arabic letters as the face shapes them', async () => {
    const file = await book('joining', '外婆的海', { cover: 'linen', cover_text: { title: 'الجدة' } })
    const word = pageWords(file).map(read).find((each) => each.text === 'الجدة') as Box
    const face = fontkit.create(readFileSync('/usr/share/fonts/truetype/noto/NotoSansArabic-Regular.ttf'))
    const shaped = face.layout('الجدة').advanceWidth
    const alone = Array.from('الجدة').reduce((sum, letter) => sum + face.layout(letter).advanceWidth, 0)
    expect(shaped).toBeLessThan(alone * 0.95)
    // the printed word has the shaped word's width at the title's size
    const size = A4_WIDTH * 0.11
    expect(word.right - word.left).toBeCloseTo((shaped / face.unitsPerEm) * size, -1)
  })
})

describe("a drawn cover's long title stays inside its band", () => {
  const title = '潮声里的岁月外婆的海'.repeat(8)
  it.each([
    ['with details and the date line', { subtitle: '一个渔村女儿的六十年', author: '林晓' }, '2'],
    ['with a year in place of the date', { subtitle: '一个渔村女儿的六十年', author: '林晓', year: '1960—2026' }, '1960—2026'],
  ])('%s', async (_name, details, foot) => {
    const file = await book('long-title', '外婆的海', { cover: 'linen', cover_text: { title, ...details }, cover_style: { size: 'large' } })
    const words = pageWords(file)
    const lowest = words.find((word) => word.text.startsWith(foot) && word.y > 600) as Box
    expect(lowest).toBeDefined()
    const text = words.filter((word) => word !== lowest)
    expect(text.map((word) => word.text).join('')).toContain(title.slice(-20))
    for (const word of text) expect(word.bottom, word.text).toBeLessThan(lowest.top)
  })

  it('a short title keeps its size', async () => {
    const file = await book('short-title', '外婆的海', { cover: 'linen', cover_text: { title: '外婆的海' } })
    const word = pageWords(file).find((each) => each.text === '外婆的海') as Box
    expect(word.right - word.left).toBeCloseTo(A4_WIDTH * 0.11 * 4, -1)
  })
})

describe('the body page as the style preview draws it', () => {
  /** The photo's edges in pixels at 72 dpi: the rows and columns of its gradient's blue. */
  const photoBox = (file: string) => {
    const page = firstPage(file, 72)
    const photo = (x: number, y: number) => {
      const [r, g, b] = page.at(x, y)
      return Math.abs(b - 90) <= 4 && r < 205 && g < 165
    }
    const rows: number[] = []
    for (let y = 0; y < page.height; y += 1) {
      let count = 0
      for (let x = 0; x < page.width; x += 1) if (photo(x, y)) count += 1
      if (count > 100) rows.push(y)
    }
    const middle = rows[Math.floor(rows.length / 2)]
    let left = 0
    while (!photo(left, middle)) left += 1
    let right = page.width - 1
    while (!photo(right, middle)) right -= 1
    return { page, left, right, top: rows[0], bottom: rows[rows.length - 1], middle }
  }
  const bodyBook = (name: string, options: Record<string, unknown>) => book(name, '外婆的海', { photos: [{ asset_id: 'body', placement: 'start', caption: '' }], ...options })
  const close = (pixel: number[], hex: string) => pixel.every((value, at) => Math.abs(value - rgb(hex)[at]) <= 6)

  it.each([
    ['warm', 'auto', '#ffffff'],
    ['album', 'auto', '#ffffff'],
    ['journal', 'auto', '#d4d8e6'],
    ['classic', 'auto', '#fcf8ef'],
    ['letter', 'auto', '#fcf8ef'],
    ['warm', 'plain', '#fcf8ef'],
    ['classic', 'white', '#ffffff'],
    ['classic', 'line', '#d4d8e6'],
  ])('template %s with photo style %s frames its photo in %s', async (template, photoStyle, frame) => {
    const { page, left, right, middle } = photoBox(await bodyBook(`frame-${template}-${photoStyle}`, { template, photo_style: photoStyle }))
    // 2 points out from the photo's left and right edges: the frame's white or line, or the page
    expect(close(page.at(left - 2, middle), frame), String(page.at(left - 2, middle))).toBe(true)
    expect(close(page.at(right + 2, middle), frame), String(page.at(right + 2, middle))).toBe(true)
  })

  it('sets the photo at six tenths of the text width, centred', async () => {
    const { left, right } = photoBox(await bodyBook('photo-width', {}))
    expect((right - left + 1) / (A4_WIDTH - 112)).toBeCloseTo(0.6, 1)
    expect((left + right) / 2).toBeCloseTo(A4_WIDTH / 2, -1)
  })

  it('draws a rule under the bold title, and the chapter headings in bold', async () => {
    const file = await book('title-rule', '外婆的海', { font: 'serif' })
    const words = pageWords(file)
    const title = words.find((word) => word.text === '外婆的海') as Box
    const heading = words.find((word) => word.text === 'Café') as Box
    const page = firstPage(file, 144)
    const scale = 2
    let rule = 0
    for (let y = Math.ceil(title.bottom * scale); y < heading.top * scale; y += 1) if (close(page.at((A4_WIDTH / 2) * scale, y), '#d4d8e6')) rule += 1
    expect(rule).toBeGreaterThan(0)
    // a third of the line wide
    expect(close(page.at((A4_WIDTH / 2 - (A4_WIDTH - 112) * 0.13) * scale, (title.bottom + 1) * scale), '#fcf8ef')).toBe(true)
    const faces = run('pdffonts', [file])
    expect(faces).toContain('NotoSerifCJKsc-Bold')
  })
})

describe('the renderer names the fonts it lacks', () => {
  it.each([
    ['/usr/share/fonts/truetype/noto/NotoSansArabic-Missing.ttf', 'fonts-noto-core'],
    ['/usr/share/fonts/truetype/ancient-scripts/Symbola-Missing.ttf', 'fonts-symbola'],
    ['/usr/share/fonts/opentype/noto/NotoSerifCJK-Missing.ttc', 'fonts-noto-cjk'],
  ])('%s', (file, pkg) => {
    expect(() => checkFontFiles([file, '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'])).toThrow(`The PDF renderer's fonts are missing: ${file}. Install them with: apt-get install ${pkg}`)
  })

  it('finds every face it embeds on this machine', () => {
    expect(() => checkFontFiles()).not.toThrow()
    expect(requiredFontFiles()).toHaveLength(11)
  })
})
