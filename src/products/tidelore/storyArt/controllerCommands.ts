// The command step: each command is stored as the draft's pending submission before it leaves,
// under its own idempotency key, and only ever sent again unchanged (`retry`). A definite refusal
// drops it; any other failure keeps it, and the controller uncertain, until a retry settles it.
import { RequestError } from '../../../shared/services/apiClient'
import {
  copy,
  isDefiniteStoryArtAnswer,
  storyArtControllerTexts,
  storyArtErrorText,
  type StoryArtDraft,
  type StoryArtPendingSubmission,
} from './controllerRecords'
import type { StoryArtContext, StoryArtOperation } from './controllerContext'
import type { StoryArtDraftStore } from './controllerDraft'
import type { StoryArtPolling } from './controllerPolling'
import type { StoryArtQuotes } from './controllerQuotes'
import { isStoryArtJobActive } from './rules'
import type { StoryArtCommandAnswer, StoryArtCommandBody, StoryArtJob, StoryArtPhotoEntry, StoryArtProject } from './types'

type Sending =
  | { kind: 'submit' }
  | { kind: 'retry' }
  | { kind: 'cancel' }
  | { kind: 'set_photos'; analysisJobId: string; photos: StoryArtPhotoEntry[] }

export function useStoryArtCommands(
  ctx: StoryArtContext,
  draftStore: Pick<StoryArtDraftStore, 'store'>,
  polling: Pick<StoryArtPolling, 'stopPolling' | 'poll'>,
  quotes: Pick<StoryArtQuotes, 'expiresLater' | 'dropQuote'>,
) {
  const { state, deps, api } = ctx
  const { store } = draftStore
  const { stopPolling, poll } = polling

  function newBody(sending: Sending, project: StoryArtProject): StoryArtCommandBody {
    switch (sending.kind) {
      case 'set_photos':
        return {
          command: 'set_photos',
          expected_revision: project.revision,
          analysis_job_id: sending.analysisJobId,
          photos: copy(sending.photos),
        }
      case 'cancel':
        return { command: 'cancel', expected_revision: project.revision }
      default:
        return { command: state.quoteCommand, expected_revision: project.revision, quote_id: state.quote?.quote_id }
    }
  }

  /** The submission to send: the pending one for a retry (none: the text says so), else a new one. */
  function submissionFor(sending: Sending, project: StoryArtProject): StoryArtPendingSubmission | null {
    if (sending.kind !== 'retry') return { key: deps.key(), body: newBody(sending, project) }
    const pending = state.draft?.pending
    if (!pending) state.error = storyArtControllerTexts.nothingToRetry
    return pending ? copy(pending) : null
  }

  /** The submission is on the phone before the request leaves; false when it could not be stored. */
  function keepPending(submission: StoryArtPendingSubmission): boolean {
    const draft = state.draft
    if (!draft) return true
    const previous = draft.pending
    draft.pending = copy(submission)
    if (store()) return true
    if (previous) draft.pending = previous
    else delete draft.pending
    return false
  }

  function takeAnswer(project: StoryArtProject, draft: StoryArtDraft | null, body: StoryArtCommandBody, answer: StoryArtCommandAnswer): StoryArtJob {
    if (typeof answer.revision === 'number') project.revision = answer.revision
    const status = answer.status === 'cancellation_requested' ? (state.job?.status ?? 'queued') : answer.status
    const job: StoryArtJob = { id: answer.job_id, command: body.command, revision: project.revision, status }
    state.job = job
    if (body.command !== 'cancel') {
      // a replayed answer names a job the project read after a restart may already list
      const known = project.jobs.findIndex((entry) => entry.id === job.id)
      if (known >= 0) project.jobs.splice(known, 1)
      project.jobs.unshift(copy(job))
    }
    if (body.command === 'set_photos') {
      const photos = body.photos ?? []
      project.input = { ...(project.input ?? {}), photos: copy(photos) }
      if (draft?.input) draft.input.photos = copy(photos)
      if (draft) delete draft.photoEdits
    }
    state.uncertain = false
    state.quote = null
    if (draft) delete draft.pending
    store()
    return job
  }

  async function send(sending: Sending): Promise<void> {
    const session = deps.session()
    if (!session || !state.active || state.busy || !state.project) return
    if (sending.kind !== 'retry' && state.uncertain) return
    if (sending.kind === 'submit' && !(state.quote && quotes.expiresLater(state.quote))) {
      quotes.dropQuote()
      state.error = storyArtControllerTexts.quoteExpired
      return
    }
    const project = state.project
    state.busy = true
    state.error = ''
    const operation = ctx.begin(session)
    const submission = submissionFor(sending, project)
    if (!submission || !keepPending(submission)) {
      state.busy = false
      return
    }
    const draft = state.draft
    quotes.dropQuote()
    state.uncertain = true
    stopPolling()
    const body = submission.body
    try {
      const answer = await api.submit(operation.token, project.id, copy(body), submission.key)
      if (!operation.current()) return
      const job = takeAnswer(project, draft, body, answer)
      if (body.command === 'set_photos') await poll(job.id)
      else void poll(job.id)
    } catch (error) {
      if (!operation.current()) return
      if (isDefiniteStoryArtAnswer(error)) {
        state.uncertain = false
        state.quote = null
        if (draft) {
          delete draft.savedQuote
          delete draft.pending
        }
        store()
      }
      state.error = storyArtErrorText(error)
      if (error instanceof RequestError && error.statusCode === 409) await followAfterConflict(operation, project.id)
    } finally {
      if (operation.current()) state.busy = false
    }
  }

  async function followAfterConflict(operation: StoryArtOperation, projectId: string): Promise<void> {
    try {
      const project = await api.project(operation.token, projectId)
      if (!operation.current()) return
      state.project = project
      state.job = project.jobs[0] ?? null
      // the project read may now hold jobs: the phone keeps its record from here on
      store()
      const job = state.job
      if (job && isStoryArtJobActive(job)) void poll(job.id)
    } catch {
      // the refusal's own text already stands
    }
  }

  /** Asks the server to take up a failed job again; no idempotency key is used. */
  async function resume(): Promise<void> {
    const session = deps.session()
    const failed = state.job
    if (!session || !state.active || state.busy || state.uncertain || failed?.status !== 'failed') return
    state.busy = true
    state.error = ''
    const operation = ctx.begin(session)
    try {
      const answer = await api.resume(operation.token, failed.id)
      if (!operation.current()) return
      const revision =
        typeof answer.revision === 'number' ? answer.revision : (state.project?.revision ?? failed.revision)
      const status = answer.status === 'cancellation_requested' ? 'queued' : answer.status
      const job: StoryArtJob = { id: answer.job_id, revision, status }
      // the same job goes on: its command still tells what it makes until the next read
      if (answer.job_id === failed.id && failed.command) job.command = failed.command
      state.job = job
      void poll(job.id)
    } catch (error) {
      if (operation.current()) state.error = storyArtErrorText(error)
    } finally {
      if (operation.current()) state.busy = false
    }
  }

  function savePhotos(analysisJobId: string, photos: StoryArtPhotoEntry[]): Promise<void> {
    const job = state.job
    const finishedAnalysis =
      !!job && !isStoryArtJobActive(job) && job.status === 'succeeded' && (job.command === 'analyze_story' || job.command === 'set_photos')
    if (!finishedAnalysis) return Promise.resolve()
    return send({ kind: 'set_photos', analysisJobId, photos })
  }

  return {
    submit: () => send({ kind: 'submit' }),
    retry: () => send({ kind: 'retry' }),
    cancel: () => send({ kind: 'cancel' }),
    savePhotos,
    resume,
  }
}
