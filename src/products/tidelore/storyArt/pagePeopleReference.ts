// A character's reference photo: the notice agreed to, the picture chosen and checked (16 MB,
// 20 megapixels), a preview kept, the upload under a new consent reference; and its full size.
import { nextTick } from 'vue'
import { hideLoading, showLoading, showToast } from '../../../platform/ui'
import { sameMembers } from '../../../shared/services/staleGuard'
import { canChoosePhoto, photoOfPerson, photoWithinLimits, withPersonPhoto, type StoryArtPerson } from './people'
import type { PeoplePhotos } from './pagePeoplePhotos'
import { chooseOnePicture, storyArtPhotoPlatform } from './pagePhotoPlatform'
import type { StoryArtPageContext } from './pageState'

export const PHOTO_TOO_LARGE = '照片超过 16 MB 或 2000 万像素，请选用较小的照片'
export const PREVIEW_NOT_SAVED = '照片预览暂时无法保存'
export const REQUEST_FAILED = '请求失败，请稍后重试'
export const FULL_SIZE_FAILED = '原图暂时无法读取，请稍后重试'

/**
 * Reads the text out of whatever was thrown: a non-empty `message` wins over a non-empty `errMsg`,
 * and anything else gives the empty text, for which choosePhoto puts REQUEST_FAILED.
 */
function messageOf(error: unknown): string {
  if (error && typeof error === 'object') {
    const { errMsg, message } = error as { errMsg?: unknown; message?: unknown }
    if (typeof message === 'string' && message) return message
    if (typeof errMsg === 'string' && errMsg) return errMsg
  }
  return ''
}

export function usePeopleReference(
  ctx: StoryArtPageContext,
  photos: Pick<PeoplePhotos, 'photosEditable' | 'dropPersonEntries' | 'savePhotoEdits'>,
  sameScope: () => boolean,
) {
  const { state, confirm } = ctx
  const { photosEditable } = photos

  // Runs notice, chooser, limits, preview and upload in that order, so nothing is sent before the
  // user agrees and the picture passes. Returning early is silent; only thrown errors reach
  // `state.error`.
  async function choosePhoto(person: StoryArtPerson, source: 'camera' | 'album'): Promise<void> {
    const notice = state.capabilities?.photo_notice
    if (!state.shown || !photosEditable.value || !canChoosePhoto(person, state.entries) || typeof notice !== 'string' || !notice) return
    const first = ctx.step()
    if (!first) return
    const yes = await confirm.requestConfirmation({
      title: '使用参考照片',
      content: `${notice}\n请确认您有权使用该照片。每张最多 16 MB、2000 万像素；照片仅供本次人物形象参考。`,
      confirmText: '同意并选图',
      cancelText: '取消',
    })
    const asked = ctx.scope()
    // The dialog can stand open for long, so the token and scope must match those from before it,
    // and the photos must still be editable.
    if (!yes || !asked || asked.token !== first.token || asked.scope !== first.scope || !photosEditable.value) return
    const offset = state.scrollOffset
    state.choosingPhoto = true
    state.uploading = true
    state.error = ''
    const platform = storyArtPhotoPlatform()
    // Holds the path of a copy that no state refers to yet; while it is non-empty, the finally
    // block deletes that file.
    let savedCopy = ''
    // Two guards of different width: a result is stored only if token and scope both held, while
    // an error is still shown when only the token did.
    const sameToken = sameMembers(() => ctx.scope(), 'token')
    const sameSession = sameMembers(() => ctx.scope(), 'token', 'scope')
    let choosing = true
    try {
      const chosen = await chooseOnePicture(source)
      choosing = false
      const file = chosen.tempFiles?.[0]
      const path = chosen.tempFilePaths?.[0] ?? file?.path ?? ''
      // The chooser's size is used only when it is a finite number; otherwise the platform
      // measures the file.
      const size = typeof file?.size === 'number' && Number.isFinite(file.size) ? file.size : await platform.fileSize(path)
      const { width, height } = await platform.imageSize(path)
      if (!photoWithinLimits(size, width, height)) throw new Error(PHOTO_TOO_LARGE)
      if (!sameSession()) return
      let preview: string
      try {
        preview = platform.isApp() ? await platform.savePreviewCopy(path) : await platform.jpegPreview(path, width, height)
      } catch {
        throw new Error(PREVIEW_NOT_SAVED)
      }
      // Only the app's preview is a file that may need deleting; the browser's is a data URL.
      if (platform.isApp()) savedCopy = preview
      const step = ctx.step()
      // The step is read afresh but carries the starting generation, so a page that has moved on
      // since the start uploads nothing.
      if (!step || !ctx.current({ ...step, generation: first.generation })) return
      const consentRef = platform.newConsentRef()
      const asset = await platform.upload(step.token, path, consentRef)
      if (!sameSession()) return
      photos.dropPersonEntries(person)
      state.entries = withPersonPhoto(state.entries, person, { asset_id: asset.asset_id, consent_ref: consentRef })
      state.previews = { ...state.previews, [asset.asset_id]: preview }
      // From here `state.previews` owns the copy. Without this reset the finally block would
      // delete the preview just put on show.
      savedCopy = ''
      photos.savePhotoEdits()
    } catch (error) {
      const text = messageOf(error)
      // Only the chooser's own cancel is silent; a refused upload may mention "cancel" too.
      if (choosing && /cancel/i.test(text)) return
      if (sameToken()) state.error = text || REQUEST_FAILED
    } finally {
      // A copy saved for a photo that was never taken is nobody's.
      if (savedCopy) void platform.removePreviewCopy(savedCopy)
      state.uploading = false
      state.choosingPhoto = false
      // Lets Vue render the changed state first, then returns to the offset noted before choosing,
      // but only on the same page generation.
      await nextTick()
      const now = ctx.step()
      if (now && ctx.current({ ...now, generation: first.generation })) ctx.scrollTo(offset)
    }
  }

  async function viewFullSize(person: StoryArtPerson): Promise<void> {
    const entry = photoOfPerson(person, state.entries)
    if (!state.shown || !state.photosView || !sameScope() || !entry || !state.previews[entry.asset_id]) return
    if (state.loading || state.uploading || state.readingPhoto) return
    const step = ctx.step()
    if (!step) return
    const offset = state.scrollOffset
    // Opening another photo takes a newer number, which makes a slower earlier download stale.
    const generation = ctx.newPreviewGeneration()
    const platform = storyArtPhotoPlatform()
    state.readingPhoto = true
    showLoading({ title: '正在读取原图', mask: true })
    try {
      const path = await platform.download(step.token, entry.asset_id)
      // The download counts only if the page, the photos view and the preview generation still
      // hold and the person still has the same asset; replacing the photo meanwhile discards it.
      const still =
        ctx.current(step) && state.photosView && ctx.previewGeneration() === generation && photoOfPerson(person, state.entries)?.asset_id === entry.asset_id
      if (!still) {
        // A discarded download is released here; otherwise the release duty passes to the preview
        // through its `release` callback.
        platform.release(path)
        return
      }
      state.readingPhoto = false
      ctx.openPreview(path, `${person.label}的照片大图`, { scrollOffset: offset, release: () => platform.release(path) })
    } catch {
      // A failure is told only to someone still waiting for this photo; a stale one stays quiet.
      if (ctx.current(step) && ctx.previewGeneration() === generation) showToast({ title: FULL_SIZE_FAILED, icon: 'none' })
    } finally {
      state.readingPhoto = false
      hideLoading()
    }
  }

  return { choosePhoto, viewFullSize }
}
