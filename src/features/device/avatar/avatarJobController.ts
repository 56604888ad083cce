// Carries one device's avatar work from the photo to the four animations: the style job, the
// animation job, their polling and media, a still image taken from the preview history, and a
// record that outlives the process. A submission's key is stored before the request leaves and
// a submission whose outcome is unknown is repeated only with that key, so no job is made twice.
import { avatarError, avatarErrorCode } from './avatarError'
import type { DeviceAvatarApi } from './api'
import {
  avatarActionIds,
  isAvatarStyleId,
  isImageId,
  type AvatarAsset,
  type AvatarJob,
  type AvatarJobKind,
  type AvatarMediaFile,
  type AvatarMediaKind,
} from './avatarRecords'
import {
  avatarJobFailureCode,
  avatarJobRecordKey,
  copyAvatarJobState,
  emptyAvatarJobState,
  hasRunningAvatarJob,
  isPhotoRejection,
  makeAvatarIdempotencyKey,
  parseStoredAvatarJobs,
  persistedAvatarJob,
  type AvatarJobState,
  type AvatarPendingSubmission,
} from './avatarJobRules'

export const AVATAR_POLL_MS = 2_500

export interface AvatarJobControllerOptions {
  api: Pick<DeviceAvatarApi, 'styles' | 'image' | 'animation' | 'job' | 'media'>
  storage: { get(key: string): unknown; set(key: string, value: unknown): void }
  /** The owner text of the page, "" without a user or a device. */
  owner(): string
  token(): string | null | undefined
  /** The page holds the device's quota. */
  canCreateAnimation(): boolean
  deviceNo(): string
  update(state: AvatarJobState): void
  key?: () => string
  schedule?: (run: () => void, ms: number) => unknown
  cancel?: (handle: unknown) => void
}

export interface AvatarJobController {
  resume(): Promise<void>
  resumePolling(): void
  pause(): void
  refresh(kind?: AvatarJobKind): Promise<boolean>
  checkProgress(kind: AvatarJobKind): Promise<void>
  media(): Promise<void>
  selectStyle(id: string): void
  clearImageFailure(): void
  submit(kind: AvatarJobKind, path?: string): Promise<void>
  selectSavedImage(asset: AvatarAsset): Promise<boolean>
  archive(): Promise<{ file: AvatarMediaFile; id: string }>
  resetContext(): void
  dispose(): void
  /** The state as last published. */
  state(): AvatarJobState
}

interface Context {
  token: string
  owner: string
  version: number
}

const droppedStatuses = new Set([400, 413, 422])

export function createAvatarJobController(options: AvatarJobControllerOptions): AvatarJobController {
  const { api, storage } = options
  const schedule = options.schedule ?? ((run: () => void, ms: number) => setTimeout(run, ms))
  const cancel = options.cancel ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>))
  const makeKey = options.key ?? (() => makeAvatarIdempotencyKey())

  let state = emptyAvatarJobState()
  let owner = ''
  let version = 0
  let active = false
  let disposed = false
  let timer: unknown = null
  let mediaBusy = false
  const refreshes = new Map<string, Promise<boolean>>()
  const cache = new Map<string, AvatarMediaFile>()

  const token = () => options.token() || ''
  const publish = () => {
    if (!disposed) options.update(copyAvatarJobState(state))
  }
  const capture = (): Context => ({ token: token(), owner, version })
  const isCurrent = (context: Context) =>
    !disposed && context.version === version && options.owner() === context.owner && token() === context.token

  function release(file: AvatarMediaFile | undefined): void {
    try {
      file?.release()
    } catch {
      // releasing is best effort
    }
  }

  function releaseAll(): void {
    for (const file of cache.values()) release(file)
    cache.clear()
  }

  /** Every later step of work started before this one changes nothing. */
  function restart(): void {
    version += 1
    refreshes.clear()
    mediaBusy = false
  }

  function write(): boolean {
    try {
      storage.set(avatarJobRecordKey(owner), {
        style: state.style,
        imageJob: persistedAvatarJob(state.imageJob),
        animationJob: persistedAvatarJob(state.animationJob),
        pending: state.pending,
        savedImage: state.savedImage,
      })
      state.storageError = false
      return true
    } catch {
      state.storageError = true
      state.error = 'STORAGE_FAILED'
      return false
    }
  }

  function stopTimer(): void {
    if (timer !== null) cancel(timer)
    timer = null
  }

  function pause(): void {
    active = false
    stopTimer()
  }

  function arm(): void {
    if (!active || timer !== null || !hasRunningAvatarJob(state)) return
    timer = schedule(() => {
      timer = null
      void refresh()
    }, AVATAR_POLL_MS)
  }

  function takeIn(job: AvatarJob): void {
    if (job.kind === 'image') state.imageJob = job
    else state.animationJob = job
    state.error = avatarJobFailureCode(job)
    write()
    publish()
  }

  function resetContext(): void {
    pause()
    restart()
    releaseAll()
    owner = options.owner()
    state = emptyAvatarJobState()
    let stored: unknown = null
    try {
      stored = owner ? storage.get(avatarJobRecordKey(owner)) : null
    } catch {
      state.storageError = true
    }
    const record = parseStoredAvatarJobs(stored)
    if (record) Object.assign(state, record)
    publish()
  }

  async function resume(): Promise<void> {
    if (disposed || !token() || !options.owner()) return
    if (options.owner() !== owner) resetContext()
    active = true
    if (state.storageError) {
      const written = write()
      publish()
      if (!written) return
    }
    const context = capture()
    state.loading = true
    publish()
    try {
      const styles = await api.styles(context.token)
      if (isCurrent(context)) {
        state.styles = styles
        state.error = styles.length ? '' : 'NO_STYLES'
        if (!state.pending && styles.length && !styles.some((style) => style.id === state.style)) state.style = styles[0].id
      }
    } catch (error) {
      if (isCurrent(context)) state.error = avatarErrorCode(error)
    } finally {
      if (isCurrent(context)) {
        state.loading = false
        publish()
      }
    }
    // with a submission pending nothing is read: the user repeats the submission
    if (isCurrent(context) && !state.pending) await refresh()
  }

  function resumePolling(): void {
    if (disposed || options.owner() !== owner || !token()) return
    active = true
    const image = state.imageJob
    const animation = state.animationJob
    const imageMissing = image?.status === 'completed' && !state.image
    const previewMissing = animation?.status === 'completed' && Object.keys(animation.actions ?? {}).some((action) => !state.previews[action])
    if (imageMissing || previewMissing) void media()
    arm()
  }

  async function readJob(job: AvatarJob, context: Context): Promise<boolean> {
    try {
      if (state.savedImage && job === state.imageJob) {
        await media()
        return isCurrent(context)
      }
      const imageJob = state.imageJob
      if (job.kind === 'animation' && !state.savedImage && imageJob && !imageJob.image_id) {
        // the stored record keeps no image id: the still image's job is read first
        const read = await api.job(context.token, imageJob.id)
        if (!isCurrent(context)) return false
        takeIn(read)
      }
      const read = await api.job(context.token, job.id)
      if (!isCurrent(context)) return false
      takeIn(read)
      if (read.status === 'completed') void media()
      return true
    } catch (error) {
      if (isCurrent(context)) {
        state.error = avatarErrorCode(error)
        publish()
      }
      return false
    }
  }

  function refresh(kind?: AvatarJobKind): Promise<boolean> {
    if (!active || !token() || state.submitting) return Promise.resolve(false)
    const job = kind === 'image' ? state.imageJob : kind === 'animation' ? state.animationJob : (state.animationJob ?? state.imageJob)
    if (!job) return Promise.resolve(false)
    const shared = refreshes.get(job.id)
    if (shared) return shared
    const context = capture()
    const run: Promise<boolean> = readJob(job, context).finally(() => {
      if (refreshes.get(job.id) === run) refreshes.delete(job.id)
      if (isCurrent(context)) arm()
    })
    refreshes.set(job.id, run)
    return run
  }

  async function checkProgress(kind: AvatarJobKind): Promise<void> {
    if (!active || !token() || state.submitting || state.checks[kind] === 'checking') return
    state.checks = { ...state.checks, [kind]: 'checking' }
    publish()
    const context = capture()
    const refreshed = await refresh(kind)
    if (!isCurrent(context)) return
    state.checks = { ...state.checks, [kind]: refreshed ? 'updated' : 'failed' }
    publish()
  }

  interface WantedFile {
    key: string
    kind: AvatarMediaKind
    id: string
    action?: string
    show(path: string): void
  }

  function wantedFiles(): WantedFile[] {
    const wanted: WantedFile[] = []
    const image = state.imageJob
    if (image?.status === 'completed') {
      wanted.push({
        key: image.id,
        kind: state.savedImage ? 'saved-image' : 'image',
        id: image.image_id || image.id,
        show: (path) => (state.image = path),
      })
    }
    const animation = state.animationJob
    if (animation?.status === 'completed') {
      for (const action of avatarActionIds) {
        if (!animation.actions || !(action in animation.actions)) continue
        wanted.push({
          key: `${animation.id}/${action}`,
          kind: 'preview',
          id: animation.id,
          action,
          show: (path) => (state.previews = { ...state.previews, [action]: path }),
        })
      }
    }
    return wanted
  }

  async function media(): Promise<void> {
    if (mediaBusy || !active || !token()) return
    mediaBusy = true
    state.mediaLoading = true
    state.mediaError = ''
    publish()
    const context = capture()
    const outcomes = await Promise.allSettled(
      wantedFiles().map(async (wanted) => {
        let file = cache.get(wanted.key)
        if (!file) {
          const fetched = await api.media(context.token, wanted.kind, wanted.id, wanted.action)
          if (!isCurrent(context)) {
            release(fetched)
            return
          }
          cache.set(wanted.key, fetched)
          file = fetched
        }
        if (!isCurrent(context)) return
        wanted.show(file.path)
        publish()
      }),
    )
    if (context.version === version) mediaBusy = false
    if (!isCurrent(context)) return
    state.mediaLoading = false
    state.mediaError = outcomes.some((outcome) => outcome.status === 'rejected') ? 'MEDIA_FAILED' : ''
    publish()
  }

  function selectStyle(id: string): void {
    if (state.submitting || state.pending || hasRunningAvatarJob(state)) return
    if (!state.styles.some((style) => style.id === id)) return
    state.style = id
    publish()
  }

  function clearImageFailure(): void {
    if (disposed || options.owner() !== owner || state.submitting || state.pending || hasRunningAvatarJob(state)) return
    const image = state.imageJob
    const failedImage = !!image && avatarJobFailureCode(image) !== '' && !state.animationJob
    if (!failedImage && !isPhotoRejection(state.error)) return
    restart()
    if (failedImage) state.imageJob = null
    state.error = ''
    state.loading = false
    state.mediaLoading = false
    state.checks = state.checks.animation ? { animation: state.checks.animation } : {}
    write()
    publish()
  }

  async function submit(kind: AvatarJobKind, path = ''): Promise<void> {
    if (!active || state.submitting || hasRunningAvatarJob(state) || state.storageError) return
    const pending = state.pending
    const deviceNo = options.deviceNo()
    if (kind === 'animation') {
      if (!options.canCreateAnimation()) {
        state.error = 'DEVICE_QUOTA_UNAVAILABLE'
        return publish()
      }
      // an unconfirmed animation must never be sent under another device
      if (!deviceNo || (pending?.kind === 'animation' && pending.deviceNo !== deviceNo)) {
        state.error = 'AVATAR_LEGACY_REQUEST'
        return publish()
      }
    }
    if (pending && pending.kind !== kind) return
    const image = state.imageJob
    if (kind === 'image' && (!path || !state.styles.some((style) => style.id === state.style))) return
    if (kind === 'animation' && (image?.status !== 'completed' || state.animationJob?.status === 'completed')) return
    restart()
    const bearer = token()
    if (!bearer) return
    const submission: AvatarPendingSubmission =
      pending ??
      (kind === 'image'
        ? { kind, key: makeKey(), style: state.style }
        : { kind, key: makeKey(), style: state.style, imageId: (image as AvatarJob).image_id || (image as AvatarJob).id, deviceNo })
    state.pending = submission
    state.error = ''
    state.submitting = true
    state.mediaLoading = false
    state.checks = {}
    publish()
    if (!write()) {
      // nothing leaves without its key stored first
      state.pending = null
      state.submitting = false
      return publish()
    }
    const context = capture()
    try {
      const job =
        kind === 'image'
          ? await api.image(bearer, path, submission.style, submission.key)
          : await api.animation(bearer, submission.imageId ?? '', submission.key, submission.deviceNo ?? '')
      if (isCurrent(context)) {
        if (kind === 'image') {
          releaseAll()
          state.imageJob = job
          state.animationJob = null
          state.savedImage = false
          state.image = ''
          state.previews = {}
        } else {
          state.animationJob = job
        }
        state.pending = null
        state.error = avatarJobFailureCode(job)
        write()
      }
    } catch (error) {
      if (isCurrent(context)) {
        state.error = avatarErrorCode(error)
        const status = (error as { status?: unknown } | null)?.status
        // only a definite refusal drops it; any other outcome keeps the key for the repeat
        if (typeof status === 'number' && droppedStatuses.has(status)) state.pending = null
        write()
      }
    } finally {
      if (isCurrent(context)) {
        state.submitting = false
        publish()
        if (!state.pending && (state.animationJob ?? state.imageJob)?.status === 'completed') void media()
        arm()
      }
    }
  }

  async function selectSavedImage(asset: AvatarAsset): Promise<boolean> {
    if (!active || state.submitting || state.pending || hasRunningAvatarJob(state) || state.storageError) return false
    if (!isImageId(asset?.id)) return false
    restart()
    const bearer = token()
    if (!bearer) return false
    state.mediaLoading = true
    state.mediaError = ''
    publish()
    const context = capture()
    try {
      const file = await api.media(bearer, 'saved-image', asset.id)
      if (!isCurrent(context)) {
        release(file)
        return false
      }
      releaseAll()
      cache.set(asset.id, file)
      const style = isAvatarStyleId(asset.style_id) ? asset.style_id : state.style
      state.savedImage = true
      state.style = style
      state.imageJob = { id: asset.id, image_id: asset.id, kind: 'image', status: 'completed', stage: 'completed', mode: 'real', style_id: style }
      state.animationJob = null
      state.image = file.path
      state.previews = {}
      state.error = ''
      state.checks = {}
      return write()
    } catch (error) {
      if (isCurrent(context)) state.mediaError = avatarErrorCode(error)
      return false
    } finally {
      if (isCurrent(context)) {
        state.mediaLoading = false
        publish()
      }
    }
  }

  async function archive(): Promise<{ file: AvatarMediaFile; id: string }> {
    const job = state.animationJob
    if (!active || job?.status !== 'completed' || !token()) throw avatarError('NOT_READY')
    const context = capture()
    const file = await api.media(context.token, 'archive', job.id)
    if (!isCurrent(context)) {
      release(file)
      throw avatarError('SESSION_CHANGED')
    }
    return { file, id: job.id }
  }

  function dispose(): void {
    pause()
    disposed = true
    restart()
    releaseAll()
  }

  return {
    resume,
    resumePolling,
    pause,
    refresh,
    checkProgress,
    media,
    selectStyle,
    clearImageFailure,
    submit,
    selectSavedImage,
    archive,
    resetContext,
    dispose,
    state: () => copyAvatarJobState(state),
  }
}
