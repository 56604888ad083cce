// Makes the PDF maker's font set: the four WOFF2 files the fake service serves for the on-screen
// previews, their manifest (file names carry the files' digests) and the glyph coverage tables of
// the two fonts that lack glyphs the sans font has. Run: node scripts/pdf-fonts.mjs
//
// Sources: Debian's fonts-noto-cjk (the SC faces taken out of the collections by PostScript name,
// with fonttools), fonts-lxgw-wenkai, and the XiaoWei web font of @fontsource/zcool-xiaowei.
// woff2_compress takes about 90 s for a CJK face, so each result is cached in
// ~/.cache/nuvra-pdf-fonts by the digest of its source.
import { createHash } from 'node:crypto'
import { execFileSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { homedir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as fontkit from 'fontkit'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
export const fontDir = join(root, 'fake-api', 'pdf-fonts')
export const manifestPath = join(root, 'src', 'products', 'tidelore', 'pdf-resources', 'fontManifest.json')
export const coveragePath = join(root, 'src', 'products', 'tidelore', 'pdf-resources', 'glyphCoverage.json')
const cacheDir = join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'nuvra-pdf-fonts')

/** Where each face comes from; `face` picks one font of a collection by PostScript name. */
export const fontSources = [
  { id: 'sans', path: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', face: 'NotoSansCJKsc-Regular' },
  { id: 'serif', path: '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc', face: 'NotoSerifCJKsc-Regular' },
  { id: 'wenkai', path: '/usr/share/fonts/truetype/lxgw-wenkai/LXGWWenKai-Regular.ttf' },
  {
    id: 'xiaowei',
    path: join(root, 'node_modules', '@fontsource', 'zcool-xiaowei', 'files', 'zcool-xiaowei-chinese-simplified-400-normal.woff2'),
    woff2: true,
  },
]
const coveredFonts = ['wenkai', 'xiaowei']

const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex')

function run(command, args) {
  execFileSync(command, args, { stdio: ['ignore', 'ignore', 'inherit'] })
}

const python = existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3'
const extractFace = `
import sys
from fontTools.ttLib import TTCollection
source, face, target = sys.argv[1:4]
for font in TTCollection(source, lazy=True):
    if font['name'].getDebugName(6) == face:
        font.save(target)
        break
else:
    sys.exit('no face ' + face + ' in ' + source)
`

/** The WOFF2 bytes of one source, from the cache when the same source was compressed before. */
function woff2Of(source) {
  const input = readFileSync(source.path)
  if (source.woff2) return input
  const digest = sha256(Buffer.concat([input, Buffer.from(':' + (source.face ?? ''))]))
  const cached = join(cacheDir, `${source.id}-${digest}.woff2`)
  if (existsSync(cached)) return readFileSync(cached)
  mkdirSync(cacheDir, { recursive: true })
  const plain = join(cacheDir, `${source.id}-${digest}.${source.face ? 'otf' : 'ttf'}`)
  if (source.face) run(python, ['-c', extractFace, source.path, source.face, plain])
  else copyFileSync(source.path, plain)
  console.log(`compressing ${source.id} (about 90 s)…`)
  run('woff2_compress', [plain])
  rmSync(plain)
  // woff2_compress writes beside its input with the extension replaced.
  const written = plain.replace(/\.(otf|ttf)$/, '.woff2')
  if (written !== cached) copyFileSync(written, cached)
  return readFileSync(cached)
}

/** Inclusive [first, last] ranges of sorted code points; neighbours never touch. */
export function toRanges(codePoints) {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b)
  const ranges = []
  for (const point of sorted) {
    const last = ranges[ranges.length - 1]
    if (last && point === last[1] + 1) last[1] = point
    else ranges.push([point, point])
  }
  return ranges
}

function nameOf(font, id) {
  const record = font.name?.records?.[id]
  if (!record) return ''
  return String(record.en ?? Object.values(record)[0] ?? '')
}

function main() {
  mkdirSync(fontDir, { recursive: true })
  const manifest = []
  const coverage = {}
  for (const source of fontSources) {
    if (!existsSync(source.path)) throw new Error(`missing ${source.path}: install fonts-noto-cjk, fonts-lxgw-wenkai and run npm ci`)
    const bytes = woff2Of(source)
    const digest = sha256(bytes)
    const file = `${source.id}-${digest.slice(0, 12)}.woff2`
    for (const old of readdirSync(fontDir)) if (old.startsWith(source.id + '-') && old !== file) rmSync(join(fontDir, old))
    writeFileSync(join(fontDir, file), bytes)
    const font = fontkit.create(bytes)
    manifest.push({
      id: source.id,
      file,
      family: nameOf(font, 'preferredFamily') || nameOf(font, 'fontFamily'),
      version: nameOf(font, 'version'),
      bytes: bytes.byteLength,
      sha256: digest,
    })
    if (coveredFonts.includes(source.id)) coverage[source.id] = toRanges(font.characterSet.filter((point) => font.hasGlyphForCodePoint(point)))
    console.log(`${file}: ${bytes.byteLength} bytes`)
  }
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2) + '\n')
  // One range per line keeps the diff of a font update readable.
  const lines = Object.entries(coverage).map(
    ([id, ranges]) => `  "${id}": [\n${ranges.map((range) => `    [${range[0]}, ${range[1]}]`).join(',\n')}\n  ]`,
  )
  writeFileSync(coveragePath, `{\n${lines.join(',\n')}\n}\n`)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main()
