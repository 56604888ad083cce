// The committed font set: the manifest names the served files by their digests, and the coverage
// tables list exactly what the WenKai and XiaoWei files map (scripts/pdf-fonts.mjs makes all three).
import { createHash } from 'node:crypto'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import * as fontkit from 'fontkit'
import { describe, expect, it } from 'vitest'
import { toRanges } from '../../../../scripts/pdf-fonts.mjs'
import { pdfFontManifest } from './previewFonts'
import { pdfGlyphCoverage } from './sansFallback'
import { pdfStyleCatalogue } from './styleCatalogue'

/**
 * Four steps up from this directory reach the folder that holds src, where fake-api sits beside
 * it.
 */
const fontDir = join(__dirname, '..', '..', '..', '..', 'fake-api', 'pdf-fonts')

describe('the served font files', () => {
  it('are exactly the manifest, each named by its digest with its size', () => {
    // Sorting both lists makes this a two-way check: a stray file in the directory fails it just
    // as a manifest entry without a file does.
    expect(readdirSync(fontDir).sort()).toEqual(pdfFontManifest.map((entry) => entry.file).sort())
    for (const entry of pdfFontManifest) {
      const bytes = readFileSync(join(fontDir, entry.file))
      const digest = createHash('sha256').update(bytes).digest('hex')
      // The expected side is built from the bytes on disk, so changed content demands a new
      // digest, a new size and a new name, which carries the first 12 hex digits.
      expect({ file: entry.file, sha256: entry.sha256, bytes: entry.bytes }).toEqual({ file: `${entry.id}-${digest.slice(0, 12)}.woff2`, sha256: digest, bytes: bytes.byteLength })
      // WOFF2 files open with this four-byte signature.
      expect(bytes.subarray(0, 4).toString('latin1')).toBe('wOF2')
    }
  })

  it('cover every font of the catalogue but the template default', () => {
    const fonts = pdfStyleCatalogue.fonts.filter((font) => font.family).map((font) => font.id)
    // Neither list is sorted here, so the manifest must also follow the catalogue's order.
    expect(pdfFontManifest.map((entry) => entry.id)).toEqual(fonts)
  })

  it.each(['wenkai', 'xiaowei'])('%s: the coverage table is the file’s character map', (id) => {
    const entry = pdfFontManifest.find((item) => item.id === id)!
    const font = fontkit.create(readFileSync(join(fontDir, entry.file))) as unknown as { characterSet: number[]; hasGlyphForCodePoint(point: number): boolean }
    // Listed code points without a glyph are dropped before the ranges are built.
    const mapped = font.characterSet.filter((point) => font.hasGlyphForCodePoint(point))
    expect(pdfGlyphCoverage[id]).toEqual(toRanges(mapped))
  }, 30_000)
})
