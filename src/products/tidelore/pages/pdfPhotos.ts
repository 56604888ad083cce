// Photos of the book: chosen from the album or the camera, checked and shrunk on the phone, copied
// for the draft, placed and captioned, and uploaded one at a time only when an export starts.
import type { ChooseImageResult } from '../../../features/media'
import { uploadPdfPhoto } from '../api'
import { cutCodePoints, defaultCoverCrop, type CoverPosition } from '../pdf/covers'
import { storeDraftPhoto } from '../pdf/layoutDrafts'
import { newLocalAssetId, pdfPhotoPlatform } from '../pdf/photoPlatform'
import { MAX_CAPTION_LENGTH, MAX_LAYOUT_PHOTOS, type PhotoPlacement } from '../pdf/renderOptions'
import type { CoverPhoto, LayoutPhoto, PdfPageContext } from './pdfPageState'

export const PHOTO_REFUSED = '请选择 JPG、PNG 或 WebP 照片，原图像素不超过 6400 万'
export const PHOTO_TOO_LARGE = '照片压缩后仍过大，请换一张照片'
export const PHOTO_ADD_FAILED = '照片添加失败'
export const PHOTO_COPY_FAILED = '排版可保存，照片下次进入时需重新选择'
export const UPLOAD_FAILED = '照片上传失败，请稍后重试'
/**
 * The limit itself is still accepted: 8000 × 8000 is exactly 64,000,000 pixels and passes.
 */
const MAX_SOURCE_PIXELS = 64_000_000
const MAX_SIDE = 2048
const MAX_COMPRESSED_BYTES = 10_485_760
const photoFormats = ['jpeg', 'jpg', 'png', 'webp']

export interface PlacementChoice {
  label: string
  placement: PhotoPlacement
  chapter_id?: string
}

/** "正文前", each memoir chapter in order, "文末". */
export function placementChoices(chapters: { id: string; title: string }[]): PlacementChoice[] {
  return [
    { label: '正文前', placement: 'start' },
    ...chapters.map((chapter) => ({ label: `「${chapter.title}」之后`, placement: 'after_chapter' as const, chapter_id: chapter.id })),
    { label: '文末', placement: 'end' },
  ]
}

/** The choice a photo's picker shows: the one with its placement and chapter, else the first. */
export function currentChoiceIndex(choices: PlacementChoice[], photo: Pick<LayoutPhoto, 'placement' | 'chapter_id'>): number {
  // A missing chapter_id is compared as an empty string, so the choices before and after the text
  // match photos without a chapter. A photo whose chapter has gone matches none and shows the
  // first choice.
  const index = choices.findIndex((choice) => choice.placement === photo.placement && (choice.chapter_id ?? '') === (photo.chapter_id ?? ''))
  return index < 0 ? 0 : index
}

/**
 * The reported type is preferred to the file name. 'image/JPEG' gives 'jpeg', a nameless type with
 * 'a.b.PNG' gives 'png', and when neither is known the result is empty.
 */
function formatOf(result: ChooseImageResult): string {
  const file = result.tempFiles?.[0]
  const fromType = typeof file?.type === 'string' ? file.type : ''
  const fromName = typeof file?.name === 'string' ? (/\.([^.]+)$/.exec(file.name)?.[1] ?? '') : ''
  return (fromType || fromName).replace(/^image\//i, '').toLowerCase()
}

/**
 * Platform callbacks fail with an object holding errMsg, while errors thrown here carry message,
 * so both are tried before the fallback.
 */
function failureText(error: unknown, fallback: string): string {
  if (error && typeof error === 'object') {
    const { errMsg, message } = error as { errMsg?: unknown; message?: unknown }
    if (typeof errMsg === 'string' && errMsg) return errMsg
    if (typeof message === 'string' && message) return message
  }
  return fallback
}

/**
 * Closing the picker arrives as a failure like any other and is told apart only by its text.
 */
const isCancelText = (text: string) => /cancel/i.test(text) || text.includes('取消')

function choose(source: 'album' | 'camera'): Promise<ChooseImageResult> {
  return new Promise((resolve, reject) => {
    pdfPhotoPlatform().chooseImage({
      count: 1,
      sizeType: ['original'],
      sourceType: [source],
      success: resolve,
      fail: reject,
    })
  })
}

export function createPdfPhotos(context: PdfPageContext, layoutDraftKey: () => string) {
  const { state } = context

  // A picked photo goes through choosing, measuring, shrinking and copying, each of which waits.
  // The run owns the shrunk file until the photo is stored in the state, and a run that is
  // overtaken or fails gives the file back.
  async function addPhoto(source: 'album' | 'camera', target: 'body' | 'cover' = 'body'): Promise<void> {
    if (context.locked() || !state.source) return
    if (target === 'body' && state.photos.length >= MAX_LAYOUT_PHOTOS) return
    const session = context.sessionKey()
    const loadGeneration = context.counters.load
    const photoGeneration = ++context.counters.photo
    // Asked again after the waits, because the user may have left, reloaded or changed account
    // while the picker was open. A stale run must not add its photo to another layout.
    const isCurrent = () =>
      !state.unloaded &&
      photoGeneration === context.counters.photo &&
      loadGeneration === context.counters.load &&
      state.adoptedSession === session &&
      context.sessionKey() === session
    // This makes locked() true, so a second pick or a layout change is refused until this run
    // ends.
    state.photoBusy = true
    state.error = ''
    state.handedOff = true
    let compressed: { path: string; size: number; release: () => void } | null = null
    let taken = false
    try {
      const chosen = await choose(source)
      const path = chosen.tempFilePaths?.[0] ?? chosen.tempFiles?.[0]?.path ?? ''
      const chosenFormat = formatOf(chosen)
      if (!isCurrent()) return
      const info = await pdfPhotoPlatform().getImageInfo(path)
      // The type read from the image itself counts first; the one reported by the picker only
      // fills in when that is empty.
      const format = (info.type || chosenFormat).toLowerCase()
      if (!photoFormats.includes(format) || info.width * info.height > MAX_SOURCE_PIXELS) throw new Error(PHOTO_REFUSED)
      // The longer side is brought down to 2048 and smaller photos are never enlarged. 4000 × 3000
      // gives a scale of 0.512 and so 2048 × 1536. The lower bound of 1 matters for extreme
      // strips: 10000 × 2 would otherwise round to a height of 0.
      const scale = Math.min(1, MAX_SIDE / Math.max(info.width, info.height))
      const width = Math.max(1, Math.round(info.width * scale))
      const height = Math.max(1, Math.round(info.height * scale))
      compressed = await pdfPhotoPlatform().compressImageToJpeg(path, { width, height, quality: 85 })
      if (compressed.size > MAX_COMPRESSED_BYTES) throw new Error(PHOTO_TOO_LARGE)
      if (!isCurrent()) return
      const assetId = newLocalAssetId()
      let expiresAt = 0
      try {
        // A failed copy is not fatal. The photo remains usable on this page with expiresAt 0, and
        // the notice says it must be picked again next time.
        expiresAt = await storeDraftPhoto(layoutDraftKey(), assetId, compressed.path, compressed.size)
      } catch {
        state.draftNotice = PHOTO_COPY_FAILED
      }
      if (!isCurrent()) return
      const kept = { asset_id: assetId, path: compressed.path, release: compressed.release, width, height, expiresAt, pendingUpload: true }
      // From here the photo in the state owns the file. Without this flag the finally block would
      // release a file that is in use.
      taken = true
      if (target === 'body') {
        state.photos.push({ ...kept, placement: 'end', caption: '' })
        context.markChanged()
      } else {
        // An earlier candidate that was never applied is released here. The applied coverPhoto
        // stays untouched until applyCover replaces it.
        state.pendingCoverPhoto?.release()
        // The new photo takes over the position of the cover it may replace, then the one in the
        // options, then the bottom.
        const position: CoverPosition = state.coverPhoto?.position ?? state.options.cover_position ?? 'bottom'
        state.editorPosition = position
        state.editorCrop = defaultCoverCrop()
        const pending: CoverPhoto = { ...kept, position, crop: defaultCoverCrop() }
        state.pendingCoverPhoto = pending
        state.galleryOpen = true
        state.galleryDetail = 'photo'
      }
    } catch (error) {
      const text = failureText(error, PHOTO_ADD_FAILED)
      if (isCurrent() && !isCancelText(text)) state.error = text
    } finally {
      // Reached on every way out, including the early returns, so a shrunk file that was not
      // handed over is released exactly once.
      if (compressed && !taken) compressed.release()
      // An overtaken run leaves the flags alone, since clearing them would unlock the page under a
      // newer run.
      if (photoGeneration === context.counters.photo) {
        state.handedOff = false
        state.photoBusy = false
      }
    }
  }

  /** Uploads every pending photo (body photos in order, then the cover in use); false when overtaken. */
  async function uploadPendingPhotos(isStale: () => boolean): Promise<boolean> {
    const source = state.source
    if (!source) return false
    const fields = {
      deviceNo: state.deviceNo,
      sourceKind: state.kind,
      sourceId: state.id,
      sourceVersion: source.version,
      ...(state.kind === 'memoir' ? { contentHash: source.contentHash } : {}),
    }
    const queue: (LayoutPhoto | CoverPhoto)[] = state.photos.filter((photo) => photo.pendingUpload)
    // A photo cover that is set aside for another cover is not uploaded, and neither is a
    // candidate that was not applied.
    if (state.options.cover === 'photo' && state.coverPhoto?.pendingUpload) queue.push(state.coverPhoto)
    for (const photo of queue) {
      // Uploads go one after another, and a failure is passed on to the caller. Photos already
      // done are no longer pending, so a new attempt continues with the rest: if the third of
      // three fails, only that one is sent again.
      const record = await uploadPdfPhoto(context.token(), photo.path, fields)
      // Checked before the photo is touched, so an answer that arrives too late changes nothing.
      if (isStale()) return false
      photo.uploaded_id = record.id
      photo.pendingUpload = false
      // Saved after each upload, so the server ids gained so far also survive the page being
      // closed midway.
      context.saveDraftNow()
    }
    return true
  }

  function setPlacement(index: number, choice: PlacementChoice): void {
    const photo = state.photos[index]
    if (!photo || context.locked()) return
    photo.placement = choice.placement
    // A chapter id is kept only together with its placement; a leftover one would stop the picker
    // from matching '文末' or '正文前'.
    if (choice.placement === 'after_chapter' && choice.chapter_id) photo.chapter_id = choice.chapter_id
    else delete photo.chapter_id
    context.markChanged()
  }

  function setCaption(index: number, caption: string): void {
    const photo = state.photos[index]
    if (!photo || context.locked()) return
    // Text beyond the limit is cut off, not refused.
    photo.caption = cutCodePoints(caption, MAX_CAPTION_LENGTH)
    context.markChanged()
  }

  function movePhoto(index: number, by: -1 | 1): void {
    // A move past either end is ignored: the first photo moved by -1 gives -1, and the last moved
    // by 1 gives the list's length.
    const other = index + by
    if (context.locked() || other < 0 || other >= state.photos.length) return
    const list = [...state.photos]
    ;[list[index], list[other]] = [list[other], list[index]]
    state.photos = list
    context.markChanged()
  }

  function removePhoto(index: number): void {
    const photo = state.photos[index]
    if (!photo || context.locked()) return
    // The photo leaves the list before its file is released, so the list never holds a photo with
    // a freed file.
    state.photos = state.photos.filter((_, at) => at !== index)
    photo.release()
    context.markChanged()
  }

  /** Photos placed after a chapter the loaded memoir no longer has go to the end; answers whether any moved. */
  function relocateOrphanPhotos(): boolean {
    // With no source the set is empty and every chapter photo would move to the end, so this
    // belongs after a successful load.
    const chapters = new Set((state.source?.chapters ?? []).map((chapter) => chapter.id))
    let moved = false
    for (const photo of state.photos) {
      if (photo.placement === 'after_chapter' && (!photo.chapter_id || !chapters.has(photo.chapter_id))) {
        photo.placement = 'end'
        delete photo.chapter_id
        moved = true
      }
    }
    // The change is not marked here; the answer leaves it to the caller to save or to tell the
    // user.
    return moved
  }

  return { addPhoto, uploadPendingPhotos, setPlacement, setCaption, movePhoto, removePhoto, relocateOrphanPhotos }
}

export type PdfPhotos = ReturnType<typeof createPdfPhotos>
