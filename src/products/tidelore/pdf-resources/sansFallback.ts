// Whether a text needs the sans font beside the chosen one: the glyph coverage of the fonts that
// lack glyphs (constants of the app, never fetched), read when a preview picks a font.
import coverage from './glyphCoverage.json'

export type CoverageRange = readonly [number, number]

/** Code points with a glyph, as sorted inclusive ranges that never touch; only wenkai and xiaowei. */
export const pdfGlyphCoverage: Readonly<Record<string, readonly CoverageRange[]>> = Object.freeze(
  Object.fromEntries(
    Object.entries(coverage as Record<string, number[][]>).map(([id, ranges]) => [id, Object.freeze(ranges.map(([a, b]) => Object.freeze([a, b] as const)))]),
  ),
)

/** Blocks where a missing glyph calls for the sans font: accented Latin, kana to CJK, Hangul, CJK extensions. */
const checkedBlocks: readonly CoverageRange[] = [
  [0x00c0, 0x024f],
  [0x3040, 0x9fff],
  [0xac00, 0xd7af],
  [0x20000, 0x2ebef],
]

export function isCovered(ranges: readonly CoverageRange[], point: number): boolean {
  let low = 0
  let high = ranges.length - 1
  while (low <= high) {
    const mid = Math.floor((low + high) / 2)
    if (point < ranges[mid][0]) high = mid - 1
    else if (point > ranges[mid][1]) low = mid + 1
    else return true
  }
  return false
}

const inCheckedBlock = (point: number) => checkedBlocks.some(([first, last]) => point >= first && point <= last)

export function needsSansFallback(fontId: string, text: string): boolean {
  const ranges = pdfGlyphCoverage[fontId]
  if (!ranges) return false
  const seen = new Set<number>()
  for (const character of text.normalize('NFC')) {
    const point = character.codePointAt(0) as number
    if (seen.has(point)) continue
    seen.add(point)
    if (inCheckedBlock(point) && !isCovered(ranges, point)) return true
  }
  return false
}
