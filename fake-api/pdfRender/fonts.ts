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
// The bold faces of the headings; XiaoWei has none and is emboldened by a stroke, as a browser does.
const boldFaces: Record<string, EmbeddedFace> = {
  sans: { path: '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc', face: 'NotoSansCJKsc-Bold' },
  serif: { path: '/usr/share/fonts/opentype/noto/NotoSerifCJK-Bold.ttc', face: 'NotoSerifCJKsc-Bold' },
  wenkai: { path: '/usr/share/fonts/truetype/lxgw-wenkai/LXGWWenKai-Bold.ttf' },
}

/**
 * The faces for what the CJK faces lack, in the order the previews' font list falls back: Arabic
 * (which Noto Sans Arabic also shapes), Hebrew, then symbols and emoji in monochrome. Symbola has
 * no bold face.
 */
export const scriptFaces = {
  arabic: { regular: { path: '/usr/share/fonts/truetype/noto/NotoSansArabic-Regular.ttf' }, bold: { path: '/usr/share/fonts/truetype/noto/NotoSansArabic-Bold.ttf' } },
  hebrew: { regular: { path: '/usr/share/fonts/truetype/noto/NotoSansHebrew-Regular.ttf' }, bold: { path: '/usr/share/fonts/truetype/noto/NotoSansHebrew-Bold.ttf' } },
  symbols: { regular: { path: '/usr/share/fonts/truetype/ancient-scripts/Symbola_hint.ttf' }, bold: null },
} satisfies Record<string, { regular: EmbeddedFace; bold: EmbeddedFace | null }>

// The Debian package of each folder, for the message when a face is missing.
const packages: [string, string][] = [
  ['/usr/share/fonts/opentype/noto/', 'fonts-noto-cjk'],
  ['/usr/share/fonts/truetype/lxgw-wenkai/', 'fonts-lxgw-wenkai'],
  ['/usr/share/fonts/truetype/noto/', 'fonts-noto-core'],
  ['/usr/share/fonts/truetype/ancient-scripts/', 'fonts-symbola'],
]

/** Every font file the renderer may embed, the unpacked XiaoWei aside. */
export function requiredFontFiles(): string[] {
  const scripts = Object.values(scriptFaces).flatMap((entry) => [entry.regular, ...(entry.bold ? [entry.bold] : [])])
  return [...new Set([...Object.values(faces), ...Object.values(boldFaces), ...scripts].map((face) => face.path))]
}

/** Fails with the files and the packages that hold them when a face is not installed. */
export function checkFontFiles(files = requiredFontFiles()): void {
  const missing = files.filter((file) => !existsSync(file))
  if (!missing.length) return
  const needed = [...new Set(missing.map((file) => packages.find(([folder]) => file.startsWith(folder))?.[1] ?? 'a package that holds it'))]
  throw new Error(`The PDF renderer's fonts are missing: ${missing.join(', ')}. Install them with: apt-get install ${needed.join(' ')}`)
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

/** The bold face of a font id, or null when it has none. */
export function embeddedBoldFace(fontId: string): EmbeddedFace | null {
  if (fontId === 'xiaowei') return null
  return boldFaces[fontId] ?? boldFaces.serif
}

const opened = new Map<string, fontkit.Font>()

/** Whether a face has a glyph for the code point (the regular and bold faces share their character maps). */
export function faceHasGlyph(face: EmbeddedFace, point: number): boolean {
  const key = face.path + '#' + (face.face ?? '')
  let font = opened.get(key)
  if (!font) {
    font = fontkit.create(readFileSync(face.path), face.face)
    opened.set(key, font)
  }
  return font.hasGlyphForCodePoint(point)
}
