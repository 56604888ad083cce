// The cover side of the page: the gallery's views and back navigation, the photo-cover editor's
// position and crop, and applying a cover to the layout.
import { catalogueHas } from '../pdf-resources/styleCatalogue'
import { normalizeCoverCrop, type CoverCrop, type CoverPosition, type CoverStyle, type CoverText } from '../pdf/covers'
import type { PdfPageContext } from './pdfPageState'

/**
 * The applied cover lives in coverPhoto and the options, and a newly picked one waits in
 * pendingCoverPhoto. The editor works on editorPosition and editorCrop, and only applyCover
 * carries these into the layout and marks a change.
 */
export function createPdfCoverChoice(context: PdfPageContext) {
  const { state } = context
  /** The editor's own full view closes first on the back key; the view registers how. */
  let closeEditorLarge: () => boolean = () => false

  // A photo just picked wins over the applied one, so the editor shows the new candidate while
  // both exist.
  const editorPhoto = () => state.pendingCoverPhoto ?? state.coverPhoto

  function openGallery(): void {
    if (context.locked()) return
    state.galleryDetail = ''
    state.galleryOpen = true
  }

  function openEditor(): void {
    const photo = editorPhoto()
    if (!photo) return
    state.editorPosition = photo.position
    // The crop is copied so that edits do not reach the photo's own crop object before they are
    // applied.
    state.editorCrop = { ...photo.crop }
    state.galleryDetail = 'photo'
    state.galleryOpen = true
  }

  function openDetail(coverId: string): void {
    state.galleryDetail = coverId
    state.galleryOpen = true
  }

  /** The chosen cover's preview: the editor for a photo cover, else the large view of the cover in use. */
  function openChosen(): void {
    if (state.options.cover === 'photo' && editorPhoto()) openEditor()
    else if (state.options.cover && state.options.cover !== 'none') openDetail(state.options.cover)
  }

  // A pending photo takes the value at once and so keeps it when the editor is reopened. An
  // applied photo stays as it was until applyCover, so leaving the editor drops the edit.
  function setEditorPosition(position: CoverPosition): void {
    state.editorPosition = position
    if (state.pendingCoverPhoto) state.pendingCoverPhoto.position = position
  }

  function setEditorCrop(crop: CoverCrop): void {
    state.editorCrop = normalizeCoverCrop(crop)
    if (state.pendingCoverPhoto) state.pendingCoverPhoto.crop = { ...state.editorCrop }
  }

  function closeToList(): void {
    state.galleryDetail = ''
    state.galleryOpen = false
  }

  function applyCover(coverId: string): void {
    if (context.locked() || !catalogueHas('covers', coverId)) return
    if (coverId === 'photo') {
      const pending = state.pendingCoverPhoto
      if (!pending && !state.coverPhoto) return
      if (pending) {
        // The replaced photo is released here because nothing refers to it after the next line.
        // The identity check prevents freeing a file that is about to be used as the cover.
        if (state.coverPhoto && state.coverPhoto !== pending) state.coverPhoto.release()
        state.coverPhoto = pending
        state.pendingCoverPhoto = null
      }
      const photo = state.coverPhoto!
      photo.position = state.editorPosition
      photo.crop = { ...state.editorCrop }
      state.options.cover_crop = { ...state.editorCrop }
      state.options.cover_photo_id = photo.asset_id
      state.options.cover_position = state.editorPosition
    } else {
      // Photo members must not stay behind on another cover, as the options are saved and exported
      // whole. coverPhoto itself is kept, so the user can return to it without picking again.
      delete state.options.cover_photo_id
      delete state.options.cover_position
      delete state.options.cover_crop
    }
    state.options.cover = coverId
    context.markChanged()
    closeToList()
  }

  /** One step back: the editor's full view (back key only), a detail view, the gallery. */
  function back(systemKey: boolean): boolean {
    // Order matters, innermost view first. With the editor's full view open, successive system
    // back presses close the full view, then the detail, then the gallery; the fourth returns
    // false because nothing is left to close.
    if (systemKey && state.galleryOpen && state.galleryDetail === 'photo' && closeEditorLarge()) return true
    if (state.galleryOpen && state.galleryDetail) {
      state.galleryDetail = ''
      return true
    }
    if (state.galleryOpen) {
      state.galleryOpen = false
      return true
    }
    return false
  }

  function setCoverText(text: CoverText): void {
    if (context.locked()) return
    state.options.cover_text = text
    context.markChanged()
    // The cover text is part of the text the preview font is prepared for, so new words need a new
    // font request. A style change has no such effect.
    void context.refreshPreviewFont()
  }

  function setCoverStyle(style: CoverStyle): void {
    if (context.locked()) return
    state.options.cover_style = style
    context.markChanged()
  }

  return {
    openGallery,
    openEditor,
    openDetail,
    openChosen,
    setEditorPosition,
    setEditorCrop,
    applyCover,
    back,
    setCoverText,
    setCoverStyle,
    // Only one closer is held, so a later registration replaces the earlier one. It must answer
    // true only when it really closed something, or back() would stop there without a visible
    // step.
    registerEditorClose: (close: () => boolean) => {
      closeEditorLarge = close
    },
    rememberScroll: (offset: number) => {
      state.galleryScroll = offset
    },
  }
}

export type PdfCoverChoice = ReturnType<typeof createPdfCoverChoice>
