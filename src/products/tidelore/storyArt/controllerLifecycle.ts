// Attaching to the shown page and leaving it: a return from a picture preview keeps the quoted
// project as it was; leaving drops quotes and discards a project without jobs.
import type { StoryArtContext } from './controllerContext'
import type { StoryArtDraftStore } from './controllerDraft'
import type { StoryArtPolling } from './controllerPolling'
import type { StoryArtQuotes } from './controllerQuotes'
import { isStoryArtJobActive } from './rules'

export function useStoryArtLifecycle(
  ctx: StoryArtContext,
  draftStore: StoryArtDraftStore,
  polling: Pick<StoryArtPolling, 'stopPolling'>,
  quotes: Pick<StoryArtQuotes, 'restoreSavedQuote'>,
  loadProject: (projectId: string) => Promise<void>,
) {
  const { state, deps } = ctx
  const { store, jobCount, projectUnread } = draftStore

  // A jobless project on return skips loadProject, which would discard it on the server along with
  // its quote. The shortcut needs the same scope and no uncertainty; other cases go through the
  // stored draft.
  async function activate(returning = false): Promise<void> {
    const session = deps.session()
    if (!session) return
    state.active = true
    ctx.advance()
    // Advancing leaves an operation in flight stale, and its finally block then no longer clears
    // busy, so it is cleared here.
    state.busy = false
    polling.stopPolling()
    if (returning && draftStore.isLoaded(session) && state.project && jobCount() === 0 && !state.uncertain) {
      quotes.restoreSavedQuote(state.project)
      return
    }
    if (!draftStore.readStored(session)) return
    // For a scope just read, readStored has emptied state.project, so the id comes from the draft.
    const projectId = state.project?.id ?? state.draft?.projectId
    if (projectId) await loadProject(projectId)
  }

  // With leaving false, only the shown quote goes; the draft keeps savedQuote, from which
  // activate(true) can show it again.
  function suspend(leaving = true): void {
    state.active = false
    ctx.advance()
    polling.stopPolling()
    state.busy = false
    state.quote = null
    if (!leaving) return
    if (state.draft) {
      delete state.draft.savedQuote
      delete state.draft.editingPhotos
    }
    const session = deps.session()
    const project = state.project
    // An uncertain project may have a submission under way, so it is kept. The scope check keeps
    // one session's token from discarding work held for another.
    if (!state.uncertain && project && project.jobs.length === 0 && session && draftStore.isLoaded(session)) {
      ctx.discardQuietly(session.token, project.id)
    }
    // A draft naming an unread project stays, since that project may have jobs.
    if (!state.uncertain && jobCount() === 0 && !projectUnread()) {
      state.project = null
      state.job = null
      state.draft = null
    }
    store()
  }

  /** Forgets the work held: the project stays on the server, its record leaves the phone. */
  function forgetWork(): void {
    ctx.advance()
    polling.stopPolling()
    state.project = null
    state.job = null
    state.quote = null
    state.draft = null
    store()
  }

  function reset(): void {
    // Forgetting is refused while an answer is awaited, a submission is unsettled or a job runs.
    if (state.busy || state.uncertain || isStoryArtJobActive(state.job)) return
    state.error = ''
    forgetWork()
  }

  return { activate, suspend, forgetWork, reset }
}
