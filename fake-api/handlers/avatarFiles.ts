// Small real files of the fake avatar service: a styled still face as PNG, each animation as a
// looping GIF, and the archive of the four animations as a ZIP (stored, no compression).
import { deflateSync } from 'node:zlib'
import { crc32, pngChunk } from '../png'

type Rgb = readonly [number, number, number]

/** Per style: background, face, ink, mouth, cheek, highlight, accent, white. */
const palettes: Record<string, Rgb[]> = {
  soft_3d: [[226, 232, 255], [255, 214, 186], [52, 58, 90], [214, 88, 104], [255, 170, 170], [255, 236, 220], [122, 140, 250], [255, 255, 255]],
  hand_drawn: [[250, 244, 228], [250, 222, 190], [70, 60, 50], [190, 80, 70], [240, 170, 150], [255, 240, 225], [150, 120, 90], [255, 255, 255]],
  anime: [[255, 228, 240], [255, 224, 205], [40, 40, 80], [230, 90, 120], [255, 160, 180], [255, 245, 235], [160, 110, 240], [255, 255, 255]],
  clay: [[236, 226, 214], [222, 170, 130], [80, 50, 40], [170, 70, 60], [210, 130, 110], [240, 200, 170], [200, 120, 80], [255, 255, 255]],
  plush: [[230, 245, 236], [240, 200, 160], [60, 45, 40], [200, 90, 90], [250, 160, 150], [255, 225, 195], [110, 180, 140], [255, 255, 255]],
  pixel: [[30, 34, 60], [255, 204, 150], [20, 20, 30], [220, 60, 80], [255, 140, 140], [255, 230, 200], [90, 220, 200], [255, 255, 255]],
}

const paletteOf = (style: string) => palettes[style] ?? palettes.soft_3d

export interface FaceParams {
  /** 0 closed to 1 open. */
  eyes: number
  /** 0 closed to 1 wide open. */
  mouth: number
  /** Head shift in pixels, left or right. */
  shift: number
  /** A thought bubble beside the head. */
  bubble?: boolean
}

/** Palette indices of a width × height face. */
function drawFace(size: number, face: FaceParams, pixelated: boolean): Uint8Array {
  const out = new Uint8Array(size * size)
  const cx = size / 2 + face.shift
  const cy = size * 0.54
  const r = size * 0.34
  const block = pixelated ? Math.max(2, Math.round(size / 32)) : 1
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      const x = Math.floor(px / block) * block + block / 2
      const y = Math.floor(py / block) * block + block / 2
      let colour = 0
      const dx = x - cx
      const dy = y - cy
      if (dx * dx + dy * dy <= r * r) {
        colour = 1
        if ((x - (cx - r * 0.35)) ** 2 + (y - (cy - r * 0.45)) ** 2 <= (r * 0.18) ** 2) colour = 5
        for (const side of [-1, 1]) {
          const ex = cx + side * r * 0.38
          const ey = cy - r * 0.1
          const eyeHeight = Math.max(0.06, face.eyes) * r * 0.16
          if (((x - ex) / (r * 0.11)) ** 2 + ((y - ey) / eyeHeight) ** 2 <= 1) colour = 2
          if (((x - (ex + side * r * 0.12)) / (r * 0.16)) ** 2 + ((y - (cy + r * 0.22)) / (r * 0.08)) ** 2 <= 1) colour = 4
        }
        const mouthHeight = r * (0.03 + face.mouth * 0.14)
        if (((x - cx) / (r * 0.22)) ** 2 + ((y - (cy + r * 0.42)) / mouthHeight) ** 2 <= 1) colour = 3
      } else if (y < cy - r * 0.7 && Math.abs(x - cx) < r * 0.9 && (x - cx) ** 2 + (y - (cy - r * 0.55)) ** 2 <= (r * 0.95) ** 2) {
        colour = 6
      }
      if (face.bubble && (x - size * 0.84) ** 2 + (y - size * 0.16) ** 2 <= (size * 0.1) ** 2) colour = 7
      out[py * size + px] = colour
    }
  }
  return out
}

/** A still face of the style as an RGB PNG. */
export function avatarStillPng(style: string, size = 256): Uint8Array {
  const palette = paletteOf(style)
  const pixels = drawFace(size, { eyes: 1, mouth: 0.3, shift: 0 }, style === 'pixel')
  const stride = 1 + size * 3
  const raw = Buffer.alloc(stride * size)
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const [r, g, b] = palette[pixels[y * size + x]]
      const at = y * stride + 1 + x * 3
      raw[at] = r
      raw[at + 1] = g
      raw[at + 2] = b
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8
  header[9] = 2
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return new Uint8Array(Buffer.concat([signature, pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(raw)), pngChunk('IEND', Buffer.alloc(0))]))
}

/**
 * LZW data of one frame that never lets the code table grow: a clear code before every
 * (2^minimum − 2) literals keeps every code at minimum + 1 bits, which every decoder reads.
 */
function lzwLiterals(pixels: Uint8Array, minimum: number): Uint8Array {
  const clear = 1 << minimum
  const end = clear + 1
  const width = minimum + 1
  const run = (1 << minimum) - 2
  const bytes: number[] = []
  let buffer = 0
  let bits = 0
  const put = (code: number) => {
    buffer |= code << bits
    bits += width
    while (bits >= 8) {
      bytes.push(buffer & 0xff)
      buffer >>= 8
      bits -= 8
    }
  }
  for (let i = 0; i < pixels.length; i += 1) {
    if (i % run === 0) put(clear)
    put(pixels[i])
  }
  put(end)
  if (bits > 0) bytes.push(buffer & 0xff)
  return Uint8Array.from(bytes)
}

function subBlocks(data: Uint8Array): number[] {
  const out: number[] = []
  for (let at = 0; at < data.length; at += 255) {
    const part = data.subarray(at, at + 255)
    out.push(part.length, ...part)
  }
  out.push(0)
  return out
}

const actionFrames: Record<string, FaceParams[]> = {
  idle_1: [
    { eyes: 1, mouth: 0.2, shift: 0 },
    { eyes: 1, mouth: 0.2, shift: 0 },
    { eyes: 0.1, mouth: 0.2, shift: 0 },
    { eyes: 1, mouth: 0.2, shift: 0 },
  ],
  idle_2: [
    { eyes: 1, mouth: 0.2, shift: -2 },
    { eyes: 1, mouth: 0.25, shift: 0 },
    { eyes: 1, mouth: 0.2, shift: 2 },
    { eyes: 1, mouth: 0.25, shift: 0 },
  ],
  speaking: [
    { eyes: 1, mouth: 0.2, shift: 0 },
    { eyes: 1, mouth: 0.9, shift: 0 },
    { eyes: 1, mouth: 0.5, shift: 0 },
    { eyes: 1, mouth: 1, shift: 0 },
  ],
  thinking: [
    { eyes: 0.6, mouth: 0.1, shift: 1, bubble: true },
    { eyes: 0.6, mouth: 0.1, shift: 1, bubble: false },
    { eyes: 0.6, mouth: 0.1, shift: 1, bubble: true },
    { eyes: 0.1, mouth: 0.1, shift: 1, bubble: true },
  ],
}

/** A looping animation of the style and action as a GIF. */
export function avatarActionGif(style: string, action: string, size = 96): Uint8Array {
  const palette = paletteOf(style)
  const frames = actionFrames[action] ?? actionFrames.idle_1
  const out: number[] = [...Buffer.from('GIF89a', 'ascii'), size & 0xff, size >> 8, size & 0xff, size >> 8, 0xf2, 0, 0]
  for (const [r, g, b] of palette) out.push(r, g, b)
  // loop for ever
  out.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0x00, 0x00, 0x00)
  for (const face of frames) {
    out.push(0x21, 0xf9, 0x04, 0x00, 25, 0, 0, 0)
    out.push(0x2c, 0, 0, 0, 0, size & 0xff, size >> 8, size & 0xff, size >> 8, 0)
    out.push(3, ...subBlocks(lzwLiterals(drawFace(size, face, style === 'pixel'), 3)))
  }
  out.push(0x3b)
  return Uint8Array.from(out)
}

/** A ZIP archive of the given files, stored without compression. */
export function storedZip(files: { name: string; bytes: Uint8Array }[]): Uint8Array {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const file of files) {
    const name = Buffer.from(file.name, 'utf8')
    const crc = crc32(file.bytes)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(0x0800, 6)
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(file.bytes.length, 18)
    local.writeUInt32LE(file.bytes.length, 22)
    local.writeUInt16LE(name.length, 26)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(file.bytes.length, 20)
    central.writeUInt32LE(file.bytes.length, 24)
    central.writeUInt16LE(name.length, 28)
    central.writeUInt32LE(offset, 42)
    locals.push(local, name, Buffer.from(file.bytes))
    centrals.push(central, name)
    offset += local.length + name.length + file.bytes.length
  }
  const directory = Buffer.concat(centrals)
  const endRecord = Buffer.alloc(22)
  endRecord.writeUInt32LE(0x06054b50, 0)
  endRecord.writeUInt16LE(files.length, 8)
  endRecord.writeUInt16LE(files.length, 10)
  endRecord.writeUInt32LE(directory.length, 12)
  endRecord.writeUInt32LE(offset, 16)
  return new Uint8Array(Buffer.concat([...locals, directory, endRecord]))
}

/** Width, height and format of an uploaded picture, from its header; null when unreadable. */
export function pictureFacts(bytes: Uint8Array): { format: 'png' | 'jpeg' | 'webp'; width: number; height: number } | null {
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (view.length >= 24 && view.readUInt32BE(0) === 0x89504e47) {
    return { format: 'png', width: view.readUInt32BE(16), height: view.readUInt32BE(20) }
  }
  if (view.length >= 4 && view[0] === 0xff && view[1] === 0xd8) {
    let at = 2
    while (at + 9 < view.length) {
      if (view[at] !== 0xff) return null
      const marker = view[at + 1]
      const length = view.readUInt16BE(at + 2)
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { format: 'jpeg', width: view.readUInt16BE(at + 7), height: view.readUInt16BE(at + 5) }
      }
      at += 2 + length
    }
    return null
  }
  if (view.length >= 30 && view.toString('ascii', 0, 4) === 'RIFF' && view.toString('ascii', 8, 12) === 'WEBP') {
    const kind = view.toString('ascii', 12, 16)
    if (kind === 'VP8X') return { format: 'webp', width: 1 + view.readUIntLE(24, 3), height: 1 + view.readUIntLE(27, 3) }
    if (kind === 'VP8 ') return { format: 'webp', width: view.readUInt16LE(26) & 0x3fff, height: view.readUInt16LE(28) & 0x3fff }
    if (kind === 'VP8L') {
      const packed = view.readUInt32LE(21)
      return { format: 'webp', width: (packed & 0x3fff) + 1, height: ((packed >> 14) & 0x3fff) + 1 }
    }
  }
  return null
}

/** A portrait photo for tests and the demo: a PNG face with an optional subject marker the fake reads. */
export function avatarPortraitFixture(options: { size?: number; subject?: 'one' | 'none' | 'many' } = {}): Uint8Array {
  const png = Buffer.from(avatarStillPng('hand_drawn', options.size ?? 320))
  if (!options.subject || options.subject === 'one') return new Uint8Array(png)
  const text = pngChunk('tEXt', Buffer.from(`nuvra-subject\0${options.subject}`, 'latin1'))
  // the text chunk goes right before IEND
  return new Uint8Array(Buffer.concat([png.subarray(0, png.length - 12), text, png.subarray(png.length - 12)]))
}

/** The subject marker of a fixture, "one" when it has none. */
export function fixtureSubject(bytes: Uint8Array): string {
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1')
  const match = /nuvra-subject\0(none|many)/.exec(text)
  return match ? match[1] : 'one'
}
