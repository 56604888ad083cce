// The draft kept on the phone: read once per scope, and stored only for the scope that was read,
// and only while it holds something a restart must not lose.
import { copy, parseStoryArtDraft, storyArtControllerTexts, type StoryArtSession } from './controllerRecords'
import type { StoryArtContext } from './controllerContext'

export function useStoryArtDraft(ctx: StoryArtContext) {
  const { state, deps } = ctx
  /** The scope whose stored draft has been read; nothing is written for any other. */
  let loadedScope = ''

  function jobCount(): number {
    return state.project?.jobs.length ?? 0
  }

  /** A project named by the draft but not read yet may have jobs, so its record is kept. */
  function projectUnread(): boolean {
    return !state.project && !!state.draft?.projectId
  }

  function isLoaded(session: StoryArtSession): boolean {
    return loadedScope === session.scope
  }

  function store(): boolean {
    const session = deps.session()
    if (!session || !loadedScope || !isLoaded(session)) return false
    const draft = state.draft
    try {
      if (draft && (draft.pending || jobCount() > 0 || projectUnread())) {
        const kept = copy(draft)
        delete kept.savedQuote
        delete kept.editingPhotos
        deps.persist(kept, session.scope)
      } else {
        deps.persist(null, session.scope)
      }
      return true
    } catch {
      state.error = storyArtControllerTexts.storeFailed
      return false
    }
  }

  /**
   * For a scope not read yet (a first show, another user or source): forgets the work held and
   * reads the stored draft. False when it cannot be read: the controller stays uncertain.
   */
  function readStored(session: StoryArtSession): boolean {
    if (isLoaded(session)) return true
    Object.assign(state, { project: null, job: null, quote: null, draft: null, error: '' })
    loadedScope = ''
    let stored: unknown
    try {
      stored = deps.read(session.scope)
    } catch {
      state.uncertain = true
      state.error = storyArtControllerTexts.unreadable
      return false
    }
    loadedScope = session.scope
    const draft = parseStoryArtDraft(stored)
    state.draft = draft
    state.uncertain = !!draft?.pending
    return true
  }

  return { jobCount, projectUnread, isLoaded, store, readStored }
}

export type StoryArtDraftStore = ReturnType<typeof useStoryArtDraft>
