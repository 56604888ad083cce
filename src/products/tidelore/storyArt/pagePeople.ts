// The recognised characters on the story-art page: the stored record and its pending recognition,
// the recognition flow with its own quote, the photos view, the choice, checks and upload of a
// reference photo, the age hint and the full-size view. Every step re-checks scope and token.
import { computed, nextTick } from 'vue'
import { hideLoading, showLoading, showToast } from '../../../platform/ui'
import { appStorage } from '../../../shared/services/storage'
import { artPeopleStorageKey, peopleFromAnalysis } from './rules'
import {
  canChoosePhoto,
  copyPhotoEntries,
  cutAgeHint,
  isServerPreview,
  personsFromCharacters,
  photoOfPerson,
  photoWithinLimits,
  readPhotoEntries,
  readStoredPeople,
  withPersonPhoto,
  withoutPersonPhotos,
  type StoryArtPerson,
} from './people'
import { chooseOnePicture, storyArtPhotoPlatform } from './pagePhotoPlatform'
import type { PageProduction } from './pageProduction'
import type { StoryArtPageContext, StoryArtStep } from './pageState'
import type { StoryArtJob, StoryArtPeople } from './types'

export const PEOPLE_NOT_SAVED = '人物信息未能保存到手机，请释放存储空间后重新打开页面，不要重复识别'
export const PENDING_NOT_SAVED = '人物识别记录未能保存到手机，请释放存储空间后重试，不要重复识别'
export const PHOTOS_NOT_SAVED = '照片设置未能保存到手机，请释放存储空间后重试'
export const RECOGNITION_QUOTE_FAILED = '人物识别报价暂时无法获取，请重试'
export const RECOGNITION_UNCERTAIN = '识别请求的提交结果尚未确认，请勿重复识别。可稍后查询。'
export const PHOTO_TOO_LARGE = '照片超过 16 MB 或 2000 万像素，请选用较小的照片'
export const PREVIEW_NOT_SAVED = '照片预览暂时无法保存'
export const REQUEST_FAILED = '请求失败，请稍后重试'
export const FULL_SIZE_FAILED = '原图暂时无法读取，请稍后重试'
export const RECOGNITION_POLL_MS = 3_000
export const AGE_HINT_SAVE_MS = 400

const RECOGNITION_CONFIRM = {
  title: '识别故事人物',
  content: (ceiling: string) =>
    `人物识别预算上限 ${ceiling}。先分析故事中的主要人物，识别完成后可为每个人选择照片；这一步不会生成图片或视频。识别开始后不能取消。实际费用以服务记录为准。`,
  confirmText: '确认识别',
  cancelText: '暂不识别',
}

export interface PeopleTimers {
  later(run: () => void, ms: number): unknown
  clear(handle: unknown): void
}

const defaultTimers: PeopleTimers = {
  later: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

const sourceRefPattern = /^tidelore:device:[^:]*:(memoir|story):([^:]*)(?::|$)/

function messageOf(error: unknown): string {
  if (error && typeof error === 'object') {
    const { errMsg, message } = error as { errMsg?: unknown; message?: unknown }
    if (typeof message === 'string' && message) return message
    if (typeof errMsg === 'string' && errMsg) return errMsg
  }
  return ''
}

export function useStoryArtPeople(ctx: StoryArtPageContext, production: PageProduction, timers: PeopleTimers = defaultTimers) {
  const { state, controller, confirm } = ctx
  const cs = controller.state
  let pollTimer: unknown = null
  let ageTimer: unknown = null

  const keyOf = (scope: string) => artPeopleStorageKey(scope)
  const persons = computed<StoryArtPerson[]>(() => personsFromCharacters(state.people?.characters ?? []))
  const photosEditable = computed(() => !!state.people && !cs.busy && !state.uploading)
  const sameScope = () => {
    const scope = ctx.scope()
    return !!scope && scope.scope === state.peopleScope
  }

  function removePending(scope: string): void {
    try {
      appStorage.remove(keyOf(scope) + ':pending')
    } catch {
      // a stale pending id only costs one more read
    }
  }

  /** Deletes the app's saved copies of previews no entry shows any more. */
  function dropPreviewCopies(paths: string[], keep: Record<string, string>): void {
    const kept = new Set(Object.values(keep))
    for (const path of new Set(paths)) {
      if (!kept.has(path)) void storyArtPhotoPlatform().removePreviewCopy(path)
    }
  }

  function restore(): void {
    const scope = ctx.scope()
    if (!scope || state.peopleScope === scope.scope) return
    state.people = null
    state.pendingId = ''
    const key = keyOf(scope.scope)
    try {
      state.people = readStoredPeople(appStorage.get(key))
    } catch {
      state.people = null
    }
    try {
      const pending = appStorage.get(key + ':pending')
      state.pendingId = typeof pending === 'string' ? pending : ''
    } catch {
      state.pendingId = ''
    }
    state.peopleScope = scope.scope
  }

  /** Clears what the page holds of the previous scope's people. */
  function clearForScope(): void {
    stopAgeTimer()
    stopPoll()
    state.recognitionError = ''
    state.photosView = false
    state.openWhenRecognised = false
    state.entries = []
    state.previews = {}
  }

  function adopt(job: StoryArtJob | null = cs.job): void {
    const scope = ctx.scope()
    if (!scope || state.peopleScope !== scope.scope || !job || !state.pendingId || job.id !== state.pendingId) return
    const record = peopleFromAnalysis(job, job.project_id || cs.project?.id || '', null)
    if (!record) return
    try {
      appStorage.set(keyOf(scope.scope), record)
    } catch {
      state.error = PEOPLE_NOT_SAVED
      return
    }
    // The replaced record's photos go with it; during a load the page has not copied them out yet.
    dropPreviewCopies([...Object.values(state.people?.previews ?? {}), ...Object.values(state.previews)], {})
    state.people = record
    state.entries = []
    state.previews = {}
    state.pendingId = ''
    removePending(scope.scope)
    if (state.openWhenRecognised) {
      state.openWhenRecognised = false
      state.photosView = true
    }
  }

  function stopPoll(): void {
    if (pollTimer !== null) timers.clear(pollTimer)
    pollTimer = null
  }

  async function poll(): Promise<void> {
    stopPoll()
    const scope = ctx.scope()
    if (!state.shown || !scope || !state.pendingId || state.peopleScope !== scope.scope) return
    const asked = state.pendingId
    try {
      const job = await storyArtPhotoPlatform().readJob(scope.token, asked)
      const now = ctx.scope()
      // A stale answer is dropped, but the watch goes on below (a new token of the same scope, say).
      if (state.shown && now && now.scope === scope.scope && now.token === scope.token && state.pendingId === asked) {
        adopt(job)
        if (job.status === 'cancelled' || job.status === 'failed') {
          state.pendingId = ''
          removePending(scope.scope)
        }
      }
    } catch {
      // a failed read waits for the next tick
    }
    const now = ctx.scope()
    if (state.shown && now && now.scope === scope.scope && state.pendingId && pollTimer === null) {
      pollTimer = timers.later(() => {
        pollTimer = null
        void poll()
      }, RECOGNITION_POLL_MS)
    }
  }

  /** The project's source reference names this page's source. */
  function namesThisSource(sourceRef: unknown): boolean {
    const match = typeof sourceRef === 'string' ? sourceRefPattern.exec(sourceRef) : null
    if (!match) return false
    return state.workId ? match[1] === 'memoir' && match[2] === state.workId : match[1] === 'story' && match[2] === state.storyId
  }

  async function rebuild(step: StoryArtStep): Promise<void> {
    const project = cs.project
    if (state.people || state.pendingId || !project || !namesThisSource(project.input?.source_ref)) return
    const done = project.jobs.find((job) => job.command === 'analyze_story' && job.status === 'succeeded')
    if (!done) return
    try {
      const job = await storyArtPhotoPlatform().readJob(step.token, done.id)
      if (!ctx.current(step) || state.people) return
      const record = peopleFromAnalysis(job, project.id, null)
      if (!record) return
      record.photos = readPhotoEntries(project.input?.photos)
      record.previews = { ...(project.reference_previews ?? {}) }
      state.people = record
      appStorage.set(keyOf(step.scope), record)
    } catch {
      // the record can be made on a later load
    }
  }

  /** Load step 6: adopt, first poll, rebuild, then the entries from the record. */
  async function afterActivate(step: StoryArtStep): Promise<void> {
    adopt()
    await poll()
    if (!ctx.current(step)) return
    await rebuild(step)
    if (!ctx.current(step)) return
    if (state.people) {
      state.entries = copyPhotoEntries(state.people.photos)
      state.previews = { ...state.people.previews }
    }
  }

  /** When the form is filled from a project. */
  function takeFromProject(): void {
    const project = cs.project
    if (!project) return
    if (!state.people) {
      state.entries = readPhotoEntries(cs.draft?.photoEdits ?? project.input?.photos)
    }
    const previews = project.reference_previews ?? {}
    const next = { ...state.previews }
    for (const entry of state.entries) {
      const preview = previews[entry.asset_id]
      if (isServerPreview(preview)) next[entry.asset_id] = preview
    }
    state.previews = next
  }

  function stopAgeTimer(): void {
    if (ageTimer !== null) timers.clear(ageTimer)
    ageTimer = null
  }

  function storeRecord(record: StoryArtPeople): boolean {
    const scope = ctx.scope()
    if (!scope || scope.scope !== state.peopleScope) return true
    try {
      appStorage.set(keyOf(scope.scope), record)
      return true
    } catch {
      state.error = PHOTOS_NOT_SAVED
      return false
    }
  }

  function savePhotoEdits(): void {
    stopAgeTimer()
    if (!state.shown || !state.people) return
    state.people.photos = copyPhotoEntries(state.entries)
    state.people.previews = { ...state.previews }
    storeRecord(state.people)
    ctx.invalidateQuote()
  }

  function flushAgeHint(): void {
    if (ageTimer === null) return
    savePhotoEdits()
  }

  function setAgeHint(person: StoryArtPerson, text: string): void {
    if (!state.shown || !photosEditable.value) return
    const entry = photoOfPerson(person, state.entries)
    if (!entry) return
    entry.photo_age_hint = cutAgeHint(text)
    ctx.invalidateQuote()
    stopAgeTimer()
    ageTimer = timers.later(() => {
      ageTimer = null
      savePhotoEdits()
    }, AGE_HINT_SAVE_MS)
  }

  /** Entries without the person's; the dropped entries' previews (and app copies) go too. */
  function dropPersonEntries(person: StoryArtPerson): void {
    const gone = state.entries.filter((entry) => !withoutPersonPhotos([entry], person).length)
    state.entries = withoutPersonPhotos(state.entries, person)
    if (!gone.length) return
    const next = { ...state.previews }
    const dropped: Record<string, string> = {}
    for (const entry of gone) {
      if (next[entry.asset_id] !== undefined) dropped[entry.asset_id] = next[entry.asset_id]
      delete next[entry.asset_id]
    }
    state.previews = next
    dropPreviewCopies(Object.values(dropped), next)
  }

  function removePhoto(person: StoryArtPerson): void {
    if (!state.shown || !photosEditable.value) return
    dropPersonEntries(person)
    savePhotoEdits()
  }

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
    if (!yes || !asked || asked.token !== first.token || asked.scope !== first.scope || !photosEditable.value) return
    const offset = state.scrollOffset
    state.choosingPhoto = true
    state.uploading = true
    state.error = ''
    const platform = storyArtPhotoPlatform()
    let savedCopy = ''
    const unchanged = () => {
      const now = ctx.scope()
      return !!now && now.token === first.token && now.scope === first.scope
    }
    let choosing = true
    try {
      const chosen = await chooseOnePicture(source)
      choosing = false
      const file = chosen.tempFiles?.[0]
      const path = chosen.tempFilePaths?.[0] ?? file?.path ?? ''
      const size = typeof file?.size === 'number' && Number.isFinite(file.size) ? file.size : await platform.fileSize(path)
      const { width, height } = await platform.imageSize(path)
      if (!photoWithinLimits(size, width, height)) throw new Error(PHOTO_TOO_LARGE)
      if (!unchanged()) return
      let preview: string
      try {
        preview = platform.isApp() ? await platform.savePreviewCopy(path) : await platform.jpegPreview(path, width, height)
      } catch {
        throw new Error(PREVIEW_NOT_SAVED)
      }
      if (platform.isApp()) savedCopy = preview
      const step = ctx.step()
      if (!step || !ctx.current({ ...step, generation: first.generation })) return
      const consentRef = platform.newConsentRef()
      const asset = await platform.upload(step.token, path, consentRef)
      if (!unchanged()) return
      dropPersonEntries(person)
      state.entries = withPersonPhoto(state.entries, person, { asset_id: asset.asset_id, consent_ref: consentRef })
      state.previews = { ...state.previews, [asset.asset_id]: preview }
      savedCopy = ''
      savePhotoEdits()
    } catch (error) {
      const text = messageOf(error)
      // Only the chooser's own cancel is silent; a refused upload may mention "cancel" too.
      if (choosing && /cancel/i.test(text)) return
      const now = ctx.scope()
      if (now && now.token === first.token) state.error = text || REQUEST_FAILED
    } finally {
      // A copy saved for a photo that was never taken is nobody's.
      if (savedCopy) void platform.removePreviewCopy(savedCopy)
      state.uploading = false
      state.choosingPhoto = false
      await nextTick()
      const now = ctx.step()
      if (now && ctx.current({ ...now, generation: first.generation })) ctx.scrollTo(offset)
    }
  }

  function openPhotosView(): void {
    if (!ctx.scope() || !state.shown || state.loading || cs.busy) return
    state.photosScroll = state.scrollOffset
    if (state.people) state.photosView = true
    else void startRecognition()
  }

  async function leavePhotosView(): Promise<void> {
    if (!ctx.scope() || !state.photosView || cs.busy || state.uploading) return
    const step = ctx.step()
    stopAgeTimer()
    if (state.people) {
      state.people.photos = copyPhotoEntries(state.entries)
      state.people.previews = { ...state.previews }
      storeRecord(state.people)
    }
    if (!step || !ctx.current(step)) return
    state.photosView = false
    const offset = state.photosScroll
    await nextTick()
    if (ctx.current(step)) ctx.scrollTo(offset)
  }

  /** After a recognition submission: the job's id is stored and watched. */
  function startWatch(): void {
    const job = cs.job
    const scope = ctx.scope()
    if (cs.uncertain || !job || job.command !== 'analyze_story' || !scope) return
    state.pendingId = job.id
    try {
      appStorage.set(keyOf(scope.scope) + ':pending', job.id)
    } catch {
      state.error = PENDING_NOT_SAVED
    }
    adopt()
    void poll()
  }

  /** Confirms the shown recognition quote and submits it. */
  async function confirmRecognition(step: StoryArtStep): Promise<void> {
    if (!(await production.confirmQuote(RECOGNITION_CONFIRM))) return
    state.openWhenRecognised = true
    await controller.submit()
    if (!ctx.current(step)) return
    startWatch()
    if (cs.error) state.recognitionError = cs.uncertain ? RECOGNITION_UNCERTAIN : cs.error
  }

  async function startRecognition(): Promise<void> {
    if (!ctx.scope() || state.tab !== 'create' || !ctx.canQuote() || state.recognitionQuoting || confirm.confirmDialogOpen.value) return
    const step = ctx.step()
    if (!step) return
    const replacing = !!state.people
    const yes = await confirm.requestConfirmation({
      title: replacing ? '重新识别故事人物' : '识别故事人物',
      content: replacing
        ? '重新识别需要再次付费。确认新的识别报价并完成识别后，将替换手机中保存的人物及照片对应关系。是否继续获取报价？'
        : '人物识别和参考照片是可选的额外付费项目，不选择也能制作有声书和视频。是否获取人物识别报价？',
      confirmText: '获取报价',
      cancelText: '暂不识别',
    })
    if (!yes || !ctx.current(step)) return
    try {
      state.recognitionQuoting = true
      state.recognitionError = ''
      state.openWhenRecognised = false
      state.photosView = false
      await production.requestQuote('analyze_story')
      if (!ctx.current(step) || state.tab !== 'create') return
      state.recognitionQuoting = false
      if (cs.error || state.error || !cs.quote || cs.quoteCommand !== 'analyze_story') {
        state.recognitionError = cs.error || state.error || RECOGNITION_QUOTE_FAILED
        return
      }
      await confirmRecognition(step)
    } catch {
      if (ctx.current(step)) state.recognitionError = RECOGNITION_QUOTE_FAILED
    } finally {
      if (ctx.current(step)) state.recognitionQuoting = false
    }
  }

  /** The recognition quote card's button. */
  async function confirmShownRecognition(): Promise<void> {
    const step = ctx.step()
    if (step) await confirmRecognition(step)
  }

  async function viewFullSize(person: StoryArtPerson): Promise<void> {
    const entry = photoOfPerson(person, state.entries)
    if (!state.shown || !state.photosView || !sameScope() || !entry || !state.previews[entry.asset_id]) return
    if (state.loading || state.uploading || state.readingPhoto) return
    const step = ctx.step()
    if (!step) return
    const offset = state.scrollOffset
    const generation = ctx.newPreviewGeneration()
    const platform = storyArtPhotoPlatform()
    state.readingPhoto = true
    showLoading({ title: '正在读取原图', mask: true })
    try {
      const path = await platform.download(step.token, entry.asset_id)
      const still =
        ctx.current(step) && state.photosView && ctx.previewGeneration() === generation && photoOfPerson(person, state.entries)?.asset_id === entry.asset_id
      if (!still) {
        platform.release(path)
        return
      }
      state.readingPhoto = false
      ctx.openPreview(path, `${person.label}的照片大图`, { scrollOffset: offset, release: () => platform.release(path) })
    } catch {
      if (ctx.current(step) && ctx.previewGeneration() === generation) showToast({ title: FULL_SIZE_FAILED, icon: 'none' })
    } finally {
      state.readingPhoto = false
      hideLoading()
    }
  }

  /** The controller's job moved: adopt a finished recognition; a cancelled job closes the view. */
  function onJobChange(): void {
    adopt()
    if (cs.job?.status === 'cancelled') {
      state.photosView = false
      state.openWhenRecognised = false
    }
  }

  return {
    persons,
    photosEditable,
    restore,
    clearForScope,
    adopt,
    poll,
    stopPoll,
    afterActivate,
    takeFromProject,
    savePhotoEdits,
    flushAgeHint,
    setAgeHint,
    removePhoto,
    choosePhoto,
    openPhotosView,
    leavePhotosView,
    startWatch,
    startRecognition,
    confirmShownRecognition,
    viewFullSize,
    onJobChange,
    photoOf: (person: StoryArtPerson) => photoOfPerson(person, state.entries),
  }
}

export type StoryArtPagePeople = ReturnType<typeof useStoryArtPeople>
