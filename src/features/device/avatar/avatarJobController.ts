// Carries one device's avatar work from the photo to the four animations: the style job, the
// animation job, their polling and media, a still image taken from the preview history, and a
// record that outlives the process. A submission's key is stored before the request leaves and
// a submission whose outcome is unknown is repeated only with that key, so no job is made twice.
import { copyAvatarJobState, type AvatarJobState } from './avatarJobRules'
import type { AvatarAsset, AvatarJobKind, AvatarMediaFile } from './avatarRecords'
import { createAvatarJobContext, type AvatarJobControllerOptions } from './avatarJobContext'
import { useAvatarJobLifecycle } from './avatarJobLifecycle'
import { useAvatarJobMedia } from './avatarJobMedia'
import { useAvatarJobPolling } from './avatarJobPolling'
import { useAvatarJobSubmission } from './avatarJobSubmission'

export { AVATAR_POLL_MS } from './avatarJobPolling'
export type { AvatarJobControllerOptions } from './avatarJobContext'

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

export function createAvatarJobController(options: AvatarJobControllerOptions): AvatarJobController {
  const ctx = createAvatarJobContext(options)
  const files = useAvatarJobMedia(ctx)
  const polling = useAvatarJobPolling(ctx, { media: files.media })
  const submission = useAvatarJobSubmission(ctx, { arm: polling.arm, media: files.media })
  const lifecycle = useAvatarJobLifecycle(ctx, { pause: polling.pause, refresh: () => polling.refresh() })

  return {
    resume: lifecycle.resume,
    resumePolling: polling.resumePolling,
    pause: polling.pause,
    refresh: polling.refresh,
    checkProgress: polling.checkProgress,
    media: files.media,
    selectStyle: submission.selectStyle,
    clearImageFailure: submission.clearImageFailure,
    submit: submission.submit,
    selectSavedImage: files.selectSavedImage,
    archive: files.archive,
    resetContext: lifecycle.resetContext,
    dispose: lifecycle.dispose,
    state: () => copyAvatarJobState(ctx.state),
  }
}
