// The faces the fake's PDF renderer embeds: the SC faces of Debian's Noto CJK collections (taken by
// PostScript name), Debian's LXGW WenKai, and the XiaoWei web font unpacked with woff2_decompress
// (pdfkit embeds TrueType and CFF faces, not WOFF2).
import { createHash } from 'node:crypto'
import { execFileSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import * as fontkit from 'fontkit'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface EmbeddedFace {
  path: string
  /** The PostScript name of the face inside a collection. */
  face?: string
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const xiaoweiWoff2 = join(root, 'node_modules', '@fontsource', 'zcool-xiaowei', 'files', 'zcool-xiaowei-chinese-simplified-400-normal.woff2')

const faces: Record<string, EmbeddedFace> = {
  sans: { path: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', face: 'NotoSansCJKsc-Regular' },
  serif: { path: '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc', face: 'NotoSerifCJKsc-Regular' },
  wenkai: { path: '/usr/share/fonts/truetype/lxgw-wenkai/LXGWWenKai-Regular.ttf' },
}

let xiaowei: EmbeddedFace | null = null

function unpackedXiaowei(): EmbeddedFace {
  if (xiaowei && existsSync(xiaowei.path)) return xiaowei
  const digest = createHash('sha256').update(readFileSync(xiaoweiWoff2)).digest('hex').slice(0, 16)
  const folder = join(tmpdir(), 'nuvra-fake-pdf-fonts')
  const ttf = join(folder, `xiaowei-${digest}.ttf`)
  if (!existsSync(ttf)) {
    mkdirSync(folder, { recursive: true })
    const woff2 = join(folder, `xiaowei-${digest}.woff2`)
    copyFileSync(xiaoweiWoff2, woff2)
    // woff2_decompress writes the .ttf beside its input.
    execFileSync('woff2_decompress', [woff2], { stdio: 'ignore' })
  }
  xiaowei = { path: ttf }
  return xiaowei
}

/** The face of a font id ("sans", "serif", "wenkai", "xiaowei"); anything else is the serif. */
export function embeddedFace(fontId: string): EmbeddedFace {
  if (fontId === 'xiaowei') return unpackedXiaowei()
  return faces[fontId] ?? faces.serif
}

// The faces that lack glyphs the sans face has; the app keeps the same sets as coverage tables.
const partialFaces = new Set(['wenkai', 'xiaowei'])
const coverage = new Map<string, ReadonlySet<number>>()

/** The code points the face of a font id draws, or null for a face taken as complete (sans, serif). */
export function faceCoverage(fontId: string): ReadonlySet<number> | null {
  if (!partialFaces.has(fontId)) return null
  let points = coverage.get(fontId)
  if (!points) {
    const face = embeddedFace(fontId)
    const font = fontkit.create(readFileSync(face.path), face.face)
    points = new Set(font.characterSet.filter((point) => font.hasGlyphForCodePoint(point)))
    coverage.set(fontId, points)
  }
  return points
}
