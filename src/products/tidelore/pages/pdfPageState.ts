// The PDF maker page's state, shared by its composables (drafts, photos, cover choice, layout).
import { computed, reactive } from 'vue'
import { fileSessionKey } from '../../../features/files'
import { getAuthSession } from '../../../shared/services/session'
import { defaultCoverCrop, type CoverCrop, type CoverPosition } from '../pdf/covers'
import { createPdfExportJob, type PdfExportJob, type PdfExportSource } from '../pdf/exportJob'
import { defaultRenderOptions, type PhotoPlacement, type RenderOptions } from '../pdf/renderOptions'

export interface PdfSource {
  title: string
  version: number
  contentHash?: string
  chapters: { id: string; title: string; body: string }[]
  paragraphs: string[]
}

/**
 * asset_id is the page's local id and stays the same for the photo's whole life; the server's id
 * is added as uploaded_id after the upload. The holder of the object must call release once the
 * file at path is no longer needed.
 */
export interface LayoutPhoto {
  asset_id: string
  placement: PhotoPlacement
  chapter_id?: string
  caption: string
  path: string
  release: () => void
  width: number
  height: number
  expiresAt: number
  pendingUpload: boolean
  uploaded_id?: string
}

/**
 * Shares the file and upload members of LayoutPhoto, but carries a position and a crop where a
 * body photo has a placement and a caption.
 */
export interface CoverPhoto {
  asset_id: string
  path: string
  release: () => void
  width: number
  height: number
  expiresAt: number
  pendingUpload: boolean
  uploaded_id?: string
  position: CoverPosition
  crop: CoverCrop
}

export type PdfTab = 'create' | 'works'
/**
 * Empty means the gallery's list, 'photo' the editor, and any other value is the id of the cover
 * shown large. The type amounts to plain string, so a mistyped value is not caught by the
 * compiler.
 */
export type GalleryDetail = '' | 'photo' | string

export function createPdfPageState() {
  return reactive({
    deviceNo: '',
    id: '',
    kind: 'memoir' as 'memoir' | 'story',
    tab: 'create' as PdfTab,
    shown: false,
    active: false,
    source: null as PdfSource | null,
    loading: false,
    error: '',
    draftNotice: '',
    photoBusy: false,
    options: defaultRenderOptions() as RenderOptions,
    photos: [] as LayoutPhoto[],
    adoptedSession: '',
    restoredDraftKey: '',
    handedOff: false,
    unloaded: false,
    // cover choice
    coverPhoto: null as CoverPhoto | null,
    pendingCoverPhoto: null as CoverPhoto | null,
    editorPosition: 'bottom' as CoverPosition,
    editorCrop: defaultCoverCrop(),
    galleryOpen: false,
    galleryDetail: '' as GalleryDetail,
    galleryScroll: 0,
    // layout card
    moreLayout: false,
    fontLoading: false,
    fontError: '',
    previewFamily: '',
  })
}

export type PdfPageState = ReturnType<typeof createPdfPageState>

/** What the page's composables share: state, counters, the export job, the lock and the change mark. */
export interface PdfPageContext {
  state: PdfPageState
  job: PdfExportJob
  /**
   * Generation numbers for overlapping work. A run remembers its number and, after each wait,
   * drops its result if the counter has moved on.
   */
  counters: { load: number; photo: number; font: number }
  locked: () => boolean
  token: () => string
  sessionKey: () => string
  markChanged: () => void
  saveDraftNow: () => void
  refreshPreviewFont: () => Promise<void>
  resetPhotos: () => void
}

/** The server's id of an uploaded photo of the page, else the local id itself. */
export function serverPhotoId(state: PdfPageState, assetId: string): string {
  // Body photos are searched first, then the applied cover. A photo not yet uploaded keeps its
  // local id, so the uploads have to be finished before the export source is read.
  const body = state.photos.find((photo) => photo.asset_id === assetId)
  if (body?.uploaded_id) return body.uploaded_id
  if (state.coverPhoto?.asset_id === assetId && state.coverPhoto.uploaded_id) return state.coverPhoto.uploaded_id
  return assetId
}

/** The export source the job reads: the live options with the photos named by their server ids. */
export function exportSourceOf(state: PdfPageState): PdfExportSource | null {
  const source = state.source
  if (!source) return null
  // A deep copy, because ids are swapped below. The live options must keep the local ids, by which
  // drafts and photos are matched: a photo 'a' uploaded as 'b' is exported as 'b' but stays 'a' on
  // the page.
  const options = JSON.parse(JSON.stringify(state.options)) as RenderOptions
  options.photos = options.photos.map((photo) => ({ ...photo, asset_id: serverPhotoId(state, photo.asset_id) }))
  if (options.cover_photo_id) options.cover_photo_id = serverPhotoId(state, options.cover_photo_id)
  const base = { device: state.deviceNo, id: state.id, version: source.version, title: source.title, renderOptions: options }
  return state.kind === 'memoir' ? { ...base, kind: 'memoir', contentHash: source.contentHash } : base
}

export function createPdfPageCore() {
  const state = createPdfPageState()
  // The job receives a function, so it reads the options and ids as they are when it asks and not
  // as they were at creation.
  const job = createPdfExportJob(() => exportSourceOf(state))
  // Covers the time from a load or photo pick through the whole export, including the queued wait.
  // Font loading is not part of it, so layout choices stay possible meanwhile. It is a computed
  // ref, whereas PdfPageContext.locked is a function.
  const locked = computed(() => {
    const status = job.state.job?.status
    return state.loading || state.photoBusy || job.state.busy || status === 'queued' || status === 'running'
  })
  return {
    state,
    job,
    locked,
    counters: { load: 0, photo: 0, font: 0 },
    // Read at each call, so a new sign-in is seen at once. Signed out gives an empty string, which
    // saveDraftNow takes as a reason not to save.
    token: () => getAuthSession().token ?? '',
    sessionKey: () => fileSessionKey(),
  }
}
