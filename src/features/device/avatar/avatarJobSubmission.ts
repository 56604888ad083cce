// Sending a job: the style, the key stored before the request leaves, the repeat of a submission
// whose outcome is unknown under that same key, and clearing a failed still image.
import { avatarErrorCode } from './avatarError'
import type { AvatarJob, AvatarJobKind } from './avatarRecords'
import { avatarJobFailureCode, hasRunningAvatarJob, isPhotoRejection, makeAvatarIdempotencyKey, type AvatarPendingSubmission } from './avatarJobRules'
import type { AvatarJobContext } from './avatarJobContext'

/** Only a definite refusal drops a submission; any other outcome keeps its key for the repeat. */
const droppedStatuses = new Set([400, 413, 422])

/**
 * The returned functions work on the one ctx.state and reread it on each call. arm and media are
 * run by submit once a request has settled.
 */
export function useAvatarJobSubmission(ctx: AvatarJobContext, deps: { arm(): void; media(): Promise<void> }) {
  const { options } = ctx
  const makeKey = options.key ?? (() => makeAvatarIdempotencyKey())

  function selectStyle(id: string): void {
    const { state } = ctx
    // A kept submission carries its own style, so the selection stays locked until that submission
    // is settled.
    if (state.submitting || state.pending || hasRunningAvatarJob(state)) return
    if (!state.styles.some((style) => style.id === id)) return
    state.style = id
    ctx.publish()
  }

  function clearImageFailure(): void {
    const { state } = ctx
    if (ctx.disposed || options.owner() !== ctx.owner || state.submitting || state.pending || hasRunningAvatarJob(state)) return
    const image = state.imageJob
    // A failed image counts only while no animation job hangs on it. Without one, a photo
    // rejection left in state.error can still be cleared.
    const failedImage = !!image && avatarJobFailureCode(image) !== '' && !state.animationJob
    if (!failedImage && !isPhotoRejection(state.error)) return
    ctx.restart()
    if (failedImage) state.imageJob = null
    state.error = ''
    state.loading = false
    state.mediaLoading = false
    // Only the animation entry of the checks survives; the others go with the cleared failure.
    state.checks = state.checks.animation ? { animation: state.checks.animation } : {}
    ctx.write()
    ctx.publish()
  }

  /** The refusal that keeps an animation from being sent, "" when it may go. */
  function animationRefusal(pending: AvatarPendingSubmission | null, deviceNo: string): string {
    if (!options.canCreateAnimation()) return 'DEVICE_QUOTA_UNAVAILABLE'
    // an unconfirmed animation must never be sent under another device
    if (!deviceNo || (pending?.kind === 'animation' && pending.deviceNo !== deviceNo)) return 'AVATAR_LEGACY_REQUEST'
    return ''
  }

  // Takes the service's answer into the state. A new image job invalidates the animation and media
  // made from the earlier one, while an animation job leaves its image in place. Either answer
  // confirms the submission, so pending is dropped before the write. A job that arrives already
  // failed puts its code into state.error.
  function takeInJob(kind: AvatarJobKind, job: AvatarJob): void {
    const { state } = ctx
    if (kind === 'image') {
      ctx.releaseAll()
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
    ctx.write()
  }

  async function submit(kind: AvatarJobKind, path = ''): Promise<void> {
    const { state } = ctx
    if (!ctx.active || state.submitting || hasRunningAvatarJob(state) || state.storageError) return
    const pending = state.pending
    const deviceNo = options.deviceNo()
    const refusal = kind === 'animation' ? animationRefusal(pending, deviceNo) : ''
    if (refusal) {
      state.error = refusal
      return ctx.publish()
    }
    // Without this stop, the reuse of pending below would send an image's key and fields as an
    // animation, or the reverse.
    if (pending && pending.kind !== kind) return
    const image = state.imageJob
    // A repeat needs the photo path again, because the pending record holds only key and style.
    if (kind === 'image' && (!path || !state.styles.some((style) => style.id === state.style))) return
    if (kind === 'animation' && (image?.status !== 'completed' || state.animationJob?.status === 'completed')) return
    ctx.restart()
    const bearer = ctx.token()
    if (!bearer) return
    // A kept submission is reused whole: one stored with key "k1" and style "clay" goes out again
    // as "k1" and "clay". Only without one is a new key made.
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
    ctx.publish()
    if (!ctx.write()) {
      // nothing leaves without its key stored first
      state.pending = null
      state.submitting = false
      return ctx.publish()
    }
    // Taken just before the request. When work.current() turns false during the wait, none of the
    // branches below touches the state.
    const work = ctx.capture()
    try {
      const job =
        kind === 'image'
          ? await options.api.image(bearer, path, submission.style, submission.key)
          : await options.api.animation(bearer, submission.imageId ?? '', submission.key, submission.deviceNo ?? '')
      if (work.current()) takeInJob(kind, job)
    } catch (error) {
      if (work.current()) {
        ctx.state.error = avatarErrorCode(error)
        const status = (error as { status?: unknown } | null)?.status
        // A 422 clears pending, so the next submit makes a new key; a 500 or an error without a
        // numeric status keeps it, and the next submit repeats the same key.
        if (typeof status === 'number' && droppedStatuses.has(status)) ctx.state.pending = null
        ctx.write()
      }
    } finally {
      if (work.current()) {
        ctx.state.submitting = false
        ctx.publish()
        // The animation job decides when there is one, otherwise the image job. An animation
        // refused with 422 therefore still fetches media for its completed image.
        if (!ctx.state.pending && (ctx.state.animationJob ?? ctx.state.imageJob)?.status === 'completed') void deps.media()
        deps.arm()
      }
    }
  }

  return { selectStyle, clearImageFailure, submit }
}
