// Image re-encoding on a canvas. The browser build has no native image compression, so the
// phone's facility is drawn here too: same options ("640px" sizes, quality 0–100), same answer.
import { registerTemporaryObjectUrl, storeTemporaryFileAt } from './files'
import { decodeImage, readImageBlob } from './imageChooser'

export interface DrawableImage {
  width: number
  height: number
  close?: () => void
}

export interface CanvasContextLike {
  fillStyle: unknown
  fillRect(x: number, y: number, width: number, height: number): void
  drawImage(image: DrawableImage, x: number, y: number, width: number, height: number): void
}

export interface CanvasLike {
  getContext(kind: '2d', options?: { alpha?: boolean }): CanvasContextLike | null
  toBlob(callback: (blob: Blob | null) => void, type: string, quality: number): void
}

/** What the encoder needs of the browser; tests pass a fake one. */
export interface CanvasBackend {
  loadImage(path: string): Promise<DrawableImage>
  createCanvas(width: number, height: number): CanvasLike
}

export const browserCanvasBackend: CanvasBackend = {
  async loadImage(path) {
    return decodeImage(await readImageBlob(path))
  },
  createCanvas(width, height) {
    if (typeof document === 'undefined') throw new Error('Canvas unavailable')
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    return canvas as unknown as CanvasLike
  },
}

let backend: CanvasBackend = browserCanvasBackend

export function setCanvasBackend(next: CanvasBackend | null): void {
  backend = next ?? browserCanvasBackend
}

/**
 * Draws the picture at exactly width × height on a white, opaque canvas and encodes it as JPEG.
 * Keeping the aspect ratio is the caller's work.
 */
export async function encodeJpegOnCanvas(path: string, size: { width: number; height: number; quality: number }): Promise<Blob> {
  const image = await backend.loadImage(path)
  try {
    const width = Math.max(1, Math.round(size.width))
    const height = Math.max(1, Math.round(size.height))
    const canvas = backend.createCanvas(width, height)
    const context = canvas.getContext('2d', { alpha: false })
    if (!context) throw new Error('Canvas unavailable')
    context.fillStyle = '#fff'
    context.fillRect(0, 0, width, height)
    context.drawImage(image, 0, 0, width, height)
    const quality = Math.min(1, Math.max(0, size.quality / 100))
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
    if (!blob || blob.type !== 'image/jpeg') throw new Error('JPEG encoding failed')
    return blob
  } finally {
    image.close?.()
  }
}

export interface PlatformCompressOptions {
  src: string
  /** Target path; without one the platform picks a temporary file. */
  dst?: string
  format?: 'jpg' | 'png'
  /** Pixel texts such as "640px"; "auto" or missing keeps the ratio. */
  width?: string
  height?: string
  quality?: number
}

export interface PlatformCompressResult {
  target: string
  size: number
}

function pixels(text: string | undefined): number | null {
  const match = text ? /^(\d+(?:\.\d+)?)px$/.exec(text.trim()) : null
  return match ? Number(match[1]) : null
}

/** The phone's image compression: re-encodes `src` into `dst` (or a new temporary file). */
export async function compressImage(options: PlatformCompressOptions): Promise<PlatformCompressResult> {
  if (options.format && options.format !== 'jpg') throw new Error('compressImage:fail unsupported format')
  const image = await backend.loadImage(options.src)
  const natural = { width: image.width, height: image.height }
  image.close?.()
  let width = pixels(options.width)
  let height = pixels(options.height)
  if (width === null && height === null) {
    width = natural.width
    height = natural.height
  } else if (width === null) width = ((height as number) * natural.width) / natural.height
  else if (height === null) height = (width * natural.height) / natural.width
  const blob = await encodeJpegOnCanvas(options.src, {
    width: width as number,
    height: height as number,
    quality: options.quality ?? 80,
  })
  if (options.dst) {
    storeTemporaryFileAt(options.dst, blob)
    return { target: options.dst, size: blob.size }
  }
  return { target: registerTemporaryObjectUrl(blob, 'compressed.jpg'), size: blob.size }
}
