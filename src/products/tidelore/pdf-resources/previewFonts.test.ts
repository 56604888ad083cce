/*
 * Checks when a preview text needs the extra sans font, and how preview fonts are loaded through a
 * registrar. The first half picks its sample characters from the coverage tables themselves, so
 * the cases stay valid when the tables are regenerated. The second half hands a recording
 * registrar to the loading functions and reads back its calls, which shows what was loaded, shared
 * or retried. A registrar can hold loads open or fail them by file name prefix, and such a failure
 * is used up by one load.
 */
import { describe, expect, it } from 'vitest'
import { setDiagnosticSink } from '../../../platform/log'
import { installRecordingRegistrar } from '../../../testing/pdfTestKit'
import { pdfFontManifest, preparePreviewFont, previewFontStack, registerPdfFont } from './previewFonts'
import { isCovered, needsSansFallback, pdfGlyphCoverage } from './sansFallback'

const wenkai = pdfGlyphCoverage.wenkai
const xiaowei = pdfGlyphCoverage.xiaowei
const char = (point: number) => String.fromCodePoint(point)
/** A code point in a checked block that the table lacks. */
function missingIn(ranges: readonly (readonly [number, number])[], from: number, to: number): number {
  // Both ends are included. Throwing when there is no gap keeps a case from running on a character
  // the table does cover.
  for (let point = from; point <= to; point += 1) if (!isCovered(ranges, point)) return point
  throw new Error('the table covers the whole block')
}
const checkedBlocks: [number, number][] = [
  [0x3040, 0x9fff],
  [0x20000, 0x2ebef],
]
const firstMissing = (ranges: readonly (readonly [number, number])[]) => {
  // The second block is searched only if the table covers the whole of the first.
  for (const [from, to] of checkedBlocks) {
    for (let point = from; point <= to; point += 1) if (!isCovered(ranges, point)) return point
  }
  throw new Error('the table covers every checked block')
}
/**
 * Takes the first range ending at or after the start point and returns the point after its end.
 * With ranges 10 to 12 and 15 to 20 and a start of 11, that is 13. It is certain to be uncovered
 * only because ranges never touch, which a test below checks.
 */
const gapAfter = (ranges: readonly (readonly [number, number])[], first: number) => ranges.find(([, last]) => last >= first && last < 0x9fff)![1] + 1

describe('needsSansFallback', () => {
  // The serif font has no coverage table, so even Hangul asks for no sans there. The two range-end
  // cases guard against an off-by-one at either bound, as both ends count as covered.
  it.each([
    ['ASCII and Chinese punctuation', 'wenkai', 'Hello, world!，。「」'],
    ['the serif font, whatever the text', 'serif', `한국어 ${char(missingIn(xiaowei, 0x4e00, 0x9fff))}`],
    ['wenkai with an accented letter', 'wenkai', 'café'],
    ['a code point at the first end of a range', 'xiaowei', char(xiaowei.find(([a]) => a >= 0x4e00)![0])],
    ['a code point at the last end of a range', 'xiaowei', char(xiaowei.find(([a]) => a >= 0x4e00)![1])],
    ['emoji', 'xiaowei', '🙂🎉'],
    ['xiaowei with U+0250, past the accented-Latin block', 'xiaowei', char(0x0250)],
  ])('no sans for %s', (_name, font, text) => {
    expect(needsSansFallback(font, text)).toBe(false)
  })

  // The combining case holds a plain e followed by U+0301; it needs sans because the pair is
  // composed to é before the lookup. The Hangul case adds a syllable computed from the table, so
  // it does not depend on whether the literal one is covered.
  it.each([
    ['wenkai with a Hangul syllable its table lacks', 'wenkai', '할' + char(missingIn(wenkai, 0xac00, 0xd7af))],
    ['xiaowei with a kana', 'xiaowei', 'か'],
    ['xiaowei with é', 'xiaowei', 'café'],
    ['xiaowei with ő, an accented letter past é', 'xiaowei', 'Erdős'],
    ['xiaowei with U+024F, the last of the accented-Latin block', 'xiaowei', char(0x024f)],
    ['xiaowei with e and a combining acute, composed first', 'xiaowei', 'cafe\u0301'],
    ['a code point just between two ranges', 'xiaowei', char(gapAfter(xiaowei, 0x4e00))],
    ['a CJK code point the table lacks', 'wenkai', char(firstMissing(wenkai))],
  ])('sans for %s', (_name, font, text) => {
    expect(needsSansFallback(font, text)).toBe(true)
  })

  it('reads tables that are sorted and never touch', () => {
    for (const ranges of Object.values(pdfGlyphCoverage)) {
      // The extra 1 rejects ranges that merely adjoin: after a range ending at 3, a start of 4
      // fails and 5 passes.
      for (let at = 1; at < ranges.length; at += 1) expect(ranges[at][0]).toBeGreaterThan(ranges[at - 1][1] + 1)
    }
    expect(Object.keys(pdfGlyphCoverage).sort()).toEqual(['wenkai', 'xiaowei'])
  })
})

describe('registerPdfFont', () => {
  it('registers the family from the served file once, for either form of the API base', async () => {
    const registrar = installRecordingRegistrar()
    const file = pdfFontManifest.find((entry) => entry.id === 'wenkai')!.file
    await expect(registerPdfFont('wenkai', registrar, 'http://api.nuvra.test/')).resolves.toBe('TLPdfWenKai')
    // Dropping the trailing slash must neither double the slash in the URL nor count as a new
    // font, so one call is recorded for both.
    await expect(registerPdfFont('wenkai', registrar, 'http://api.nuvra.test')).resolves.toBe('TLPdfWenKai')
    expect(registrar.calls).toEqual([{ family: 'TLPdfWenKai', source: `url("http://api.nuvra.test/api/v1/tidelore/pdf-resources/fonts/${file}")` }])
  })

  it('shares a pending registration and loads again after a failure, with a warning', async () => {
    const registrar = installRecordingRegistrar()
    const lines: unknown[][] = []
    setDiagnosticSink({ write: (level, source, values) => lines.push([level, source, ...values]) })
    // Holding the load keeps the first request pending while the second arrives; otherwise sharing
    // could not be observed.
    registrar.hold = true
    registrar.failures.set('serif-', 'HTTP 503')
    const first = registerPdfFont('serif', registrar, 'http://a')
    const second = registerPdfFont('serif', registrar, 'http://a')
    registrar.release()
    await expect(first).rejects.toThrow('字体预览加载失败，请重试')
    await expect(second).rejects.toThrow('字体预览加载失败，请重试')
    expect(registrar.calls).toHaveLength(1)
    // Two callers fail but one warning is written. It carries the cause, HTTP 503, while the
    // callers see only the general message.
    expect(lines).toEqual([['warn', 'products/tidelore/pdf-resources', 'PDF font preview (serif): HTTP 503']])
    // Without this the retry would stay pending. The failed attempt must not be remembered, so a
    // second call is expected.
    registrar.hold = false
    await expect(registerPdfFont('serif', registrar, 'http://a')).resolves.toBe('TLPdfSerif')
    expect(registrar.calls).toHaveLength(2)
  })

  it.each(['auto', 'comic'])('refuses %s without loading or logging', async (font) => {
    const registrar = installRecordingRegistrar()
    // The rejection comes before the registrar is reached, hence the empty call list.
    await expect(registerPdfFont(font, registrar, 'http://a')).rejects.toThrow('字体资源不存在')
    expect(registrar.calls).toEqual([])
  })

  it('prepares the sans font too only when the text needs it; its failure fails the preparation', async () => {
    const registrar = installRecordingRegistrar()
    await expect(preparePreviewFont('xiaowei', '外婆的海', registrar, 'http://a')).resolves.toBe('TideLore XiaoWei')
    expect(registrar.calls.map((call) => call.family)).toEqual(['TideLore XiaoWei'])
    registrar.failures.set('sans-', 'offline')
    await expect(preparePreviewFont('xiaowei', 'かわいい', registrar, 'http://a')).rejects.toThrow('字体预览加载失败，请重试')
    // The retry loads only the sans font: XiaoWei had already succeeded and is kept, which makes
    // three calls in total instead of four.
    await expect(preparePreviewFont('xiaowei', 'かわいい', registrar, 'http://a')).resolves.toBe('TideLore XiaoWei')
    expect(registrar.calls.map((call) => call.family)).toEqual(['TideLore XiaoWei', 'TLPdfSans', 'TLPdfSans'])
  })

  it('draws previews with the family first, then the fallbacks', () => {
    // Names are quoted because some contain spaces, while the generic sans-serif must stay
    // unquoted to keep its meaning in CSS.
    expect(previewFontStack('TLPdfWenKai')).toBe('"TLPdfWenKai", "Noto Sans CJK SC", "Noto Sans Arabic", sans-serif')
  })
})
