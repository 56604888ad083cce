// Drives one story-art work for one source and one user: the project, its quote, each paid or
// state-changing command sent once under an idempotency key, and the job it starts. A command
// is stored on the phone before it leaves, so one whose answer was lost survives a restart and
// is only ever sent again unchanged (`retry`), never a second time under a new key.
import { reactive } from 'vue'
import { RequestError } from '../../../shared/services/apiClient'
import { isRecord } from '../../../shared/services/parse'
import {
  copy,
  isDefiniteStoryArtAnswer,
  isText,
  parseStoryArtDraft,
  storyArtControllerTexts,
  storyArtErrorText,
  STORY_ART_FAILED_READ_POLL_MS,
  STORY_ART_POLL_MS,
  STORY_ART_RECONCILE_POLL_MS,
  type StoryArtController,
  type StoryArtControllerDeps,
  type StoryArtControllerState,
  type StoryArtPendingSubmission,
  type StoryArtQuoteCommand,
  type StoryArtSavedQuote,
  type StoryArtSession,
} from './controllerRecords'
import { formatQuoteCeiling, isStoryArtJobActive, sameCanonicalJson } from './rules'
import {
  STORY_ART_JOB_STATUSES,
  type StoryArtCommandBody,
  type StoryArtJob,
  type StoryArtPhotoEntry,
  type StoryArtProject,
  type StoryArtProjectInput,
  type StoryArtQuote,
  type StoryArtSourceQuery,
} from './types'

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

interface Context extends StoryArtSession {
  generation: number
}

export function createStoryArtController(deps: StoryArtControllerDeps): StoryArtController {
  const { api } = deps
  const later = deps.later ?? ((run: () => void, ms: number) => setTimeout(run, ms))
  const clear = deps.clear ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>))
  const now = deps.now ?? (() => Date.now())

  const state = reactive<StoryArtControllerState>({
    project: null,
    quote: null,
    job: null,
    draft: null,
    busy: false,
    error: '',
    uncertain: false,
    active: false,
    quoteCommand: 'generate',
  })

  let generation = 0
  let pollGeneration = 0
  let loadedScope = ''
  let timer: unknown = null

  function capture(session: StoryArtSession): Context {
    return { token: session.token, scope: session.scope, generation }
  }

  function sameSession(context: Context): boolean {
    const session = deps.session()
    return !!session && session.scope === context.scope && session.token === context.token
  }

  function isCurrent(context: Context): boolean {
    return state.active && context.generation === generation && sameSession(context)
  }

  function stopPolling(): void {
    pollGeneration += 1
    if (timer !== null) clear(timer)
    timer = null
  }

  function discardQuietly(token: string, projectId: string): void {
    try {
      void Promise.resolve(api.discard?.(token, projectId)).catch(() => undefined)
    } catch {
      // the server keeps a jobless project it could not drop; nothing was paid for
    }
  }

  function jobCount(): number {
    return state.project?.jobs.length ?? 0
  }

  /** A project named by the draft but not read yet may have jobs, so its record is kept. */
  function projectUnread(): boolean {
    return !state.project && !!state.draft?.projectId
  }

  function store(): boolean {
    const session = deps.session()
    if (!session || !loadedScope || session.scope !== loadedScope) return false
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

  function expiresLater(quote: StoryArtQuote | null | undefined): boolean {
    const at = quote ? Date.parse(quote.expires_at) : Number.NaN
    return Number.isFinite(at) && at > now()
  }

  function quoteAmountValid(quote: StoryArtQuote): boolean {
    try {
      formatQuoteCeiling(quote)
      return true
    } catch {
      return false
    }
  }

  function usable(saved: StoryArtSavedQuote | null | undefined, project: StoryArtProject, command?: StoryArtQuoteCommand): boolean {
    if (!saved || saved.projectId !== project.id) return false
    if (saved.command !== 'generate' && saved.command !== 'analyze_story') return false
    if (command && saved.command !== command) return false
    if (state.uncertain || isStoryArtJobActive(state.job)) return false
    const quote = saved.quote
    if (!quote?.quote_id || quote.revision !== project.revision || !expiresLater(quote)) return false
    const edits = state.draft?.photoEdits
    if (saved.command === 'generate' && edits && !sameCanonicalJson(edits, project.input?.photos ?? [])) return false
    return quoteAmountValid(quote)
  }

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

  function restoreSavedQuote(project: StoryArtProject, command?: StoryArtQuoteCommand): boolean {
    const saved = state.draft?.savedQuote
    if (saved && usable(saved, project, command)) {
      adoptQuote(copy(saved), !!command || !state.draft?.editingPhotos || saved.command !== 'generate')
      return true
    }
    dropQuote()
    return false
  }

  function schedulePoll(jobId: string, ms: number): void {
    timer = later(() => {
      timer = null
      void poll(jobId)
    }, ms)
  }

  function isJobAnswer(value: unknown, jobId: string): value is StoryArtJob {
    return (
      isRecord(value) &&
      value.id === jobId &&
      (STORY_ART_JOB_STATUSES as readonly unknown[]).includes(value.status)
    )
  }

  function takeJob(job: StoryArtJob): void {
    state.job = job
    const project = state.project
    if (!project) return
    const index = project.jobs.findIndex((entry) => entry.id === job.id)
    if (index >= 0) project.jobs.splice(index, 1, job)
    if (typeof job.revision === 'number' && job.revision > project.revision) project.revision = job.revision
  }

  async function poll(jobId: string): Promise<void> {
    const session = deps.session()
    if (!session || !state.active) return
    stopPolling()
    const mine = pollGeneration
    const context = capture(session)
    let answer: unknown
    let failed = false
    try {
      answer = await api.job(context.token, jobId)
    } catch {
      failed = true
    }
    if (!isCurrent(context) || mine !== pollGeneration) return
    if (!failed && isJobAnswer(answer, jobId)) {
      state.error = ''
      takeJob(answer)
      if (isStoryArtJobActive(answer)) {
        schedulePoll(jobId, answer.status === 'reconciliation_required' ? STORY_ART_RECONCILE_POLL_MS : STORY_ART_POLL_MS)
      }
      return
    }
    state.error = storyArtControllerTexts.readFailed
    if (isStoryArtJobActive(state.job)) schedulePoll(jobId, STORY_ART_FAILED_READ_POLL_MS)
  }

  async function loadProject(projectId: string): Promise<void> {
    const session = deps.session()
    if (!session || !state.active || state.busy) return
    generation += 1
    stopPolling()
    state.busy = true
    state.error = ''
    state.quote = null
    if (state.project?.id !== projectId) state.job = null
    const context = capture(session)
    try {
      const project = await api.project(context.token, projectId)
      if (!isCurrent(context)) return
      if (project.jobs.length === 0 && !state.uncertain) {
        discardQuietly(context.token, project.id)
        state.project = null
        state.job = null
        state.draft = null
        store()
        return
      }
      state.project = project
      state.job = project.jobs[0] ?? null
      if (state.draft?.projectId !== project.id) {
        state.draft = { key: deps.key(), projectId: project.id }
        state.uncertain = false
        store()
      }
      const job = state.job
      if (job) {
        if (isStoryArtJobActive(job)) void poll(job.id)
        else await poll(job.id)
      }
      if (isCurrent(context) && state.project) restoreSavedQuote(state.project)
    } catch (error) {
      if (isCurrent(context)) state.error = storyArtErrorText(error)
    } finally {
      if (isCurrent(context)) state.busy = false
    }
  }

  async function prepare(input: StoryArtProjectInput, command: StoryArtQuoteCommand = 'generate'): Promise<void> {
    const session = deps.session()
    if (!session || !state.active || state.busy || state.uncertain) return
    state.error = ''
    if (state.project && (!sameCanonicalJson(state.draft?.input, input) || state.project.jobs.length > 0)) {
      // a new work: the old project stays on the server, its record leaves the phone
      generation += 1
      stopPolling()
      state.project = null
      state.job = null
      state.quote = null
      state.draft = null
      store()
    }
    if (state.project) {
      const shown = state.quote ? { projectId: state.project.id, quote: state.quote, command: state.quoteCommand } : null
      if (usable(shown, state.project, command) || restoreSavedQuote(state.project, command)) return
    }
    state.busy = true
    state.quote = null
    const context = capture(session)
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
        const created = await api.create(context.token, copy(draft.input), draft.key)
        if (!isCurrent(context)) {
          discardQuietly(context.token, created.id)
          // the key has made a project that is now gone; a later creation needs a new one
          if (state.draft === draft && !draft.projectId) state.draft = null
          return
        }
        state.project = created
        draft.projectId = created.id
        store()
      }
      const project = state.project
      const quote = await api.quote(context.token, project.id, project.revision, command)
      if (!isCurrent(context)) return
      formatQuoteCeiling(quote)
      if (quote.revision !== project.revision || !expiresLater(quote)) throw new Error(storyArtControllerTexts.quoteInvalid)
      adoptQuote({ projectId: project.id, quote, command }, true)
    } catch (error) {
      if (!isCurrent(context)) return
      state.error = storyArtErrorText(error)
      if (!state.project && isDefiniteStoryArtAnswer(error)) {
        state.draft = null
        store()
      }
    } finally {
      if (isCurrent(context)) state.busy = false
    }
  }

  type Sending =
    | { kind: 'submit' }
    | { kind: 'retry' }
    | { kind: 'cancel' }
    | { kind: 'set_photos'; analysisJobId: string; photos: StoryArtPhotoEntry[] }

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

  async function send(sending: Sending): Promise<void> {
    const session = deps.session()
    if (!session || !state.active || state.busy || !state.project) return
    if (sending.kind !== 'retry' && state.uncertain) return
    if (sending.kind === 'submit' && !(state.quote && expiresLater(state.quote))) {
      dropQuote()
      state.error = storyArtControllerTexts.quoteExpired
      return
    }
    const project = state.project
    state.busy = true
    state.error = ''
    const context = capture(session)
    let submission: StoryArtPendingSubmission
    if (sending.kind === 'retry') {
      const pending = state.draft?.pending
      if (!pending) {
        state.error = storyArtControllerTexts.nothingToRetry
        state.busy = false
        return
      }
      submission = copy(pending)
    } else {
      submission = { key: deps.key(), body: newBody(sending, project) }
    }
    const draft = state.draft
    if (draft) {
      const previous = draft.pending
      draft.pending = copy(submission)
      if (!store()) {
        if (previous) draft.pending = previous
        else delete draft.pending
        state.busy = false
        return
      }
    }
    dropQuote()
    state.uncertain = true
    stopPolling()
    const body = submission.body
    try {
      const answer = await api.submit(context.token, project.id, copy(body), submission.key)
      if (!isCurrent(context)) return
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
      if (body.command === 'set_photos') await poll(job.id)
      else void poll(job.id)
    } catch (error) {
      if (!isCurrent(context)) return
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
      if (error instanceof RequestError && error.statusCode === 409) await followAfterConflict(context, project.id)
    } finally {
      if (isCurrent(context)) state.busy = false
    }
  }

  async function followAfterConflict(context: Context, projectId: string): Promise<void> {
    try {
      const project = await api.project(context.token, projectId)
      if (!isCurrent(context)) return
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

  async function resume(): Promise<void> {
    const session = deps.session()
    const failed = state.job
    if (!session || !state.active || state.busy || state.uncertain || failed?.status !== 'failed') return
    state.busy = true
    state.error = ''
    const context = capture(session)
    try {
      const answer = await api.resume(context.token, failed.id)
      if (!isCurrent(context)) return
      const revision =
        typeof answer.revision === 'number' ? answer.revision : (state.project?.revision ?? failed.revision)
      const status = answer.status === 'cancellation_requested' ? 'queued' : answer.status
      const job: StoryArtJob = { id: answer.job_id, revision, status }
      // the same job goes on: its command still tells what it makes until the next read
      if (answer.job_id === failed.id && failed.command) job.command = failed.command
      state.job = job
      void poll(job.id)
    } catch (error) {
      if (isCurrent(context)) state.error = storyArtErrorText(error)
    } finally {
      if (isCurrent(context)) state.busy = false
    }
  }

  async function activate(returning = false): Promise<void> {
    const session = deps.session()
    if (!session) return
    state.active = true
    generation += 1
    state.busy = false
    stopPolling()
    if (returning && loadedScope === session.scope && state.project && jobCount() === 0 && !state.uncertain) {
      restoreSavedQuote(state.project)
      return
    }
    if (loadedScope !== session.scope) {
      state.project = null
      state.job = null
      state.quote = null
      state.draft = null
      state.error = ''
      loadedScope = ''
      let stored: unknown
      try {
        stored = deps.read(session.scope)
      } catch {
        state.uncertain = true
        state.error = storyArtControllerTexts.unreadable
        return
      }
      loadedScope = session.scope
      const draft = parseStoryArtDraft(stored)
      state.draft = draft
      state.uncertain = !!draft?.pending
    }
    const projectId = state.project?.id ?? state.draft?.projectId
    if (projectId) await loadProject(projectId)
  }

  function suspend(leaving = true): void {
    state.active = false
    generation += 1
    stopPolling()
    state.busy = false
    state.quote = null
    if (!leaving) return
    if (state.draft) {
      delete state.draft.savedQuote
      delete state.draft.editingPhotos
    }
    const session = deps.session()
    const project = state.project
    if (!state.uncertain && project && project.jobs.length === 0 && session && loadedScope === session.scope) {
      discardQuietly(session.token, project.id)
    }
    if (!state.uncertain && jobCount() === 0 && !projectUnread()) {
      state.project = null
      state.job = null
      state.draft = null
    }
    store()
  }

  async function restoreSource(query: StoryArtSourceQuery): Promise<boolean> {
    const session = deps.session()
    if (!session || !state.active || state.busy) return false
    if (state.uncertain || (state.draft?.input && !state.project && !state.draft.projectId)) return true
    generation += 1
    stopPolling()
    state.busy = true
    state.error = ''
    state.quote = null
    const context = capture(session)
    try {
      const answer = await api.sourceProjects(context.token, query)
      if (!isCurrent(context)) return false
      const items: unknown = answer?.items
      if (answer?.source_checked !== true || !Array.isArray(items) || !items.every((item) => isRecord(item) && isText(item.id))) {
        throw new Error(storyArtControllerTexts.sourceUnreadable)
      }
      const ids = (items as { id: string }[]).map((item) => item.id)
      const running = isStoryArtJobActive(state.job)
      const held = state.project?.id
      const candidate = (running && held && ids.includes(held) ? held : undefined) ?? ids[0]
      // no listed project at all is no reason to let go of the one still running either
      if (running && candidate !== held) throw new Error(storyArtControllerTexts.otherRunning)
      if (candidate !== undefined) {
        state.busy = false
        await loadProject(candidate)
        return state.active && sameSession(context) && (!state.project || state.project.id === candidate) && !state.error
      }
      state.project = null
      state.job = null
      if (state.draft?.projectId) {
        state.draft = null
        store()
      }
      return true
    } catch (error) {
      if (isCurrent(context)) state.error = storyArtErrorText(error)
      return false
    } finally {
      if (isCurrent(context)) state.busy = false
    }
  }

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

  function editPhotos(photos: StoryArtPhotoEntry[]): void {
    if (!state.active || state.busy || state.uncertain || isStoryArtJobActive(state.job) || !state.draft) return
    state.quote = null
    delete state.draft.savedQuote
    state.draft.photoEdits = copy(photos)
    store()
  }

  async function refresh(): Promise<void> {
    if (state.job) await poll(state.job.id)
  }

  function reset(): void {
    if (state.busy || state.uncertain || isStoryArtJobActive(state.job)) return
    generation += 1
    stopPolling()
    state.project = null
    state.job = null
    state.quote = null
    state.draft = null
    state.error = ''
    store()
  }

  function savePhotos(analysisJobId: string, photos: StoryArtPhotoEntry[]): Promise<void> {
    const job = state.job
    const finishedAnalysis =
      !!job && !isStoryArtJobActive(job) && job.status === 'succeeded' && (job.command === 'analyze_story' || job.command === 'set_photos')
    if (!finishedAnalysis) return Promise.resolve()
    return send({ kind: 'set_photos', analysisJobId, photos })
  }

  return {
    state,
    activate,
    suspend,
    prepare,
    submit: () => send({ kind: 'submit' }),
    retry: () => send({ kind: 'retry' }),
    cancel: () => send({ kind: 'cancel' }),
    savePhotos,
    clearQuote,
    invalidateQuote,
    editPhotos,
    resume,
    loadProject,
    refresh,
    reset,
    restoreSource,
  }
}
