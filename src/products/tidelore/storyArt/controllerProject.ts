// Reading a project back: one named by the draft or chosen by the page, or the first submitted
// project the server lists for the source.
import { isRecord } from '../../../shared/services/parse'
import { isText, storyArtControllerTexts, storyArtErrorText } from './controllerRecords'
import type { StoryArtContext } from './controllerContext'
import type { StoryArtDraftStore } from './controllerDraft'
import type { StoryArtPolling } from './controllerPolling'
import type { StoryArtQuotes } from './controllerQuotes'
import { isStoryArtJobActive } from './rules'
import type { StoryArtSourceQuery } from './types'

export function useStoryArtProject(
  ctx: StoryArtContext,
  draftStore: Pick<StoryArtDraftStore, 'store'>,
  polling: Pick<StoryArtPolling, 'stopPolling' | 'poll'>,
  quotes: Pick<StoryArtQuotes, 'restoreSavedQuote'>,
) {
  const { state, deps, api } = ctx
  const { store } = draftStore
  const { stopPolling, poll } = polling

  // Errors are not thrown to the caller but end up in state.error, which restoreSource reads
  // afterwards.
  async function loadProject(projectId: string): Promise<void> {
    const session = deps.session()
    if (!session || !state.active || state.busy) return
    ctx.advance()
    stopPolling()
    state.busy = true
    state.error = ''
    state.quote = null
    // A job of another project must not stay shown while this one loads, nor if the read fails.
    if (state.project?.id !== projectId) state.job = null
    const operation = ctx.begin(session)
    try {
      const project = await api.project(operation.token, projectId)
      if (!operation.current()) return
      // A project without jobs holds nothing submitted, so it is dropped on both sides. While
      // uncertain it is kept, because a pending submission may not show up as a job yet.
      if (project.jobs.length === 0 && !state.uncertain) {
        ctx.discardQuietly(operation.token, project.id)
        state.project = null
        state.job = null
        state.draft = null
        store()
        return
      }
      state.project = project
      state.job = project.jobs[0] ?? null
      // The draft names other work or none, so a fresh one with a new key and no input takes its
      // place. Its pending submission goes with it, which is why uncertain is cleared.
      if (state.draft?.projectId !== project.id) {
        state.draft = { key: deps.key(), projectId: project.id }
        state.uncertain = false
        store()
      }
      const job = state.job
      if (job) {
        // A running job is followed in the background. A finished one is read to the end first,
        // since takeJob may raise the revision against which the saved quote is checked below.
        if (isStoryArtJobActive(job)) void poll(job.id)
        else await poll(job.id)
      }
      if (operation.current() && state.project) quotes.restoreSavedQuote(state.project)
    } catch (error) {
      if (operation.current()) state.error = storyArtErrorText(error)
    } finally {
      if (operation.current()) state.busy = false
    }
  }

  // True means the source is settled: its project is loaded, there is none, or unfinished local
  // work takes precedence. False means the call could not run, went stale or failed.
  async function restoreSource(query: StoryArtSourceQuery): Promise<boolean> {
    const session = deps.session()
    if (!session || !state.active || state.busy) return false
    // Nothing is asked here: an unsettled submission, or a creation whose answer has not arrived,
    // must not be replaced by a listed project.
    if (state.uncertain || (state.draft?.input && !state.project && !state.draft.projectId)) return true
    ctx.advance()
    stopPolling()
    state.busy = true
    state.error = ''
    state.quote = null
    const operation = ctx.begin(session)
    try {
      const answer = await api.sourceProjects(operation.token, query)
      if (!operation.current()) return false
      const items: unknown = answer?.items
      // One malformed row refuses the whole list, so an unreadable answer is not taken for an
      // empty one, which would clear the held project.
      if (answer?.source_checked !== true || !Array.isArray(items) || !items.every((item) => isRecord(item) && isText(item.id))) {
        throw new Error(storyArtControllerTexts.sourceUnreadable)
      }
      const ids = (items as { id: string }[]).map((item) => item.id)
      const running = isStoryArtJobActive(state.job)
      const held = state.project?.id
      // With p2 held and running, [p1, p2] gives p2; if p2 is finished, it gives p1. With p2
      // running and an empty list the candidate is undefined, and the next check throws.
      const candidate = (running && held && ids.includes(held) ? held : undefined) ?? ids[0]
      // no listed project at all is no reason to let go of the one still running either
      if (running && candidate !== held) throw new Error(storyArtControllerTexts.otherRunning)
      if (candidate !== undefined) {
        // loadProject returns at once while busy is set.
        state.busy = false
        await loadProject(candidate)
        // loadProject has advanced the operation, so current() would be false here and sameSession
        // is asked instead. A null project also counts as success: the candidate had no jobs and
        // was discarded.
        return state.active && operation.sameSession() && (!state.project || state.project.id === candidate) && !state.error
      }
      state.project = null
      state.job = null
      if (state.draft?.projectId) {
        state.draft = null
        store()
      }
      return true
    } catch (error) {
      if (operation.current()) state.error = storyArtErrorText(error)
      return false
    } finally {
      if (operation.current()) state.busy = false
    }
  }

  return { loadProject, restoreSource }
}
