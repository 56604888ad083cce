// The PDF maker page: its lifecycle, the source load, the change mark, the export with its photo
// uploads, and the book options. Drafts, photos, the cover choice and the layout card are
// composables of their own over the same state; every answer is matched to the load, photo or font
// generation and to the session key it was asked under.
import { computed } from 'vue'
import { appEvents } from '../../../platform/events'
import { reLaunch } from '../../../platform/navigation'
import type { PageQuery } from '../../../platform/pageStack'
import { createConfirmDialogController } from '../../../shared/components/confirmDialog'
import { AUTH_SESSION_CHANGED } from '../../../shared/services/session'
import { getTideloreMemoir, getTideloreStory } from '../api'
import { defaultCoverCrop } from '../pdf/covers'
import { defaultRenderOptions, type RenderOptions } from '../pdf/renderOptions'
import { createPdfCoverChoice } from './pdfCoverChoice'
import { createPdfDrafts, DRAFT_PHOTOS_LOST, DRAFT_PHOTOS_MOVED } from './pdfDrafts'
import { createPdfLayout } from './pdfLayout'
import { createPdfPageCore, type PdfPageContext, type PdfSource, type PdfTab } from './pdfPageState'
import { createPdfPhotos, UPLOAD_FAILED } from './pdfPhotos'

export const LOGIN_ROUTE = '/pages/login/login'
/**
 * Counted from unload(), not from hide(). Until it runs out, the job's last state and its file
 * remain available.
 */
export const JOB_RESET_AFTER_UNLOAD_MS = 60_000
export const MEMOIR_WITHOUT_HASH = '请更新服务后制作回忆录 PDF'
export const STORY_NOT_EXPORTABLE = '当前故事不可导出分享'
export const LOAD_FAILED = '加载失败'

/**
 * The options that setBookOption() may change. Photo and cover options are written elsewhere,
 * since they must stay in step with the photo lists.
 */
type BookOption = 'table_of_contents' | 'chapter_new_page' | 'page_numbering' | 'export_mode'

/** "PDF 已生成 · 12 页 · 1.50 MB" */
export function readyLine(pageCount: unknown, fileSize: unknown): string {
  let line = 'PDF 已生成'
  // A missing value, a value of another type and 0 all leave their part out, so the line never
  // reads "0 页".
  if (typeof pageCount === 'number' && pageCount !== 0) line += ` · ${pageCount} 页`
  if (typeof fileSize === 'number' && fileSize !== 0) {
    // 1,572,864 bytes give "1.50 MB", and 300 bytes give "1 KB" because of the lower bound of 1.
    line += fileSize < 1_048_576 ? ` · ${Math.max(1, Math.round(fileSize / 1024))} KB` : ` · ${(fileSize / 1_048_576).toFixed(2)} MB`
  }
  return line
}

/**
 * Fields of the wrong type become an empty string, 0 or an empty list instead of failing the load.
 * The content hash is the exception: String() would turn a missing one into "undefined", so
 * loadSource() checks it before calling this.
 */
function toSource(kind: 'memoir' | 'story', record: Record<string, unknown>): PdfSource {
  const title = typeof record.title === 'string' ? record.title : ''
  if (kind === 'memoir') {
    const chapters = Array.isArray(record.chapters) ? (record.chapters as Record<string, unknown>[]) : []
    return {
      title,
      version: typeof record.version === 'number' ? record.version : 0,
      contentHash: String(record.content_hash),
      chapters: chapters.map((chapter) => ({
        id: String(chapter.id),
        title: typeof chapter.title === 'string' ? chapter.title : '',
        body: typeof chapter.body === 'string' ? chapter.body : '',
      })),
      paragraphs: [],
    }
  }
  const paragraphs = Array.isArray(record.paragraphs) ? record.paragraphs.filter((item): item is string => typeof item === 'string') : []
  return { title, version: typeof record.current_version === 'number' ? record.current_version : 0, chapters: [], paragraphs }
}

/**
 * Each call makes an independent page. The expected order is load(), then show() and hide() any
 * number of times, then unload(); load() adds a session listener that unload() removes.
 */
export function createPdfMakerPage() {
  const core = createPdfPageCore()
  const { state, job } = core
  const confirm = createConfirmDialogController()
  let resetTimer: ReturnType<typeof setTimeout> | null = null

  // The composables reach each other through the context; its members are bound below.
  const context: PdfPageContext = {
    state,
    job,
    counters: core.counters,
    // A function rather than a value, so that the composables see the lock as it is at the moment
    // they ask.
    locked: () => core.locked.value,
    token: core.token,
    sessionKey: core.sessionKey,
    // The arrow functions put off the lookup until the call. drafts and layout are constants
    // declared further down, so naming their methods directly here would throw.
    markChanged: () => markChanged(),
    saveDraftNow: () => drafts.saveDraftNow(),
    refreshPreviewFont: () => layout.refreshPreviewFont(),
    resetPhotos: () => resetPhotos(),
  }
  const drafts = createPdfDrafts(context)
  const layout = createPdfLayout(context)
  const photos = createPdfPhotos(context, drafts.layoutDraftKey)
  const cover = createPdfCoverChoice(context)

  // Every change to the book must come through here. It rebuilds the export's photo list from the
  // page's photos, drops a job whose PDF no longer matches, and schedules a draft save. A photo
  // without a chapter gets no chapter_id key at all, not an undefined one.
  function markChanged(): void {
    state.options.photos = state.photos.map((photo) => ({
      asset_id: photo.asset_id,
      placement: photo.placement,
      ...(photo.chapter_id ? { chapter_id: photo.chapter_id } : {}),
      caption: photo.caption,
    }))
    job.reset()
    drafts.scheduleDraft()
  }

  function resetPhotos(): void {
    // Raising the counter makes an upload in progress stale, so it can't write its result into the
    // emptied lists.
    context.counters.photo += 1
    state.photoBusy = false
    state.handedOff = false
    // Files are released before the lists are cleared, because afterwards nothing would refer to
    // them any more.
    for (const photo of state.photos) photo.release()
    state.coverPhoto?.release()
    state.pendingCoverPhoto?.release()
    state.photos = []
    state.coverPhoto = null
    state.pendingCoverPhoto = null
    state.options.photos = []
    delete state.options.cover_photo_id
    delete state.options.cover_position
    delete state.options.cover_crop
    // The cover can't stay 'photo' when no cover photo is left.
    if (state.options.cover === 'photo') state.options.cover = 'none'
  }

  async function loadSource(): Promise<void> {
    const token = core.token()
    if (!token) {
      void reLaunch(LOGIN_ROUTE).catch(() => undefined)
      return
    }
    // Each load takes a new number. If load 2 starts while load 1 is waiting, load 1 finds 1 !== 2
    // on its return and leaves the state alone. Hiding or unloading the page raises the counter
    // too.
    const generation = ++context.counters.load
    const stale = () => !state.active || generation !== context.counters.load || state.adoptedSession !== core.sessionKey()
    state.loading = true
    state.error = ''
    try {
      if (state.kind === 'memoir') {
        const memoir = await getTideloreMemoir(token, state.deviceNo, state.id)
        if (stale()) return
        // Errors thrown here land in the catch below, which shows their message to the user. The
        // stale check comes first, so an outdated answer can't raise one.
        if (typeof memoir.content_hash !== 'string' || !memoir.content_hash) throw new Error(MEMOIR_WITHOUT_HASH)
        state.source = toSource('memoir', memoir)
      } else {
        const story = await getTideloreStory(token, state.deviceNo, state.id)
        if (stale()) return
        if (story.can_export !== true) throw new Error(STORY_NOT_EXPORTABLE)
        state.source = toSource('story', story)
      }
      // The restore runs after the source is set and is awaited, hence the further stale check. In
      // the line after it, the relocation stands to the left of || so that it runs even when the
      // restore has already moved photos.
      const movedOnRestore = await drafts.restoreDraft(generation)
      if (stale()) return
      // Photos after a chapter the memoir no longer has go to the end on every load, not only a restore.
      const moved = photos.relocateOrphanPhotos() || movedOnRestore
      if (moved) {
        markChanged()
        drafts.saveDraftNow()
        // The notice about lost photos takes precedence, so a move doesn't replace it.
        if (state.draftNotice !== DRAFT_PHOTOS_LOST) state.draftNotice = DRAFT_PHOTOS_MOVED
      }
      job.resume()
    } catch (error) {
      if (generation === context.counters.load && state.active) state.error = (error instanceof Error && error.message) || LOAD_FAILED
    } finally {
      // Only the newest load clears the flag; an older one finishing late would otherwise end the
      // loading state while its successor is still waiting.
      if (generation === context.counters.load) state.loading = false
    }
  }

  async function startExport(): Promise<void> {
    if (core.locked.value || state.fontLoading || !state.source) return
    const words = job.words.value
    const confirmed = await confirm.requestConfirmation({
      title: '免费制作 PDF',
      content: words.warning,
      confirmText: '确认制作',
      cancelText: words.cancel,
    })
    // The dialog may stay open for long, and meanwhile the page can be hidden, the account changed
    // or a reload begun. Everything is therefore checked again before any upload starts.
    if (!confirmed || !state.active || state.adoptedSession !== core.sessionKey() || core.locked.value) return
    // A photo number of its own lets this run notice when resetPhotos() or a later run has taken
    // over.
    const photoGeneration = ++context.counters.photo
    const session = core.sessionKey()
    const loadGeneration = context.counters.load
    const stale = () =>
      state.unloaded ||
      !state.active ||
      loadGeneration !== context.counters.load ||
      photoGeneration !== context.counters.photo ||
      state.adoptedSession !== session ||
      core.sessionKey() !== session
    state.photoBusy = true
    state.error = ''
    try {
      if (!(await photos.uploadPendingPhotos(stale)) || stale()) return
      // The flag covers the uploads only. The job is not awaited and reports its progress through
      // its own busy state, which the button text reads.
      state.photoBusy = false
      void job.start()
    } catch (error) {
      if (!stale()) state.error = (error instanceof Error && error.message) || UPLOAD_FAILED
    } finally {
      if (photoGeneration === context.counters.photo) state.photoBusy = false
    }
  }

  function setBookOption<M extends BookOption>(member: M, value: NonNullable<RenderOptions[M]>): void {
    // Choosing the value already set must not reach markChanged(), or it would throw away a
    // finished export for nothing.
    if (core.locked.value || state.options[member] === value) return
    state.options[member] = value
    markChanged()
  }

  function selectTab(tab: PdfTab): void {
    state.tab = tab
    drafts.saveDraftNow()
    // Going back to the create tab also retries a load that failed, since the source is then still
    // null and nothing is loading.
    if (tab === 'create' && !state.source && !state.loading) {
      void loadSource()
      void layout.refreshPreviewFont()
    }
  }

  /** A hand-off to a system panel (preview, save, share, or the list's actions) keeps the page's state. */
  async function fileAction(action: 'preview' | 'save' | 'share'): Promise<void> {
    // Set before the action, because a system panel may hide the page. hide() then keeps the
    // source and the job, and show() doesn't reload. finally clears it even if the action fails.
    state.handedOff = true
    try {
      await job.act(action)
    } finally {
      state.handedOff = false
    }
  }

  // The draft timer stops first, so it can't save the emptied state. Clearing restoredDraftKey
  // lets the next load restore a draft for the new account.
  function resetForSession(): void {
    drafts.stopDraftTimer()
    resetPhotos()
    job.reset()
    state.source = null
    state.restoredDraftKey = ''
    state.draftNotice = ''
    state.galleryOpen = false
    state.galleryDetail = ''
    state.galleryScroll = 0
    state.editorPosition = 'bottom'
    state.editorCrop = defaultCoverCrop()
    state.options = defaultRenderOptions()
    state.adoptedSession = core.sessionKey()
  }

  // A session change resets only the job at once. The rest waits for the next show(); until then
  // the session key comparisons stop loads and exports begun under the old account.
  const onSessionChanged = () => job.reset()

  function load(query: PageQuery): void {
    state.deviceNo = query.deviceNo ?? ''
    // When both ids are given, workId wins and the page makes a memoir.
    if (query.workId) {
      state.id = query.workId
      state.kind = 'memoir'
    } else {
      state.id = query.storyId ?? ''
      state.kind = 'story'
    }
    appEvents.on(AUTH_SESSION_CHANGED, onSessionChanged)
  }

  function show(): void {
    // active must be true before loadSource() runs, because its stale check reads it.
    state.active = true
    state.shown = true
    // This comes before the hand-off test on purpose: the reset clears handedOff and the source,
    // so returning from a system panel under another account still loads afresh.
    if (core.sessionKey() !== state.adoptedSession) resetForSession()
    if (!state.handedOff && !state.source) {
      void loadSource()
      void layout.refreshPreviewFont()
    }
  }

  function hide(): void {
    state.shown = false
    // The draft is saved while the page is still active and its source is still loaded. What
    // follows drops the source, so the next show() reads the record again and picks up changes
    // made on the service.
    if (!state.handedOff) drafts.saveDraftNow()
    state.active = false
    if (state.handedOff) return
    context.counters.load += 1
    state.source = null
    state.loading = false
    job.stop()
    // Cancelling settles the promise startExport() is waiting for; otherwise that call would stay
    // pending behind a hidden page.
    if (confirm.confirmDialogOpen.value) confirm.cancelConfirmation()
  }

  function unload(): void {
    state.shown = false
    // Saving has to come before resetPhotos(), or the draft would be stored without its photos and
    // the next visit could not restore them.
    drafts.saveDraftNow()
    drafts.stopDraftTimer()
    state.unloaded = true
    state.active = false
    context.counters.load += 1
    context.counters.font += 1
    resetPhotos()
    job.stop()
    appEvents.off(AUTH_SESSION_CHANGED, onSessionChanged)
    // A repeated unload() starts the 60 s afresh instead of leaving two timers running.
    if (resetTimer) clearTimeout(resetTimer)
    resetTimer = setTimeout(() => {
      resetTimer = null
      job.reset()
    }, JOB_RESET_AFTER_UNLOAD_MS)
  }

  /** The system back key: the cover gallery first; false lets the page be left. */
  function backKey(): boolean {
    return cover.back(true)
  }

  const exportButtonText = computed(() => {
    const status = job.state.job?.status
    // While the job is busy, every status but 'queued' shows the progress text, including the
    // moment when there is no job yet.
    if (job.state.busy) return status === 'queued' ? job.words.value.queued : '正在制作，请耐心等待'
    return status === 'ready' ? '重新制作 PDF' : '免费生成 PDF'
  })

  return {
    state,
    job,
    confirm,
    locked: core.locked,
    exportButtonText,
    drafts,
    photos,
    cover,
    layout,
    markChanged,
    resetPhotos,
    loadSource,
    startExport,
    setBookOption,
    selectTab,
    fileAction,
    load,
    show,
    hide,
    unload,
    backKey,
  }
}

export type PdfMakerPage = ReturnType<typeof createPdfMakerPage>
