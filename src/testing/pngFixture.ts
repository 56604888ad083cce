// Small real PNG files for photo tests: an RGB gradient, stored uncompressed or deflated.
import { deflateSync } from 'node:zlib'
import { pngChunk as chunk } from '../../fake-api/png'

/** A width × height RGB PNG with a dark-to-light gradient. */
export function gradientPng(width: number, height: number): Uint8Array {
  const stride = 1 + width * 3
  const raw = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = y * stride + 1 + x * 3
      raw[at] = (x * 200) / width
      raw[at + 1] = (y * 160) / height
      raw[at + 2] = 90
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 2
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return new Uint8Array(Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]))
}
