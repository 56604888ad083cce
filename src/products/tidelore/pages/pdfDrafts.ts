// The page's layout draft: saved 400 ms after the last change (at once on a tab switch, a hide, the
// close and after each upload), restored once per page state after the first successful load.
import { appConfig } from '../../../shared/services/appConfig'
import { getAuthSession } from '../../../shared/services/session'
import { normalizeCoverCrop } from '../pdf/covers'
import {
  findDraftPhoto,
  loadLayoutDraft,
  makeLayoutDraftKey,
  saveLayoutDraft,
  toDraftPhotoRecord,
  type DraftPhotoCopy,
} from '../pdf/layoutDrafts'
import { copyRenderOptions, type RenderOptions } from '../pdf/renderOptions'
import type { CoverPhoto, LayoutPhoto, PdfPageContext } from './pdfPageState'

export const DRAFT_SAVE_DELAY_MS = 400
export const DRAFT_SAVE_FAILED = '本机空间不足，暂时无法保存排版'
export const DRAFT_PHOTOS_LOST = '部分照片已失效，请重新选择'
export const DRAFT_PHOTOS_MOVED = '原章节已更新，相关照片暂放文末'

/**
 * The context type leaves out saveDraftNow, which is supplied here, and markChanged, so the drafts
 * can be created before either exists.
 */
export function createPdfDrafts(context: Omit<PdfPageContext, 'saveDraftNow' | 'markChanged'>) {
  const { state } = context
  let timer: ReturnType<typeof setTimeout> | null = null

  // Built afresh on each call from the current user and work, so a change of account or work leads
  // to a different draft.
  function layoutDraftKey(): string {
    return makeLayoutDraftKey({
      apiBase: appConfig.apiBaseURL,
      userId: getAuthSession().user?.id,
      kind: state.kind,
      deviceNo: state.deviceNo,
      id: state.id,
    })
  }

  function stopDraftTimer(): void {
    if (timer) clearTimeout(timer)
    timer = null
  }

  function saveDraftNow(): void {
    // An immediate save replaces the scheduled one, which would otherwise write the same layout
    // again.
    stopDraftTimer()
    const source = state.source
    // The session check matters most: the key uses the user signed in now, so without it one
    // account's layout could be stored under another's key. A last save on closing has to run
    // before unloaded is set.
    if (!source || state.loading || !context.token() || state.adoptedSession !== context.sessionKey() || state.unloaded) return
    const saved = saveLayoutDraft(layoutDraftKey(), {
      sourceVersion: source.version,
      contentHash: source.contentHash,
      options: copyRenderOptions(state.options),
      photos: state.photos.map(toDraftPhotoRecord),
      cover: state.coverPhoto ? toDraftPhotoRecord(state.coverPhoto) : undefined,
    })
    // A successful save clears whatever notice was showing, including one about lost or moved
    // photos.
    state.draftNotice = saved ? '' : DRAFT_SAVE_FAILED
  }

  function scheduleDraft(): void {
    // Each change restarts the wait. Changes at 0 ms and 300 ms lead to one save at about 700 ms.
    stopDraftTimer()
    timer = setTimeout(() => {
      timer = null
      saveDraftNow()
    }, DRAFT_SAVE_DELAY_MS)
  }

  /** Applies the stored draft once per page state; answers whether a photo had to move to the end. */
  async function restoreDraft(loadGeneration: number): Promise<boolean> {
    const key = layoutDraftKey()
    const session = context.sessionKey()
    if (key === state.restoredDraftKey) return false
    const draft = loadLayoutDraft(key)
    if (!draft) {
      // Having no draft also counts as restored. Otherwise a later reload would find the draft
      // this page has saved meanwhile and apply it over the live layout.
      state.restoredDraftKey = key
      return false
    }
    const chapters = new Set((state.source?.chapters ?? []).map((chapter) => chapter.id))
    const found: LayoutPhoto[] = []
    const copies: DraftPhotoCopy[] = []
    let lost = 0
    let moved = false
    for (const record of draft.photos) {
      // The file details come from the record and the placement and caption from the options,
      // joined by asset_id. A record without an entry is skipped and not counted as lost.
      const entry = draft.options.photos.find((photo) => photo.asset_id === record.asset_id)
      if (!entry) continue
      const copy = await findDraftPhoto(key, record)
      if (!copy) {
        lost += 1
        continue
      }
      // Every copy found is remembered, because the run may still be abandoned below and must then
      // release them all.
      copies.push(copy)
      let placement = entry.placement
      let chapterId = entry.chapter_id
      // The chapter may be gone from the newly loaded source. Such a photo is kept and moved to
      // the end.
      if (placement === 'after_chapter' && (!chapterId || !chapters.has(chapterId))) {
        placement = 'end'
        chapterId = undefined
        moved = true
      }
      found.push({
        asset_id: entry.asset_id,
        placement,
        ...(chapterId ? { chapter_id: chapterId } : {}),
        caption: entry.caption,
        width: record.width,
        height: record.height,
        expiresAt: record.expiresAt,
        pendingUpload: record.pendingUpload === true,
        ...(record.uploaded_id ? { uploaded_id: record.uploaded_id } : {}),
        path: copy.path,
        release: copy.release,
      })
    }
    let cover: CoverPhoto | null = null
    // The stored cover is used only when the options still choose a photo cover and name this same
    // photo.
    if (draft.cover && draft.options.cover === 'photo' && draft.cover.asset_id === draft.options.cover_photo_id) {
      const copy = await findDraftPhoto(key, draft.cover)
      if (copy) {
        copies.push(copy)
        cover = {
          asset_id: draft.cover.asset_id,
          width: draft.cover.width,
          height: draft.cover.height,
          expiresAt: draft.cover.expiresAt,
          pendingUpload: draft.cover.pendingUpload === true,
          ...(draft.cover.uploaded_id ? { uploaded_id: draft.cover.uploaded_id } : {}),
          path: copy.path,
          release: copy.release,
          position: draft.options.cover_position ?? 'bottom',
          crop: normalizeCoverCrop(draft.options.cover_crop),
        }
      } else lost += 1
    }
    // The lookups above wait, and meanwhile the page may have been hidden, closed, reloaded or
    // switched to another account. State is untouched up to here, so giving up needs only the
    // copies released. restoredDraftKey also stays unset, which lets the next load try again.
    const stale =
      !state.active ||
      state.unloaded ||
      loadGeneration !== context.counters.load ||
      state.adoptedSession !== session ||
      context.sessionKey() !== session
    if (stale) {
      for (const copy of copies) copy.release()
      return false
    }
    state.restoredDraftKey = key
    // The reset comes before the assignments so that it acts on the old photos and not on those
    // just restored.
    context.resetPhotos()
    state.photos = found
    state.coverPhoto = cover
    const options = state.options as unknown as Record<string, unknown>
    // Members are written into the existing options object, so references to it stay valid, and a
    // member the draft lacks keeps its present value.
    for (const [member, value] of Object.entries(draft.options as RenderOptions)) options[member] = value
    // Rebuilt from the photos really found, since the draft's own list may still name lost photos
    // or old chapters.
    state.options.photos = found.map((photo) => ({
      asset_id: photo.asset_id,
      placement: photo.placement,
      ...(photo.chapter_id ? { chapter_id: photo.chapter_id } : {}),
      caption: photo.caption,
    }))
    // A photo cover whose file is gone cannot be shown, so the layout falls back to no cover and
    // drops the photo members with it.
    if (state.options.cover === 'photo' && !cover) {
      state.options.cover = 'none'
      delete state.options.cover_photo_id
      delete state.options.cover_position
      delete state.options.cover_crop
    }
    // One notice is shown at a time and lost photos come first. The returned flag still reports a
    // move when the notice is about a loss.
    state.draftNotice = lost ? DRAFT_PHOTOS_LOST : moved ? DRAFT_PHOTOS_MOVED : ''
    void context.refreshPreviewFont()
    return moved
  }

  return { layoutDraftKey, saveDraftNow, scheduleDraft, stopDraftTimer, restoreDraft }
}

export type PdfDrafts = ReturnType<typeof createPdfDrafts>
