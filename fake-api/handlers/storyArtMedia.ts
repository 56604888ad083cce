// Small real files of the fake story-art service: style pictures (SVG), reference-photo previews
// (a flat JPEG as a data URL), the H5 audiobook page, its offline package (ZIP) and the video (an MP4 file kept beside).
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { storedZip } from './avatarFiles'

export const STORY_ART_MEDIA = '/media/story-art'

export interface FakeArtStyle {
  style_id: string
  name_zh: string
  display_name: string
  /** Background and ink of its pictures. */
  colours: readonly [string, string]
}

export const fakeArtStyles: FakeArtStyle[] = [
  { style_id: 'fresh-anime', name_zh: '清新动漫', display_name: 'Fresh anime', colours: ['#cfe8ff', '#2f5d8a'] },
  { style_id: 'watercolor', name_zh: '水彩绘本', display_name: 'Watercolour', colours: ['#fbe9d7', '#a0522d'] },
  { style_id: 'ink-wash', name_zh: '水墨国风', display_name: 'Ink wash', colours: ['#f2f0e6', '#333333'] },
  { style_id: 'warm-crayon', name_zh: '温暖蜡笔', display_name: 'Warm crayon', colours: ['#fff4c2', '#c0392b'] },
]

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A style's picture: a small landscape with the style's name; the thumbnail is a smaller copy. */
export function styleSvg(style: FakeArtStyle, size: 'large' | 'thumb'): string {
  const [width, height] = size === 'large' ? [720, 1280] : [180, 320]
  const [background, ink] = style.colours
  const font = Math.round(width / 9)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="${background}"/>` +
    `<circle cx="${width * 0.7}" cy="${height * 0.22}" r="${width * 0.12}" fill="${ink}" opacity="0.35"/>` +
    `<path d="M0 ${height * 0.72} Q ${width * 0.3} ${height * 0.6} ${width * 0.55} ${height * 0.7} T ${width} ${height * 0.66} V ${height} H 0 Z" fill="${ink}" opacity="0.55"/>` +
    `<text x="50%" y="${height * 0.45}" font-size="${font}" text-anchor="middle" fill="${ink}">${escapeXml(style.name_zh)}</text>` +
    `</svg>`
  )
}

/**
 * A flat grey 8×8 baseline JPEG: one component, quantiser 1, one-symbol Huffman tables, so the
 * single block is its DC value and an end of block.
 */
function flatGreyJpeg(level = 140): Uint8Array {
  const dc = 8 * (level - 128)
  const magnitude = Math.abs(dc)
  const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1
  const valueBits = category === 0 ? '' : (dc > 0 ? dc : dc + (1 << category) - 1).toString(2).padStart(category, '0')
  let bits = '0' + valueBits + '0'
  while (bits.length % 8 !== 0) bits += '1'
  const scan: number[] = []
  for (let i = 0; i < bits.length; i += 8) {
    const byte = parseInt(bits.slice(i, i + 8), 2)
    scan.push(byte)
    if (byte === 0xff) scan.push(0)
  }
  const oneCode = (tableClass: number, symbol: number) => [0xff, 0xc4, 0x00, 0x14, tableClass, 1, ...new Array<number>(15).fill(0), symbol]
  return Uint8Array.from([
    0xff, 0xd8,
    0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
    0xff, 0xdb, 0x00, 0x43, 0x00, ...new Array<number>(64).fill(1),
    0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x08, 0x00, 0x08, 0x01, 0x01, 0x11, 0x00,
    ...oneCode(0x00, category),
    ...oneCode(0x10, 0x00),
    0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00,
    ...scan,
    0xff, 0xd9,
  ])
}

/** The small preview the service keeps of a reference photo. */
export function referencePreviewDataUrl(seed: number): string {
  return 'data:image/jpeg;base64,' + Buffer.from(flatGreyJpeg(110 + (seed % 8) * 10)).toString('base64')
}

const mediaDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'media')
let storyVideo: Uint8Array | null = null

/** The work's video: a 2.5 s H.264 clip (320×180, no sound) that browsers play; made by scripts/story-video.mjs. */
export function storyVideoMp4(): Uint8Array {
  storyVideo ??= new Uint8Array(readFileSync(join(mediaDir, 'story-video.mp4')))
  return storyVideo
}

/** The H5 audiobook: one page per paragraph of the work. */
export function h5Page(title: string, pages: string[]): string {
  const body = pages.map((text, i) => `<section><h2>第 ${i + 1} 页</h2><p>${escapeXml(text)}</p></section>`).join('')
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeXml(title)}</title><style>body{font-family:sans-serif;margin:0;padding:16px;background:#fdf8f0;color:#333}` +
    `section{margin-block:24px;padding:16px;border-radius:12px;background:#fff}</style></head>` +
    `<body><h1>${escapeXml(title)}</h1>${body}</body></html>`
  )
}

/** The offline audiobook package: the H5 page and a manifest. */
export function storybookZip(title: string, pages: string[]): Uint8Array {
  const encode = (text: string) => new TextEncoder().encode(text)
  return storedZip([
    { name: 'index.html', bytes: encode(h5Page(title, pages)) },
    { name: 'manifest.json', bytes: encode(JSON.stringify({ title, pages: pages.length })) },
  ])
}
