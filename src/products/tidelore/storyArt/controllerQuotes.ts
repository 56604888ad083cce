// Quotes: one serves one command on one project at one revision until it expires. The shown
// quote and the one saved in the draft (memory only) are reused only while that all still holds.
import { copy, type StoryArtQuoteCommand, type StoryArtSavedQuote } from './controllerRecords'
import type { StoryArtContext } from './controllerContext'
import type { StoryArtDraftStore } from './controllerDraft'
import { formatQuoteCeiling, isStoryArtJobActive, sameCanonicalJson } from './rules'
import type { StoryArtPhotoEntry, StoryArtProject, StoryArtQuote } from './types'

export function useStoryArtQuotes(ctx: StoryArtContext, draftStore: Pick<StoryArtDraftStore, 'store'>) {
  const { state } = ctx
  const { store } = draftStore

  // An absent quote or an unreadable date gives NaN and counts as expired, as does a time equal to
  // now.
  function expiresLater(quote: StoryArtQuote | null | undefined): boolean {
    const at = quote ? Date.parse(quote.expires_at) : Number.NaN
    return Number.isFinite(at) && at > ctx.now()
  }

  // The formatted text is not needed; the call serves as a check because it throws on an amount it
  // cannot format.
  function quoteAmountValid(quote: StoryArtQuote): boolean {
    try {
      formatQuoteCeiling(quote)
      return true
    } catch {
      return false
    }
  }

  // Without a command, a quote for either command passes. A project raised from revision 4 to 5
  // makes a quote for 4 unusable even before it expires.
  function usable(saved: StoryArtSavedQuote | null | undefined, project: StoryArtProject, command?: StoryArtQuoteCommand): boolean {
    if (!saved || saved.projectId !== project.id) return false
    if (saved.command !== 'generate' && saved.command !== 'analyze_story') return false
    if (command && saved.command !== command) return false
    if (state.uncertain || isStoryArtJobActive(state.job)) return false
    const quote = saved.quote
    if (!quote?.quote_id || quote.revision !== project.revision || !expiresLater(quote)) return false
    const edits = state.draft?.photoEdits
    // Edits that differ from the photos the server holds rule out a generate quote, which was made
    // for the old photos; an analyze_story quote is unaffected.
    if (saved.command === 'generate' && edits && !sameCanonicalJson(edits, project.input?.photos ?? [])) return false
    return quoteAmountValid(quote)
  }

  /** The quote shown now, as a saved quote of the project held. */
  function shownQuote(project: StoryArtProject): StoryArtSavedQuote | null {
    return state.quote ? { projectId: project.id, quote: state.quote, command: state.quoteCommand } : null
  }

  // With show false the quote is kept in the draft but not displayed, and the photo editing mark
  // stays.
  function adoptQuote(saved: StoryArtSavedQuote, show = true): void {
    state.quote = show ? saved.quote : null
    state.quoteCommand = saved.command
    if (state.draft) {
      state.draft.savedQuote = copy(saved)
      if (show) delete state.draft.editingPhotos
    }
    store()
  }

  function dropQuote(): void {
    state.quote = null
    if (state.draft) delete state.draft.savedQuote
    store()
  }

  // A saved quote that fails the check is deleted, also when it merely serves the other command:
  // asking for generate drops a saved analyze_story quote.
  function restoreSavedQuote(project: StoryArtProject, command?: StoryArtQuoteCommand): boolean {
    const saved = state.draft?.savedQuote
    if (saved && usable(saved, project, command)) {
      // While photos are edited, a generate quote stays hidden unless a command is given; then it
      // is shown and the editing mark is removed.
      adoptQuote(copy(saved), !!command || !state.draft?.editingPhotos || saved.command !== 'generate')
      return true
    }
    dropQuote()
    return false
  }

  // The saved quote stays in the draft, so restoreSavedQuote can bring it back without a new
  // request; invalidateQuote gives it up for good.
  function clearQuote(): void {
    if (state.busy || state.uncertain) return
    state.quote = null
    if (state.draft) state.draft.editingPhotos = true
    store()
  }

  function invalidateQuote(): void {
    if (state.busy || state.uncertain) return
    dropQuote()
  }

  // New edits remove the saved quote as well, whichever command it served. The copy keeps later
  // changes to the caller's list out of the draft.
  function editPhotos(photos: StoryArtPhotoEntry[]): void {
    if (!state.active || state.busy || state.uncertain || isStoryArtJobActive(state.job) || !state.draft) return
    state.quote = null
    delete state.draft.savedQuote
    state.draft.photoEdits = copy(photos)
    store()
  }

  return { expiresLater, usable, shownQuote, adoptQuote, dropQuote, restoreSavedQuote, clearQuote, invalidateQuote, editPhotos }
}

export type StoryArtQuotes = ReturnType<typeof useStoryArtQuotes>
