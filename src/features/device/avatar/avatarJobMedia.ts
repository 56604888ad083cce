// The files of finished jobs: the still image and the four previews, downloaded once and kept
// until the work moves on; a still image taken from the preview history; the animation's archive.
import { avatarError, avatarErrorCode } from './avatarError'
import { avatarActionIds, isAvatarStyleId, isImageId, type AvatarAsset, type AvatarMediaFile, type AvatarMediaKind } from './avatarRecords'
import { hasRunningAvatarJob } from './avatarJobRules'
import type { AvatarJobContext } from './avatarJobContext'

/**
 * One file the page should hold: `key` is its place in `ctx.cache`, kind, id and action are what
 * the download asks for, and `show` puts the path into the state.
 */
interface WantedFile {
  key: string
  kind: AvatarMediaKind
  id: string
  action?: string
  show(path: string): void
}

export function useAvatarJobMedia(ctx: AvatarJobContext) {
  const { api } = ctx.options

  // Works from the state alone: a job that is not completed adds nothing. A completed image and a
  // completed animation with four actions give five entries.
  function wantedFiles(): WantedFile[] {
    const { state } = ctx
    const wanted: WantedFile[] = []
    const image = state.imageJob
    if (image?.status === 'completed') {
      wanted.push({
        key: image.id,
        kind: state.savedImage ? 'saved-image' : 'image',
        id: image.image_id || image.id,
        show: (path) => (ctx.state.image = path),
      })
    }
    const animation = state.animationJob
    if (animation?.status === 'completed') {
      for (const action of avatarActionIds) {
        if (!animation.actions || !(action in animation.actions)) continue
        // The previews of one animation share its id, so the cache key needs the action too.
        wanted.push({
          key: `${animation.id}/${action}`,
          kind: 'preview',
          id: animation.id,
          action,
          // Reads the previews at the moment of showing: downloads end in no fixed order, and a
          // copy taken earlier would drop paths set meanwhile.
          show: (path) => (ctx.state.previews = { ...ctx.state.previews, [action]: path }),
        })
      }
    }
    return wanted
  }

  // A call made while another run is busy returns at once. Cached files are shown without a
  // download, so a call after a partial failure fetches only what is still absent.
  async function media(): Promise<void> {
    if (ctx.mediaBusy || !ctx.active || !ctx.token()) return
    ctx.mediaBusy = true
    ctx.state.mediaLoading = true
    ctx.state.mediaError = ''
    ctx.publish()
    const work = ctx.capture()
    // `allSettled` lets the other files arrive when one fails: with one rejection in five, four
    // are shown and `mediaError` still becomes MEDIA_FAILED.
    const outcomes = await Promise.allSettled(
      wantedFiles().map(async (wanted) => {
        let file = ctx.cache.get(wanted.key)
        if (!file) {
          const fetched = await api.media(work.token, wanted.kind, wanted.id, wanted.action)
          // A file that arrives after the work has moved on never enters the cache, so it has to
          // be released here.
          if (!work.current()) {
            ctx.release(fetched)
            return
          }
          ctx.cache.set(wanted.key, fetched)
          file = fetched
        }
        if (!work.current()) return
        wanted.show(file.path)
        ctx.publish()
      }),
    )
    if (work.sameRun()) ctx.mediaBusy = false
    if (!work.current()) return
    ctx.state.mediaLoading = false
    ctx.state.mediaError = outcomes.some((outcome) => outcome.status === 'rejected') ? 'MEDIA_FAILED' : ''
    ctx.publish()
  }

  async function selectSavedImage(asset: AvatarAsset): Promise<boolean> {
    const { state } = ctx
    if (!ctx.active || state.submitting || state.pending || hasRunningAvatarJob(state) || state.storageError) return false
    if (!isImageId(asset?.id)) return false
    ctx.restart()
    const bearer = ctx.token()
    if (!bearer) return false
    state.mediaLoading = true
    state.mediaError = ''
    ctx.publish()
    const work = ctx.capture()
    try {
      const file = await api.media(bearer, 'saved-image', asset.id)
      if (!work.current()) {
        ctx.release(file)
        return false
      }
      // The old files go only once the new one has arrived, so a failed download leaves the
      // earlier image and jobs as they were.
      ctx.releaseAll()
      ctx.cache.set(asset.id, file)
      const style = isAvatarStyleId(asset.style_id) ? asset.style_id : ctx.state.style
      const next = ctx.state
      next.savedImage = true
      next.style = style
      // A completed job built from the asset. Its id is also the cache key set above, so `media()`
      // finds the file without a second download.
      next.imageJob = { id: asset.id, image_id: asset.id, kind: 'image', status: 'completed', stage: 'completed', mode: 'real', style_id: style }
      next.animationJob = null
      next.image = file.path
      next.previews = {}
      next.error = ''
      next.checks = {}
      // The result is that of the write, so false can come back with the new image already in the
      // state; `finally` publishes it either way.
      return ctx.write()
    } catch (error) {
      if (work.current()) ctx.state.mediaError = avatarErrorCode(error)
      return false
    } finally {
      if (work.current()) {
        ctx.state.mediaLoading = false
        ctx.publish()
      }
    }
  }

  // The archive is not cached: each call downloads it, and the file passes to the caller. A failed
  // download rejects with its own error.
  async function archive(): Promise<{ file: AvatarMediaFile; id: string }> {
    const job = ctx.state.animationJob
    if (!ctx.active || job?.status !== 'completed' || !ctx.token()) throw avatarError('NOT_READY')
    const work = ctx.capture()
    const file = await api.media(work.token, 'archive', job.id)
    if (!work.current()) {
      ctx.release(file)
      throw avatarError('SESSION_CHANGED')
    }
    return { file, id: job.id }
  }

  return { media, selectSavedImage, archive }
}

export type AvatarJobMedia = ReturnType<typeof useAvatarJobMedia>
