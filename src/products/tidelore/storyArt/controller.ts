// Drives one story-art work for one source and one user: the project, its quote, each paid or
// state-changing command sent once under an idempotency key, and the job it starts. A command
// is stored on the phone before it leaves, so one whose answer was lost survives a restart and
// is only ever sent again unchanged (`retry`), never a second time under a new key.
import type { StoryArtController, StoryArtControllerDeps } from './controllerRecords'
import { useStoryArtCommands } from './controllerCommands'
import { createStoryArtContext } from './controllerContext'
import { useStoryArtDraft } from './controllerDraft'
import { useStoryArtLifecycle } from './controllerLifecycle'
import { useStoryArtPolling } from './controllerPolling'
import { useStoryArtPrepare } from './controllerPrepare'
import { useStoryArtProject } from './controllerProject'
import { useStoryArtQuotes } from './controllerQuotes'

export {
  isDefiniteStoryArtAnswer,
  parseStoryArtDraft,
  storyArtControllerTexts,
  storyArtDraftKey,
  storyArtErrorText,
  STORY_ART_DRAFT_PREFIX,
  STORY_ART_FAILED_READ_POLL_MS,
  STORY_ART_POLL_MS,
  STORY_ART_RECONCILE_POLL_MS,
} from './controllerRecords'
export type {
  StoryArtController,
  StoryArtControllerApi,
  StoryArtControllerDeps,
  StoryArtControllerState,
  StoryArtDraft,
  StoryArtPendingSubmission,
  StoryArtQuoteCommand,
  StoryArtSavedQuote,
  StoryArtSession,
} from './controllerRecords'

export function createStoryArtController(deps: StoryArtControllerDeps): StoryArtController {
  const ctx = createStoryArtContext(deps)
  const draft = useStoryArtDraft(ctx)
  const polling = useStoryArtPolling(ctx)
  const quotes = useStoryArtQuotes(ctx, draft)
  const project = useStoryArtProject(ctx, draft, polling, quotes)
  const lifecycle = useStoryArtLifecycle(ctx, draft, polling, quotes, project.loadProject)
  const { prepare } = useStoryArtPrepare(ctx, draft, quotes, lifecycle.forgetWork)
  const commands = useStoryArtCommands(ctx, draft, polling, quotes)

  return {
    state: ctx.state,
    activate: lifecycle.activate,
    suspend: lifecycle.suspend,
    prepare,
    submit: commands.submit,
    retry: commands.retry,
    cancel: commands.cancel,
    savePhotos: commands.savePhotos,
    clearQuote: quotes.clearQuote,
    invalidateQuote: quotes.invalidateQuote,
    editPhotos: quotes.editPhotos,
    resume: commands.resume,
    loadProject: project.loadProject,
    refresh: polling.refresh,
    reset: lifecycle.reset,
    restoreSource: project.restoreSource,
  }
}
