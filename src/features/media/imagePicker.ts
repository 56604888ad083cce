// One way for every page to get a photo from the user and one way to shrink it: the chooser,
// the JPEG re-encoder, the photo rules and the picker controller that ties them together.
import { registerTemporaryObjectUrl, releaseTemporaryFile, releaseTemporaryObjectUrl } from '../../platform/files'
import {
  chooseImage as platformChooseImage,
  keepImageSources,
  type ChooseImageFailure,
  type ChooseImageOptions,
  type ChooseImageResult,
  type ImageSource,
} from '../../platform/imageChooser'
import { compressImage as platformCompressImage, encodeJpegOnCanvas } from '../../platform/imageCompression'
import { getGooglePhotoPicker, type GooglePhotoPickerModule } from '../../platform/googlePhotoPicker'
import { getPlatform } from '../../platform/system'
import { showActionSheet } from '../../platform/ui'
import { translate } from '../../shared/services/locale'

export type { ChooseImageFailure, ChooseImageOptions, ChooseImageResult, ImageSource }
export {
  createPhotoPickerController,
  type PhotoPickerController,
  type PhotoPickerPlatform,
  type PhotoPickerState,
  type PhotoSourceStore,
  type StoredPhoto,
} from './photoPickerController'

/**
 * 30 × 1024 × 1024 bytes; a file of exactly this size still passes.
 */
export const maxPhotoBytes = 31_457_280
/**
 * Inclusive as well: 8000 × 8000 passes.
 */
export const maxPhotoPixels = 64_000_000
export const minPhotoSide = 256
/**
 * Formats are compared as exact words, which is why both "jpeg" and "jpg" are listed.
 */
export const photoFormats: readonly string[] = Object.freeze(['jpeg', 'jpg', 'png', 'webp'])

export interface PhotoResizeStep {
  side: number
  quality: number
}

/**
 * Ordered from the largest and finest step to the smallest and coarsest; keep that order when
 * adding one.
 */
export const photoResizeSteps: readonly PhotoResizeStep[] = Object.freeze([
  { side: 2560, quality: 85 },
  { side: 2048, quality: 75 },
  { side: 1600, quality: 65 },
  { side: 1280, quality: 55 },
])

export interface PhotoInfo {
  size: number
  format: string
  width: number
  height: number
}

/**
 * The empty string means the photo passed, so a result can be tested for truth to find a failure.
 */
export type PhotoCheck = '' | 'invalidImage' | 'tooLarge' | 'unsupportedFormat' | 'invalidDimensions'
export type PhotoPickerError = Exclude<PhotoCheck, ''> | 'permissionDenied' | 'chooseFailed' | 'previewFailed'

/**
 * The path is a file path in the app and an object URL in a browser build. The receiver owns it
 * and must call release when done.
 */
export interface CompressedImage {
  path: string
  size: number
  release: () => void
}

/** A format word or MIME type in the form the rules compare: lower case, without "image/". */
export function normalizePhotoFormat(format: unknown): string {
  // Lower-casing comes before the prefix is cut, as the pattern matches lower case: " IMAGE/PNG "
  // becomes "image/png", then "png". A non-string becomes "", which no format matches.
  return typeof format === 'string' ? format.trim().toLowerCase().replace(/^image\//, '') : ''
}

export function isSupportedPhotoFormat(format: unknown): boolean {
  return photoFormats.includes(normalizePhotoFormat(format))
}

export function hasMinimumPhotoSize(width: unknown, height: unknown): boolean {
  // Number.isInteger turns away NaN and fractions such as 600.5 as well as infinite values.
  const fits = (side: unknown) => typeof side === 'number' && Number.isInteger(side) && side >= minPhotoSide
  return fits(width) && fits(height)
}

/** "" for a usable photo, else the first rule it breaks. */
export function validatePhoto(photo: PhotoInfo): PhotoCheck {
  const { size, format, width, height } = photo
  // NaN must be caught here, since NaN > maxPhotoBytes is false and would slip past the next
  // check.
  if (typeof size !== 'number' || !Number.isFinite(size) || size <= 0) return 'invalidImage'
  if (size > maxPhotoBytes) return 'tooLarge'
  if (!isSupportedPhotoFormat(format)) return 'unsupportedFormat'
  // Both sides are known to be integers of at least 256 before they are multiplied.
  if (!hasMinimumPhotoSize(width, height) || width * height > maxPhotoPixels) return 'invalidDimensions'
  return ''
}

/** "file://" in front of an absolute path; anything else unchanged. */
export function toFileUrl(path: string): string {
  return path.startsWith('/') && !path.startsWith('//') ? 'file://' + path : path
}

// --- what varies by platform; tests pass their own -------------------------------------------

export interface ImagePickerDependencies {
  /**
   * A getter rather than the module itself, so the native picker is looked up when it is needed
   * and not when this code loads.
   */
  photoPicker: () => GooglePhotoPickerModule
  chooseImage: (options: ChooseImageOptions) => void
  compressImage: typeof platformCompressImage
}

const defaultDependencies: ImagePickerDependencies = {
  photoPicker: getGooglePhotoPicker,
  chooseImage: platformChooseImage,
  compressImage: platformCompressImage,
}

let dependencies: ImagePickerDependencies = defaultDependencies

export function setImagePickerDependencies(next: Partial<ImagePickerDependencies> | null): void {
  // The new values are laid over the defaults, not over the previous ones, so an earlier
  // replacement is lost; null restores the defaults.
  dependencies = next ? { ...defaultDependencies, ...next } : defaultDependencies
}

const isAndroidApp = () => getPlatform() === 'android'

/**
 * Null outside the Android app, where this picker is not used.
 */
export function isGooglePhotoPickerOpen(): boolean | null {
  if (!isAndroidApp()) return null
  return dependencies.photoPicker().isImagePickerOpenByJs() === true
}

/**
 * Native failures may be plain objects instead of Error, so message and then errMsg are tried
 * before the value is turned into a string. The cancel test in the chooser works on this text.
 */
function failureText(error: unknown): string {
  if (error instanceof Error) return error.message
  if (error && typeof error === 'object') {
    const { message, errMsg } = error as { message?: unknown; errMsg?: unknown }
    if (typeof message === 'string') return message
    if (typeof errMsg === 'string') return errMsg
  }
  return String(error)
}

/**
 * Settles the source, runs the native picker and compresses if asked. Each failure, a closed sheet
 * included, leaves as a rejection that the caller turns into the fail callback.
 */
async function pickInAndroidApp(options: ChooseImageOptions): Promise<ChooseImageResult> {
  const sources = keepImageSources(options.sourceType)
  if (!sources.length) throw new Error('chooseImage:invalid sourceType')
  let source = sources[0]
  if (sources.length > 1) {
    const labels = sources.map((item) => translate(item === 'album' ? 'deviceAvatar.album' : 'deviceAvatar.camera'))
    const { tapIndex } = await showActionSheet({ itemList: labels })
    // The labels were made from sources in the same order, so the tapped index selects the source
    // directly; an index outside the list falls back to the first.
    source = sources[tapIndex] ?? sources[0]
  }
  const module = dependencies.photoPicker()
  const picked = source === 'camera' ? await module.captureImageByJs() : await module.pickImageByJs()
  let path = picked.path
  const sizes = options.sizeType ?? []
  // Compression happens just when "compressed" is asked for without "original"; with both, or with
  // no sizeType, the picked file is answered as it is.
  if (sizes.includes('compressed') && !sizes.includes('original')) {
    const compressed = await dependencies.compressImage({ src: toFileUrl(picked.path), quality: 80 })
    path = compressed.target
  }
  const url = toFileUrl(path)
  // The size is the picker's figure for the picked file, also when the path leads to the
  // compressed copy.
  return { errMsg: 'chooseImage:ok', tempFilePaths: [url], tempFiles: [{ path: url, size: picked.size }] }
}

/**
 * The image chooser of every page. It answers through `success` or `fail` and then `complete`,
 * once, and never throws; "chooseImage:fail cancel" marks the user's cancel.
 */
export function chooseImageWithPhotoPicker(options: ChooseImageOptions): void {
  if (!isAndroidApp()) {
    dependencies.chooseImage(options)
    return
  }
  // Set before any callback runs, so a second outcome is ignored even if a callback throws.
  let settled = false
  const succeed = (result: ChooseImageResult) => {
    if (settled) return
    settled = true
    // The finally block runs complete even when success throws; the error then travels on to the
    // catch below.
    try {
      options.success?.(result)
    } finally {
      options.complete?.(result)
    }
  }
  const failWith = (error: unknown) => {
    if (settled) return
    settled = true
    const text = failureText(error)
    // Any text containing "cancel", in whatever case, is reduced to the one fixed message;
    // "storage unavailable" becomes "chooseImage:fail storage unavailable".
    const failure = { errMsg: /cancel/i.test(text) ? 'chooseImage:fail cancel' : 'chooseImage:fail ' + text }
    try {
      options.fail?.(failure)
    } finally {
      options.complete?.(failure)
    }
  }
  // Both handlers go to a single then, so an error thrown while reporting success cannot reach the
  // failure handler and call fail as well.
  pickInAndroidApp(options).then(
    (result) => {
      try {
        succeed(result)
      } catch {
        // a throwing success callback is the caller's fault; complete has run
      }
    },
    (error: unknown) => {
      try {
        failWith(error)
      } catch {
        // as above
      }
    },
  )
}

function randomBase36(): string {
  // Two random 32-bit numbers, each up to seven base-36 digits and not padded, so the length
  // varies up to 14.
  const bytes = new Uint32Array(2)
  globalThis.crypto.getRandomValues(bytes)
  return bytes[0].toString(36) + bytes[1].toString(36)
}

/**
 * Re-encodes a picture as JPEG at exactly width × height into a temporary file that the caller
 * releases.
 */
export async function compressImageToJpeg(
  path: string,
  target: { width: number; height: number; quality: number },
): Promise<CompressedImage> {
  if (getPlatform() !== 'web') {
    // The random part keeps two files made in the same millisecond apart.
    const file = `_doc/nuvra-avatar-upload-${Date.now()}-${randomBase36()}.jpg`
    // Errors are swallowed so that a repeated release stays quiet and cleaning up after a failure
    // cannot hide the original error.
    const remove = (at: string) => {
      try {
        releaseTemporaryObjectUrl(at)
        releaseTemporaryFile(at)
      } catch {
        // nothing left to delete
      }
    }
    try {
      const result = await dependencies.compressImage({
        src: path,
        dst: file,
        format: 'jpg',
        width: `${target.width}px`,
        height: `${target.height}px`,
        quality: target.quality,
      })
      // The platform may answer with a target other than the one requested, so release works on
      // the path it reports and uses the requested one when that is empty.
      const written = result.target || file
      // The size may arrive as a string, hence the conversion.
      return { path: written, size: Number(result.size), release: () => remove(written) }
    } catch (error) {
      // The caller gets no release function on failure, so a partly written target has to be
      // removed here.
      remove(file)
      throw error
    }
  }
  const blob = await encodeJpegOnCanvas(path, target)
  // Registering the blob lets the file layer read it by its URL until release.
  const url = registerTemporaryObjectUrl(blob, `photo-${Date.now().toString(36)}.jpg`)
  return { path: url, size: blob.size, release: () => void releaseTemporaryObjectUrl(url) }
}
