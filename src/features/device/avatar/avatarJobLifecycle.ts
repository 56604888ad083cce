// The controller's life with its page: taking up an owner's stored record, resuming on show with
// the styles read again, and the end of everything on dispose.
import { avatarErrorCode } from './avatarError'
import type { AvatarJobContext } from './avatarJobContext'

export function useAvatarJobLifecycle(ctx: AvatarJobContext, deps: { pause(): void; refresh(): Promise<boolean> }) {
  const { options } = ctx

  function resetContext(): void {
    deps.pause()
    ctx.restart()
    ctx.releaseAll()
    ctx.owner = options.owner()
    ctx.state = ctx.read()
    ctx.publish()
  }

  async function resume(): Promise<void> {
    if (ctx.disposed || !ctx.token() || !options.owner()) return
    if (options.owner() !== ctx.owner) resetContext()
    ctx.active = true
    if (ctx.state.storageError) {
      const written = ctx.write()
      ctx.publish()
      if (!written) return
    }
    const work = ctx.capture()
    ctx.state.loading = true
    ctx.publish()
    try {
      const styles = await options.api.styles(work.token)
      if (work.current()) {
        const { state } = ctx
        state.styles = styles
        state.error = styles.length ? '' : 'NO_STYLES'
        if (!state.pending && styles.length && !styles.some((style) => style.id === state.style)) state.style = styles[0].id
      }
    } catch (error) {
      if (work.current()) ctx.state.error = avatarErrorCode(error)
    } finally {
      if (work.current()) {
        ctx.state.loading = false
        ctx.publish()
      }
    }
    // with a submission pending nothing is read: the user repeats the submission
    if (work.current() && !ctx.state.pending) await deps.refresh()
  }

  function dispose(): void {
    deps.pause()
    ctx.disposed = true
    ctx.restart()
    ctx.releaseAll()
  }

  return { resetContext, resume, dispose }
}
