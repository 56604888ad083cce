// The platform's image chooser and image facts. The browser build chooses through a hidden
// <input type="file">; the camera is asked for with `capture`. Chosen files become temporary
// files addressed by object URLs, so pages can show them and uploads can read them.
import { readLocalFile, registerTemporaryObjectUrl } from './files'

export type ImageSource = 'album' | 'camera'
export type ImageSizeType = 'original' | 'compressed'

export interface ChosenImageFile {
  path: string
  size: number
  type?: string
  name?: string
}

export interface ChooseImageResult {
  errMsg?: string
  tempFilePaths: string[]
  tempFiles: ChosenImageFile[]
}

export interface ChooseImageFailure {
  errMsg: string
}

export interface ChooseImageOptions {
  count?: number
  sizeType?: readonly string[]
  sourceType?: readonly string[]
  success?: (result: ChooseImageResult) => void
  fail?: (failure: ChooseImageFailure) => void
  complete?: (result: ChooseImageResult | ChooseImageFailure) => void
}

export interface ImageInfo {
  width: number
  height: number
  /** Format word: jpeg, png, webp, gif, bmp, or the file's own type word. */
  type: string
  path: string
}

/** A file picker the chooser opens; the browser one by default, tests pass their own. */
export type FilePicker = (request: { accept: string; multiple: boolean; capture: boolean }) => Promise<File[]>

export function keepImageSources(sourceType: readonly string[] | undefined): ImageSource[] {
  const list = sourceType ?? ['album', 'camera']
  const kept: ImageSource[] = []
  for (const item of list) {
    if ((item === 'album' || item === 'camera') && !kept.includes(item)) kept.push(item)
  }
  return kept
}

class PickerCancelled extends Error {
  constructor() {
    super('cancel')
  }
}

// How long after the window regains focus a file input that reported nothing counts as
// cancelled, for browsers without the input's own "cancel" event.
const FOCUS_CANCEL_MS = 1000

export const browserFilePicker: FilePicker = (request) =>
  new Promise<File[]>((resolve, reject) => {
    if (typeof document === 'undefined') {
      reject(new Error('not supported'))
      return
    }
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = request.accept
    input.multiple = request.multiple
    if (request.capture) input.setAttribute('capture', 'environment')
    input.style.position = 'fixed'
    input.style.insetInlineStart = '-9999px'
    input.style.opacity = '0'
    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | null = null
    const finish = (files: File[] | null) => {
      if (settled) return
      settled = true
      if (focusTimer) clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      if (files && files.length) resolve(files)
      else reject(new PickerCancelled())
    }
    const onFocus = () => {
      if (focusTimer) clearTimeout(focusTimer)
      focusTimer = setTimeout(() => finish(input.files ? [...input.files] : null), FOCUS_CANCEL_MS)
    }
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    // The focus leaves for the system picker first; listen for its return only afterwards.
    setTimeout(() => window.addEventListener('focus', onFocus), 0)
    input.click()
  })

let filePicker: FilePicker = browserFilePicker

/** Tests answer the chooser with their own files. */
export function setFilePicker(next: FilePicker | null): void {
  filePicker = next ?? browserFilePicker
}

function extensionOf(file: File): string {
  const fromName = /\.([A-Za-z0-9]+)$/.exec(file.name)?.[1]
  if (fromName) return fromName.toLowerCase()
  const fromType = /^image\/([A-Za-z0-9.+-]+)$/.exec(file.type)?.[1]
  return fromType ? fromType.toLowerCase() : 'img'
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message
  return String(error)
}

/** The platform chooser: answers through success or fail, then complete, exactly once. */
export function chooseImage(options: ChooseImageOptions): void {
  const sources = keepImageSources(options.sourceType)
  const count = Math.max(1, Math.floor(Number(options.count) || 9))
  const answer = (result: ChooseImageResult | ChooseImageFailure, ok: boolean) => {
    try {
      if (ok) options.success?.(result as ChooseImageResult)
      else options.fail?.(result as ChooseImageFailure)
    } finally {
      options.complete?.(result)
    }
  }
  if (!sources.length) {
    answer({ errMsg: 'chooseImage:fail invalid sourceType' }, false)
    return
  }
  filePicker({ accept: 'image/*', multiple: count > 1, capture: sources.length === 1 && sources[0] === 'camera' }).then(
    (files) => {
      const chosen = files.slice(0, count).map((file) => ({
        path: registerTemporaryObjectUrl(file, file.name || `image.${extensionOf(file)}`),
        size: file.size,
        type: file.type || undefined,
        name: file.name || undefined,
      }))
      answer({ errMsg: 'chooseImage:ok', tempFilePaths: chosen.map((f) => f.path), tempFiles: chosen }, true)
    },
    (error: unknown) => {
      const text = error instanceof PickerCancelled ? 'cancel' : errorText(error)
      answer({ errMsg: 'chooseImage:fail ' + text }, false)
    },
  )
}

/** The bytes behind a local path: a temporary or stored file, else whatever the URL serves. */
export async function readImageBlob(path: string): Promise<Blob> {
  try {
    return (await readLocalFile(path)).blob
  } catch (missing) {
    if (!/^(https?:|blob:|data:)/i.test(path)) throw missing
  }
  const response = await fetch(path)
  if (!response.ok) throw new Error('getImageInfo:fail ' + response.status)
  return response.blob()
}

/** The format word of an image from its first bytes, else from its MIME type. */
export function sniffImageType(head: Uint8Array, mimeType: string): string {
  const at = (i: number) => head[i]
  if (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'jpeg'
  if (at(0) === 0x89 && at(1) === 0x50 && at(2) === 0x4e && at(3) === 0x47) return 'png'
  if (at(0) === 0x47 && at(1) === 0x49 && at(2) === 0x46) return 'gif'
  if (at(0) === 0x42 && at(1) === 0x4d) return 'bmp'
  const ascii = (from: number, to: number) => String.fromCharCode(...head.slice(from, to))
  if (head.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp'
  const fromMime = /^image\/([A-Za-z0-9.+-]+)$/i.exec(mimeType)?.[1]
  return fromMime ? fromMime.toLowerCase() : ''
}

export async function decodeImage(blob: Blob): Promise<ImageBitmap> {
  if (typeof createImageBitmap !== 'function') throw new Error('getImageInfo:fail image decoding is unavailable')
  return createImageBitmap(blob)
}

/** Width, height and format of a local image. */
export async function getImageInfo(options: { src: string }): Promise<ImageInfo> {
  const blob = await readImageBlob(options.src)
  const head = new Uint8Array(await blob.slice(0, 16).arrayBuffer())
  const bitmap = await decodeImage(blob)
  try {
    return { width: bitmap.width, height: bitmap.height, type: sniffImageType(head, blob.type), path: options.src }
  } finally {
    bitmap.close()
  }
}

export async function getFileInfo(options: { filePath: string }): Promise<{ size: number }> {
  const blob = await readImageBlob(options.filePath)
  return { size: blob.size }
}
