// The quote step: the project is created once under the draft's key (a creation whose answer was
// lost is repeated as it was), then a quote is asked for the command unless a usable one is held.
import {
  copy,
  isDefiniteStoryArtAnswer,
  storyArtControllerTexts,
  storyArtErrorText,
  type StoryArtQuoteCommand,
} from './controllerRecords'
import type { StoryArtContext } from './controllerContext'
import type { StoryArtDraftStore } from './controllerDraft'
import type { StoryArtQuotes } from './controllerQuotes'
import { formatQuoteCeiling, sameCanonicalJson } from './rules'
import type { StoryArtProjectInput } from './types'

export function useStoryArtPrepare(
  ctx: StoryArtContext,
  draftStore: Pick<StoryArtDraftStore, 'store'>,
  quotes: Pick<StoryArtQuotes, 'usable' | 'shownQuote' | 'restoreSavedQuote' | 'expiresLater' | 'adoptQuote'>,
  /** Starts a new work: the old project stays on the server. */
  startOver: () => void,
) {
  const { state, deps, api } = ctx
  const { store } = draftStore

  async function prepare(input: StoryArtProjectInput, command: StoryArtQuoteCommand = 'generate'): Promise<void> {
    const session = deps.session()
    if (!session || !state.active || state.busy || state.uncertain) return
    state.error = ''
    if (state.project && (!sameCanonicalJson(state.draft?.input, input) || state.project.jobs.length > 0)) startOver()
    if (state.project) {
      if (quotes.usable(quotes.shownQuote(state.project), state.project, command) || quotes.restoreSavedQuote(state.project, command)) return
    }
    state.busy = true
    state.quote = null
    const operation = ctx.begin(session)
    try {
      if (!state.project && state.draft?.projectId) throw new Error(storyArtControllerTexts.loadFirst)
      if (!state.draft) {
        state.draft = { key: deps.key(), input: copy(input) }
        store()
      }
      const draft = state.draft
      if (!draft.input) draft.input = copy(input)
      if (!state.project) {
        // the draft's key and input, not the form's: a creation whose answer was lost is repeated as it was
        const created = await api.create(operation.token, copy(draft.input), draft.key)
        if (!operation.current()) {
          ctx.discardQuietly(operation.token, created.id)
          // the key has made a project that is now gone; a later creation needs a new one
          if (state.draft === draft && !draft.projectId) state.draft = null
          return
        }
        state.project = created
        draft.projectId = created.id
        store()
      }
      const project = state.project
      const quote = await api.quote(operation.token, project.id, project.revision, command)
      if (!operation.current()) return
      formatQuoteCeiling(quote)
      if (quote.revision !== project.revision || !quotes.expiresLater(quote)) throw new Error(storyArtControllerTexts.quoteInvalid)
      quotes.adoptQuote({ projectId: project.id, quote, command }, true)
    } catch (error) {
      if (!operation.current()) return
      state.error = storyArtErrorText(error)
      if (!state.project && isDefiniteStoryArtAnswer(error)) {
        state.draft = null
        store()
      }
    } finally {
      if (operation.current()) state.busy = false
    }
  }

  return { prepare }
}
