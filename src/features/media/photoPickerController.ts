// Picks one photo, checks it, re-encodes it down the JPEG ladder when it is too large, keeps it
// through the page's source store and reports its state. It never throws: every failure becomes
// the `error` word of its state, and the user's cancel leaves `error` empty.
import type { ChooseImageOptions, ChooseImageResult, ImageSource } from '../../platform/imageChooser'
import {
  hasMinimumPhotoSize,
  isSupportedPhotoFormat,
  maxPhotoBytes,
  maxPhotoPixels,
  normalizePhotoFormat,
  photoResizeSteps,
  validatePhoto,
  type CompressedImage,
  type PhotoCheck,
  type PhotoInfo,
  type PhotoPickerError,
} from './imagePicker'

/**
 * The size, width, height and format describe the photo at path, and an empty path means that no
 * photo is shown. Starting or failing a new pick leaves an earlier photo in place; only a
 * successful one replaces it.
 */
export interface PhotoPickerState extends PhotoInfo {
  path: string
  choosing: boolean
  optimizing: boolean
  error: PhotoPickerError | ''
}

/**
 * The release function passes to the controller together with the photo. It is called when the
 * photo is replaced, cleared or found unusable, or when it arrives too late to be shown.
 */
export interface StoredPhoto extends PhotoInfo {
  path: string
  release: () => void
}

/**
 * Keeps one photo under a scope string. An empty scope means nothing is kept, and the picked file
 * itself is shown instead. The file given to write() may be released as soon as that call ends, so
 * the returned photo must not depend on it.
 */
export interface PhotoSourceStore {
  scope(): string
  read(scope: string): Promise<StoredPhoto | null | undefined> | StoredPhoto | null | undefined
  write(scope: string, photo: PhotoInfo & { path: string }): Promise<StoredPhoto> | StoredPhoto
  remove(scope: string): Promise<unknown> | unknown
}

/**
 * Two abilities are optional. Without compressImage an oversized photo is refused outright, and
 * without getFileInfo a photo whose size the chooser did not report ends as invalidImage.
 */
export interface PhotoPickerPlatform {
  chooseImage(options: ChooseImageOptions): void
  getImageInfo(options: { src: string }): Promise<{ type?: string; width: number; height: number }>
  getFileInfo?(options: { filePath: string }): Promise<{ size: number }>
  compressImage?(path: string, target: { width: number; height: number; quality: number }): Promise<CompressedImage>
  previewImage(options: { urls: string[]; current: string; fail?: (error: unknown) => void }): unknown
}

export interface PhotoPickerController {
  choose(sourceType: ImageSource): Promise<void>
  preview(): void
  clear(): Promise<void>
  restore(): Promise<void>
  resetContext(): void
  dispose(): void
}

function emptyState(): PhotoPickerState {
  return { path: '', choosing: false, optimizing: false, error: '', size: 0, width: 0, height: 0, format: '' }
}

/**
 * Reduces whatever was thrown or passed to fail to a text for the word patterns. An object with
 * neither field becomes "[object Object]", which matches no pattern and so counts as a plain
 * failure.
 */
function failureText(failure: unknown): string {
  if (failure && typeof failure === 'object') {
    const { errMsg, message } = failure as { errMsg?: unknown; message?: unknown }
    if (typeof errMsg === 'string') return errMsg
    if (typeof message === 'string') return message
  }
  return String(failure ?? '')
}

const permissionWords = /auth|permission|denied|权限|拒绝/i
const cancelWords = /cancel|取消/i

/**
 * Cuts off a query or fragment first and ignores dots in folder names: "a.b/pic.JPG?v=2" gives
 * "JPG", while "a.b/pic" gives an empty string.
 */
function extensionOf(text: string | undefined): string {
  if (!text) return ''
  const clean = text.split(/[?#]/, 1)[0]
  const dot = clean.lastIndexOf('.')
  return dot >= 0 && dot > clean.lastIndexOf('/') ? clean.slice(dot + 1) : ''
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return !!value && typeof (value as { then?: unknown }).then === 'function'
}

/** The chooser's answer, exactly once, as a promise. */
function chooseOnce(platform: PhotoPickerPlatform, source: ImageSource): Promise<ChooseImageResult> {
  return new Promise((resolve, reject) => {
    try {
      platform.chooseImage({ count: 1, sizeType: ['original'], sourceType: [source], success: resolve, fail: reject })
    } catch (error) {
      reject(error)
    }
  })
}

export function createPhotoPickerController(
  platform: PhotoPickerPlatform,
  context: () => string,
  onState: (state: PhotoPickerState) => void,
  onChanged: () => void,
  sourceStore?: PhotoSourceStore | null,
): PhotoPickerController {
  const state = emptyState()
  // Raised whenever earlier work must stop counting. Pending steps compare it with the number they
  // started under.
  let pick = 0
  let disposed = false
  // The scope of the shown or requested stored photo, which may no longer be the one the store
  // reports now.
  let shownScope = ''
  // Frees the file on display; null when the chooser's own file is shown.
  let shownRelease: (() => void) | null = null

  const publish = () => {
    if (!disposed) onState({ ...state })
  }
  const safely = (release: (() => void) | null | undefined) => {
    try {
      release?.()
    } catch {
      // releasing is best effort
    }
  }

  /** A step's answer still counts: same pick, same context, not disposed. */
  function ticket() {
    // Both values are noted at the time of the call, so a new pick must raise the counter before
    // it takes its ticket.
    const id = pick
    const noted = context()
    return () => !disposed && pick === id && context() === noted
  }

  function setError(word: PhotoPickerError | '') {
    state.error = word
    state.choosing = false
    state.optimizing = false
    publish()
  }

  function reset() {
    // Outdates the steps still waiting, so none of them can show its photo after the state has
    // been emptied.
    pick += 1
    safely(shownRelease)
    shownRelease = null
    Object.assign(state, emptyState())
    publish()
  }

  function show(photo: PhotoInfo & { path: string }, release: (() => void) | null, notify: boolean) {
    safely(shownRelease)
    shownRelease = release
    state.path = photo.path
    state.size = photo.size
    state.width = photo.width
    state.height = photo.height
    state.format = photo.format
    state.choosing = false
    state.optimizing = false
    state.error = ''
    publish()
    // After publish, so the listener already finds the new photo in the reported state.
    if (notify) onChanged()
  }

  async function accept(
    photo: PhotoInfo & { path: string },
    temporary: CompressedImage | null,
    current: () => boolean,
    scope: string,
  ) {
    // With a store, the stored copy is shown and the temporary file is dropped. Otherwise the
    // temporary file becomes the shown one and lives until it is replaced.
    if (sourceStore && scope) {
      try {
        const stored = await sourceStore.write(scope, photo)
        if (current()) {
          shownScope = scope
          show(stored, stored.release, true)
        } else {
          safely(stored.release)
        }
      } catch {
        if (current()) setError('chooseFailed')
      } finally {
        // Runs after success, failure and an outdated pick alike.
        safely(temporary?.release)
      }
      return
    }
    show(photo, temporary ? temporary.release : null, true)
  }

  async function probe(path: string, format: string, knownSize: number | null): Promise<PhotoInfo> {
    const info = await platform.getImageInfo({ src: path })
    let size = knownSize
    // Asked only when the chooser gave no size, which saves a call for the other picks.
    if (size === null && platform.getFileInfo) size = Number((await platform.getFileInfo({ filePath: path })).size)
    if (size === null) throw new Error('no size')
    return {
      size,
      width: Number(info.width),
      height: Number(info.height),
      format: normalizePhotoFormat(info.type) || normalizePhotoFormat(format),
    }
  }

  async function ladder(path: string, photo: PhotoInfo, firstWord: PhotoPickerError, current: () => boolean, scope: string) {
    const compress = platform.compressImage as NonNullable<PhotoPickerPlatform['compressImage']>
    state.optimizing = true
    publish()
    const long = Math.max(photo.width, photo.height)
    const short = Math.min(photo.width, photo.height)
    for (const step of photoResizeSteps) {
      // The inner minimum prevents enlarging and the outer maximum keeps the short side at 256 or
      // more, even if the long side then exceeds the step. For 4000 x 3000 and a side of 2560 the
      // scale is 0.64, so the target is 2560 x 1920.
      const scale = Math.max(256 / short, Math.min(1, step.side / long))
      const width = Math.round(photo.width * scale)
      const height = Math.round(photo.height * scale)
      // A long strip held at 256 can still have too many pixels, so the step is skipped without
      // compressing.
      if (width * height > maxPhotoPixels) continue
      let result: CompressedImage
      try {
        result = await compress(path, { width, height, quality: step.quality })
      } catch {
        if (!current()) return
        continue
      }
      if (!current()) {
        safely(result.release)
        return
      }
      let candidate: PhotoInfo | null
      try {
        // Measures the file actually written, since the encoder may not have hit the target
        // exactly.
        candidate = await probe(result.path, 'jpeg', result.size)
        candidate.format = 'jpeg'
      } catch {
        candidate = null
      }
      // The probe waits as well, so the pick can become outdated between the two checks.
      if (!current()) {
        safely(result.release)
        return
      }
      if (candidate && validatePhoto(candidate) === '') {
        // The ladder ends here even if the store then fails to write; a smaller picture is not
        // tried for that.
        await accept({ ...candidate, path: result.path }, result, current, scope)
        return
      }
      safely(result.release)
    }
    // Reports why the original was refused, not why the last step failed.
    setError(firstWord)
  }

  async function handlePicked(result: ChooseImageResult, current: () => boolean, scope: string) {
    const file = result?.tempFiles?.[0]
    const path = result?.tempFilePaths?.[0] || file?.path || ''
    if (!path) return setError('chooseFailed')
    const reported = typeof file?.size === 'number' && Number.isFinite(file.size) ? file.size : null
    // Refuses early, before the image is read, because nothing could make the file smaller.
    if (!platform.compressImage && reported !== null && reported > maxPhotoBytes) return setError('tooLarge')
    const hint = normalizePhotoFormat(file?.type) || normalizePhotoFormat(extensionOf(file?.name) || extensionOf(path))
    let photo: PhotoInfo
    try {
      photo = await probe(path, hint, reported)
    } catch {
      if (current()) setError('invalidImage')
      return
    }
    if (!current()) return
    const word: PhotoCheck = validatePhoto(photo)
    if (word === '') return accept({ ...photo, path }, null, current, scope)
    if ((word === 'tooLarge' || word === 'invalidDimensions') && platform.compressImage) {
      // Checked before the ladder, which would otherwise turn an unsupported format into a JPEG.
      if (!isSupportedPhotoFormat(photo.format)) return setError('unsupportedFormat')
      if (hasMinimumPhotoSize(photo.width, photo.height)) return ladder(path, photo, word, current, scope)
      return setError('invalidDimensions')
    }
    setError(word)
  }

  return {
    async choose(sourceType) {
      if (disposed || state.choosing) return
      pick += 1
      const current = ticket()
      // Noted at the start, so the photo is stored under the scope in which it was picked.
      const scope = sourceStore ? sourceStore.scope() : ''
      state.choosing = true
      state.error = ''
      publish()
      let result: ChooseImageResult
      try {
        result = await chooseOnce(platform, sourceType)
      } catch (failure) {
        if (!current()) return
        pick += 1
        const text = failureText(failure)
        // Permission is tested first, so a text that matches both patterns is reported instead of
        // being taken for a cancel.
        if (permissionWords.test(text)) setError('permissionDenied')
        else if (cancelWords.test(text)) setError('')
        else setError('chooseFailed')
        return
      }
      if (!current()) return
      try {
        await handlePicked(result, current, scope)
      } catch {
        if (current()) setError('chooseFailed')
      }
    },

    preview() {
      if (disposed || !state.path) return
      // Does not raise the counter: opening the viewer leaves other work alone, but a later pick
      // makes its failure irrelevant.
      const current = ticket()
      const path = state.path
      const failed = () => {
        if (current()) {
          state.error = 'previewFailed'
          publish()
        }
      }
      try {
        const answer = platform.previewImage({ urls: [path], current: path, fail: failed })
        if (isThenable(answer)) answer.then(undefined, failed)
      } catch {
        failed()
      }
    },

    async clear() {
      // Read before reset() empties the path, so clearing an empty picker does not report a
      // change.
      const hadPhoto = !!state.path
      reset()
      if (sourceStore) {
        try {
          const scope = shownScope || sourceStore.scope()
          if (scope) await sourceStore.remove(scope)
        } catch {
          // the stored copy may already be gone
        }
      }
      if (hadPhoto && !disposed) onChanged()
    },

    async restore() {
      if (!sourceStore || disposed || state.choosing || state.path) return
      const scope = sourceStore.scope()
      if (!scope) return
      pick += 1
      const current = ticket()
      // Set before the read, so a clear() in the meantime removes the record being restored.
      shownScope = scope
      let stored: StoredPhoto | null | undefined
      try {
        stored = await sourceStore.read(scope)
      } catch {
        return
      }
      if (!stored) return
      // The store's scope is compared as well, because it can move while context() stays the same.
      if (!current() || sourceStore.scope() !== scope) {
        safely(stored.release)
        return
      }
      if (validatePhoto(stored) !== '') {
        safely(stored.release)
        try {
          // Forgotten for good, or the next restore would read the same unusable photo again.
          await sourceStore.remove(scope)
        } catch {
          // nothing more to forget
        }
        return
      }
      show(stored, stored.release, false)
    },

    resetContext() {
      reset()
      shownScope = sourceStore ? sourceStore.scope() : ''
    },

    dispose() {
      // Set before reset(), which then still releases the shown file but publishes nothing.
      disposed = true
      reset()
    },
  }
}
