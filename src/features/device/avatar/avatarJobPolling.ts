// Following a running job: one read every 2.5 s while the page is active, a read shared by every
// caller of the same job, and the check the user asks for.
import { avatarErrorCode } from './avatarError'
import type { AvatarJob, AvatarJobKind } from './avatarRecords'
import { avatarJobFailureCode, hasRunningAvatarJob } from './avatarJobRules'
import type { AvatarJobContext, AvatarWork } from './avatarJobContext'

/**
 * Counted from the end of a read, not its start: after a read of 400 ms, the next timed one begins
 * about 2,900 ms after the first began.
 */
export const AVATAR_POLL_MS = 2_500

export function useAvatarJobPolling(ctx: AvatarJobContext, deps: { media(): Promise<void> }) {
  const { options } = ctx
  const schedule = options.schedule ?? ((run: () => void, ms: number) => setTimeout(run, ms))
  const cancel = options.cancel ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>))
  let timer: unknown = null

  function stopTimer(): void {
    if (timer !== null) cancel(timer)
    timer = null
  }

  // A read under way is not cancelled, but with `active` false the `arm()` that follows it sets no
  // new timer.
  function pause(): void {
    ctx.active = false
    stopTimer()
  }

  // May be called freely: it does nothing while a timer is waiting or when the latest job is not
  // running, which is how polling ends.
  function arm(): void {
    if (!ctx.active || timer !== null || !hasRunningAvatarJob(ctx.state)) return
    timer = schedule(() => {
      // Cleared before the read, or the `arm()` after it would find a timer still set and polling
      // would stop after one round.
      timer = null
      void refresh()
    }, AVATAR_POLL_MS)
  }

  function takeIn(job: AvatarJob): void {
    if (job.kind === 'image') ctx.state.imageJob = job
    else ctx.state.animationJob = job
    // A running or completed job gives an empty code, so a good read also wipes the error of an
    // earlier failed one.
    ctx.state.error = avatarJobFailureCode(job)
    ctx.write()
    ctx.publish()
  }

  async function readJob(job: AvatarJob, work: AvatarWork): Promise<boolean> {
    const { state } = ctx
    try {
      // A saved image has no job to ask about, so refreshing it means loading its file.
      if (state.savedImage && job === state.imageJob) {
        await deps.media()
        return work.current()
      }
      const imageJob = state.imageJob
      if (job.kind === 'animation' && !state.savedImage && imageJob && !imageJob.image_id) {
        // the stored record keeps no image id: the still image's job is read first
        const read = await options.api.job(work.token, imageJob.id)
        if (!work.current()) return false
        takeIn(read)
      }
      const read = await options.api.job(work.token, job.id)
      if (!work.current()) return false
      takeIn(read)
      // Not awaited: the caller learns that the job was read without waiting for the downloads.
      if (read.status === 'completed') void deps.media()
      return true
    } catch (error) {
      if (work.current()) {
        ctx.state.error = avatarErrorCode(error)
        ctx.publish()
      }
      return false
    }
  }

  function refresh(kind?: AvatarJobKind): Promise<boolean> {
    const { state } = ctx
    if (!ctx.active || !ctx.token() || state.submitting) return Promise.resolve(false)
    // Without a kind, the animation job goes first and the image job is read only when there is
    // none.
    const job = kind === 'image' ? state.imageJob : kind === 'animation' ? state.animationJob : (state.animationJob ?? state.imageJob)
    if (!job) return Promise.resolve(false)
    const shared = ctx.refreshes.get(job.id)
    if (shared) return shared
    const work = ctx.capture()
    const run: Promise<boolean> = readJob(job, work).finally(() => {
      // Removes the entry only if it is still this run's own, so a newer read stored under the
      // same id stays shared.
      if (ctx.refreshes.get(job.id) === run) ctx.refreshes.delete(job.id)
      // Runs after a failed read too, so one lost answer does not end the polling of a running
      // job.
      if (work.current()) arm()
    })
    ctx.refreshes.set(job.id, run)
    return run
  }

  // The outcome is that of `refresh`, perhaps a read already under way. No job of this kind counts
  // as failed.
  async function checkProgress(kind: AvatarJobKind): Promise<void> {
    if (!ctx.active || !ctx.token() || ctx.state.submitting || ctx.state.checks[kind] === 'checking') return
    ctx.state.checks = { ...ctx.state.checks, [kind]: 'checking' }
    ctx.publish()
    const work = ctx.capture()
    const refreshed = await refresh(kind)
    if (!work.current()) return
    ctx.state.checks = { ...ctx.state.checks, [kind]: refreshed ? 'updated' : 'failed' }
    ctx.publish()
  }

  /** Back on the page: the media that is missing is read again and a running job followed. */
  function resumePolling(): void {
    const { state } = ctx
    // With another owner nothing resumes here; the state still belongs to the earlier one.
    if (ctx.disposed || options.owner() !== ctx.owner || !ctx.token()) return
    // Has to come before the two calls below, since `media` and `arm` both return at once while
    // inactive.
    ctx.active = true
    const image = state.imageJob
    const animation = state.animationJob
    const imageMissing = image?.status === 'completed' && !state.image
    // One gap is enough: four actions with three paths make this true, and `media()` then takes
    // the three from the cache if they are there.
    const previewMissing = animation?.status === 'completed' && Object.keys(animation.actions ?? {}).some((action) => !state.previews[action])
    if (imageMissing || previewMissing) void deps.media()
    arm()
  }

  return { pause, arm, refresh, checkProgress, resumePolling }
}

export type AvatarJobPolling = ReturnType<typeof useAvatarJobPolling>
