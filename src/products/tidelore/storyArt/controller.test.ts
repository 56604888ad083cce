/*
 * Checks the controller's rules against a client made of mocks, with timers and Date both faked so
 * that intervals can be tested to the millisecond. A typical test builds a stub and a controller,
 * drives it through calls such as activate, prepare and submit, and then compares its state, the
 * stored draft and the recorded calls. Session, storage, failure switches and the key counter are
 * shared variables that beforeEach resets; a test changes them midway to imitate another user or
 * failing storage. Polling tests start from a stored draft through the running helper, while quote
 * tests start from empty storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestError } from '../../../shared/services/apiClient'
import {
  createStoryArtController,
  parseStoryArtDraft,
  storyArtControllerTexts as texts,
  storyArtDraftKey,
  storyArtErrorText,
  type StoryArtControllerApi,
  type StoryArtSession,
} from './controller'
import type { StoryArtJob, StoryArtProject, StoryArtProjectInput, StoryArtQuote } from './types'

// Fine-grained rules on a scripted client: poll intervals, stale answers, storage failures.
// The roads through the real client and the fake backend are in controller.backend.test.ts.

const SCOPE = 'http://api.nuvra.test:42:A4B1:s7'

/**
 * The controller gets this through a function, so assigning a new value in the middle of a test
 * looks like a change of user.
 */
let session: StoryArtSession | null
let stored: Map<string, unknown>
let failReads: boolean
let failWrites: boolean
/**
 * Numbers the keys from 'key-1', which lets a test name the exact key: in a first run, 'key-1'
 * goes to the creation and 'key-2' to the submission.
 */
let keys: number

function input(over: Partial<StoryArtProjectInput> = {}): StoryArtProjectInput {
  return {
    device_no: 'A4B1',
    story_id: 's7',
    story_version: 1,
    title: '外婆的院子',
    author: '小林',
    style_id: 'watercolor',
    aspect_ratio: '9:16',
    music: true,
    photos: [],
    ...over,
  }
}

/**
 * The input is built from the same defaults as input(), so a project made here matches a form
 * prepared with input() and its quote can be reused.
 */
function project(over: Partial<StoryArtProject> = {}): StoryArtProject {
  return { id: 'p1', revision: 1, input: { ...input() }, jobs: [], ...over }
}

/**
 * The revision is 2, one above a new project's, as if a command had already been accepted.
 */
function job(status: string, over: Partial<StoryArtJob> = {}): StoryArtJob {
  return { id: 'j1', project_id: 'p1', revision: 2, command: 'generate', status, ...over }
}

/**
 * Valid for 600,000 ms of fake time and made for revision 1, which fits the default project.
 */
function quote(over: Partial<StoryArtQuote> = {}): StoryArtQuote {
  return {
    quote_id: 'q1',
    revision: 1,
    expires_at: new Date(Date.now() + 600_000).toISOString(),
    scope: { currency: 'CNY', ceiling_fen: 500 },
    ...over,
  }
}

/**
 * These two stand for the cases the controller must tell apart: lost has no status code, so the
 * command may or may not have been applied, while refused carries an answer from the service.
 */
const lost = () => new RequestError('timeout', { isNetworkError: true, code: 'TIMEOUT' })
const refused = (status: number, data?: unknown) => new RequestError('refused', { statusCode: status, data })

/**
 * Gives a test control over when an answer arrives. The promise callback runs at once, so both
 * functions are assigned before the return, which is what the exclamation marks tell the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

/**
 * The default answers fit together: project p1 at revision 1, a quote for that revision, then job
 * j1 at revision 2. A test overrides only the answer it is about, and new mocks on each call let
 * the counts start at zero.
 */
function stubApi() {
  type Api = Required<StoryArtControllerApi>
  return {
    create: vi.fn<Api['create']>(async () => project()),
    quote: vi.fn<Api['quote']>(async () => quote()),
    submit: vi.fn<Api['submit']>(async () => ({ job_id: 'j1', status: 'queued', revision: 2 })),
    project: vi.fn<Api['project']>(async () => project({ revision: 2, jobs: [job('queued')] })),
    job: vi.fn<Api['job']>(async () => job('running')),
    resume: vi.fn<Api['resume']>(async () => ({ job_id: 'j1', status: 'queued' })),
    sourceProjects: vi.fn<Api['sourceProjects']>(async () => ({ source_checked: true, items: [] })),
    discard: vi.fn<Api['discard']>(async () => undefined),
  } satisfies StoryArtControllerApi
}

function controllerOn(api: StoryArtControllerApi) {
  return createStoryArtController({
    session: () => session,
    api,
    key: () => `key-${++keys}`,
    read: (scope) => {
      // Throwing is different from returning null: null means there is no draft, while an error
      // means that nobody knows.
      if (failReads) throw new Error('storage unavailable')
      return stored.get(storyArtDraftKey(scope)) ?? null
    },
    persist: (draft, scope) => {
      if (failWrites) throw new Error('quota exceeded')
      // Stores a copy, so that later changes in the controller cannot alter what the test finds in
      // storage.
      if (draft) stored.set(storyArtDraftKey(scope), JSON.parse(JSON.stringify(draft)))
      else stored.delete(storyArtDraftKey(scope))
    },
  })
}

/** A controller whose project is running job j1, polled by the stub. */
async function running(api = stubApi(), status = 'running') {
  // With the draft put straight into storage, activate has to find the project by its id, as it
  // would after a restart. No creation or quote is involved.
  stored.set(storyArtDraftKey(SCOPE), { key: 'key-0', projectId: 'p1' })
  api.project.mockResolvedValue(project({ revision: 2, jobs: [job(status)] }))
  api.job.mockResolvedValue(job(status))
  const controller = controllerOn(api)
  await controller.activate()
  return { api, controller }
}

beforeEach(() => {
  // Fakes Date as well as the timers, so the expiry in quote() and the controller's clock move
  // together when a test advances time.
  vi.useFakeTimers()
  session = { token: 'tok', scope: SCOPE }
  stored = new Map()
  failReads = false
  failWrites = false
  keys = 0
})

afterEach(() => {
  vi.useRealTimers()
})

describe('polling the job', () => {
  it.each([
    ['queued', 3_000],
    ['running', 3_000],
    ['reconciliation_required', 30_000],
  ])('reads a %s job again after %i ms, and no sooner', async (status, interval) => {
    const { api } = await running(stubApi(), status)
    // Activation has already read the job, so the tests compare against this count instead of
    // zero.
    const reads = api.job.mock.calls.length
    // Stops 1 ms short and then adds it. For 3,000 that is no read at 2,999 and exactly one at
    // 3,000.
    await vi.advanceTimersByTimeAsync(interval - 1)
    expect(api.job).toHaveBeenCalledTimes(reads)
    await vi.advanceTimersByTimeAsync(1)
    expect(api.job).toHaveBeenCalledTimes(reads + 1)
  })

  it('stops once the job has finished and takes its revision into the project', async () => {
    const { api, controller } = await running()
    api.job.mockResolvedValue(job('succeeded', { revision: 5 }))
    await vi.advanceTimersByTimeAsync(3_000)
    const reads = api.job.mock.calls.length
    // At 3 seconds per read, 60 seconds would allow 20 more; the unchanged count shows that no
    // timer is left.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(api.job).toHaveBeenCalledTimes(reads)
    expect(controller.state.job?.status).toBe('succeeded')
    expect(controller.state.project?.jobs[0].status).toBe('succeeded')
    // The project was loaded at revision 2 and takes 5 from the job. The next command has to name
    // the current revision.
    expect(controller.state.project?.revision).toBe(5)
  })

  it.each([
    ['a failed read', () => Promise.reject(lost())],
    ['another job', async () => job('running', { id: 'j9' })],
    ['an unknown status', async () => job('paused')],
  ])('after %s of an active job it shows the text and reads again in 10 s', async (_, answer) => {
    const { api, controller } = await running()
    api.job.mockImplementation(answer)
    // The regular poll at 3 seconds is the one that gets the bad answer; from there the longer
    // pause of 10 seconds applies.
    await vi.advanceTimersByTimeAsync(3_000)
    expect(controller.state.error).toBe(texts.readFailed)
    const reads = api.job.mock.calls.length
    await vi.advanceTimersByTimeAsync(9_999)
    expect(api.job).toHaveBeenCalledTimes(reads)
    await vi.advanceTimersByTimeAsync(1)
    expect(api.job).toHaveBeenCalledTimes(reads + 1)
  })

  it('does not retry a failed read of a finished job', async () => {
    const { api, controller } = await running(stubApi(), 'succeeded')
    api.job.mockRejectedValue(lost())
    // A finished job is not polled, so the failing read has to be started by hand.
    await controller.refresh()
    const reads = api.job.mock.calls.length
    await vi.advanceTimersByTimeAsync(60_000)
    expect(api.job).toHaveBeenCalledTimes(reads)
    expect(controller.state.error).toBe(texts.readFailed)
  })

  it('reads nothing while suspended and keeps one chain when refreshed', async () => {
    const { api, controller } = await running()
    // With false the controller pauses but keeps its project, so the later activate can go on with
    // it.
    controller.suspend(false)
    const reads = api.job.mock.calls.length
    await vi.advanceTimersByTimeAsync(60_000)
    expect(api.job).toHaveBeenCalledTimes(reads)

    await controller.activate()
    await controller.refresh()
    await controller.refresh()
    const afterRefresh = api.job.mock.calls.length
    await vi.advanceTimersByTimeAsync(3_000)
    // Activation and two refreshes could each have left a timer behind. One read after 3 seconds,
    // not three, shows that each new read replaces the earlier timer.
    expect(api.job).toHaveBeenCalledTimes(afterRefresh + 1)
  })

  it('lets a later read silence an earlier one still out', async () => {
    const { api, controller } = await running()
    const slow = deferred<StoryArtJob>()
    api.job.mockReturnValueOnce(slow.promise)
    const first = controller.refresh()
    // The second refresh is answered before the first, which then arrives with an older status.
    // Taking it would bring a finished job back to running and restart the polling.
    api.job.mockResolvedValueOnce(job('succeeded'))
    await controller.refresh()
    slow.resolve(job('running'))
    await first
    expect(controller.state.job?.status).toBe('succeeded')
    const reads = api.job.mock.calls.length
    await vi.advanceTimersByTimeAsync(60_000)
    expect(api.job).toHaveBeenCalledTimes(reads)
  })

  it('drops a job answer that lands after the user left', async () => {
    const { api, controller } = await running()
    const late = deferred<StoryArtJob>()
    api.job.mockReturnValueOnce(late.promise)
    // Starts the scheduled read, which now hangs on the held promise until after the suspend.
    await vi.advanceTimersByTimeAsync(3_000)
    controller.suspend()
    late.resolve(job('succeeded'))
    // Advancing by 0 lets the promise callbacks run, so the late answer has had its chance to
    // change the state before the check.
    await vi.advanceTimersByTimeAsync(0)
    expect(controller.state.job?.status).toBe('running')
  })
})

describe('preparing a quote', () => {
  it('creates once, then reuses a valid quote for the same input without a request', async () => {
    const api = stubApi()
    const controller = controllerOn(api)
    await controller.activate()
    await controller.prepare(input())
    await controller.prepare(input())
    expect(api.create).toHaveBeenCalledTimes(1)
    expect(api.quote).toHaveBeenCalledTimes(1)
    expect(api.quote).toHaveBeenCalledWith('tok', 'p1', 1, 'generate')
    expect(controller.state.quote?.quote_id).toBe('q1')
    // a project without jobs leaves nothing on the phone
    expect(stored.size).toBe(0)
  })

  it('sends one creation when prepare is pressed twice', async () => {
    const api = stubApi()
    const held = deferred<StoryArtProject>()
    api.create.mockReturnValueOnce(held.promise)
    const controller = controllerOn(api)
    await controller.activate()
    const first = controller.prepare(input())
    // Runs to its end while the first creation is still held, so it must return without a request
    // of its own.
    await controller.prepare(input())
    held.resolve(project())
    await first
    expect(api.create).toHaveBeenCalledTimes(1)
  })

  it('repeats a lost creation with the same key and input, even after the form changed', async () => {
    const api = stubApi()
    api.create.mockRejectedValueOnce(lost())
    const controller = controllerOn(api)
    await controller.activate()
    await controller.prepare(input())
    await controller.prepare(input({ title: '改过的标题' }))
    // Compares all arguments, so token, input and key must each be the same. The changed title of
    // the second prepare may not appear here.
    expect(api.create.mock.calls[1]).toEqual(api.create.mock.calls[0])
    expect(controller.state.quote).not.toBeNull()

    // with the project made, the changed form starts a new one under a new key
    api.create.mockResolvedValueOnce(project({ id: 'p2', input: { ...input({ title: '改过的标题' }) } }))
    await controller.prepare(input({ title: '改过的标题' }))
    expect(api.create).toHaveBeenCalledTimes(3)
    // The third argument of create is the key. The first project is settled by now, so its key
    // must not be used for another input.
    expect(api.create.mock.calls[2][2]).not.toBe(api.create.mock.calls[0][2])
    expect(controller.state.project?.id).toBe('p2')
    // the first project stays on the server
    expect(api.discard).not.toHaveBeenCalled()
  })

  it('forgets the creation key after a definite refusal', async () => {
    const api = stubApi()
    // A 422 proves that nothing was created, so there is nothing to repeat. After a lost answer,
    // as in the test above, the key has to be kept.
    api.create.mockRejectedValueOnce(refused(422))
    const controller = controllerOn(api)
    await controller.activate()
    await controller.prepare(input())
    expect(controller.state.draft).toBeNull()
    await controller.prepare(input())
    expect(api.create.mock.calls[1][2]).not.toBe(api.create.mock.calls[0][2])
  })

  // These rows are built when the tests are collected, before beforeEach fakes the clock, so their
  // expiry times come from the real time.
  it.each([
    ['a quote for another revision', quote({ revision: 7 }), texts.quoteInvalid],
    ['an expired quote', quote({ expires_at: new Date(Date.now() - 1).toISOString() }), texts.quoteInvalid],
    ['a negative ceiling', quote({ scope: { currency: 'CNY', ceiling_fen: -1 } }), '报价金额无效，请重新查询'],
  ])('refuses %s', async (_, answer, text) => {
    const api = stubApi()
    api.quote.mockResolvedValueOnce(answer)
    const controller = controllerOn(api)
    await controller.activate()
    await controller.prepare(input())
    expect(controller.state.quote).toBeNull()
    expect(controller.state.error).toBe(text)
  })

  it('discards a project whose creation answer lands after the user left', async () => {
    const api = stubApi()
    const held = deferred<StoryArtProject>()
    api.create.mockReturnValueOnce(held.promise)
    const controller = controllerOn(api)
    await controller.activate()
    const pending = controller.prepare(input())
    controller.suspend()
    held.resolve(project({ id: 'p-late' }))
    await pending
    // The controller never took this project over, so the id must come from the late answer
    // itself. Without the call the project would stay on the server with nobody knowing of it.
    expect(api.discard).toHaveBeenCalledWith('tok', 'p-late')
    expect(controller.state.project).toBeNull()
    expect(api.quote).not.toHaveBeenCalled()
  })

  it('drops a quote that lands after the session changed', async () => {
    const api = stubApi()
    const held = deferred<StoryArtQuote>()
    api.quote.mockReturnValueOnce(held.promise)
    const controller = controllerOn(api)
    await controller.activate()
    const pending = controller.prepare(input())
    // Lets the creation finish and the quote request start, so that the session changes while that
    // request is out.
    await vi.advanceTimersByTimeAsync(0)
    session = { token: 'other', scope: 'http://api.nuvra.test:43:A4B1:s7' }
    held.resolve(quote())
    await pending
    expect(controller.state.quote).toBeNull()
  })

  it('keeps a quote through a picture preview and drops it on leaving', async () => {
    const api = stubApi()
    const controller = controllerOn(api)
    await controller.activate()
    await controller.prepare(input())
    // A picture preview suspends with false, which hides the quote but keeps it for
    // activate(true). The plain suspend further down is a real departure: it discards the project,
    // and activate(true) then finds nothing to bring back.
    controller.suspend(false)
    expect(controller.state.quote).toBeNull()
    await controller.activate(true)
    expect(controller.state.quote?.quote_id).toBe('q1')
    expect(api.project).not.toHaveBeenCalled()

    controller.suspend()
    expect(api.discard).toHaveBeenCalledWith('tok', 'p1')
    expect(controller.state.project).toBeNull()
    await controller.activate(true)
    expect(controller.state.quote).toBeNull()
  })

  // Each row gives the expected quote id, the project's revision and the time that passes. The
  // quote is for revision 1 and lasts 600,000 ms, so 600,001 is just past its end.
  it.each([
    ['at the revision it was quoted for', 'q1', 1, 0],
    ['at a later revision', null, 2, 0],
    ['after the quote expired', null, 1, 600_001],
  ])('a project read anew %s shows the saved quote: %s', async (_, shown, revision, later) => {
    const api = stubApi()
    const controller = controllerOn(api)
    await controller.activate()
    await controller.prepare(input())
    controller.suspend(false)
    // A project without jobs would be discarded on activation, so it gets one. That job is
    // finished, so no polling interferes.
    const finished = job('succeeded', { command: 'analyze_story', revision })
    api.project.mockResolvedValue(project({ revision, jobs: [finished] }))
    api.job.mockResolvedValue(finished)
    // Moves the clock without firing any timers.
    vi.setSystemTime(Date.now() + later)
    await controller.activate()
    expect(controller.state.project?.revision).toBe(revision)
    expect(controller.state.quote?.quote_id ?? null).toBe(shown)
  })

  it('puts the generate quote aside while photos are edited and asks again once they differ', async () => {
    const api = stubApi()
    const controller = controllerOn(api)
    await controller.activate()
    await controller.prepare(input())
    controller.clearQuote()
    expect(controller.state.quote).toBeNull()
    await controller.prepare(input())
    // Still one request: clearing only sets the quote aside, and preparing with unchanged photos
    // brings it back. Once the photos differ, the old quote no longer fits and a second request
    // follows.
    expect(api.quote).toHaveBeenCalledTimes(1)
    expect(controller.state.quote?.quote_id).toBe('q1')

    const photo = { asset_id: 'a1', character_label: '外婆', character_ids: ['c1'], notice_acknowledged: true, consent_ref: 'r1' }
    controller.editPhotos([photo])
    expect(controller.state.draft?.photoEdits).toEqual([photo])
    await controller.prepare(input())
    expect(api.quote).toHaveBeenCalledTimes(2)
  })
})

describe('sending a command', () => {
  async function quoted(api = stubApi()) {
    const controller = controllerOn(api)
    await controller.activate()
    await controller.prepare(input())
    return { api, controller }
  }

  it('stores the submission before it leaves and follows the new job', async () => {
    const api = stubApi()
    const { controller } = await quoted(api)
    let storedWhenSent: unknown
    // Takes a look at storage at the very moment of sending. After submit returns it is too late,
    // because the pending entry has been removed by then.
    api.submit.mockImplementationOnce(async () => {
      storedWhenSent = stored.get(storyArtDraftKey(SCOPE))
      return { job_id: 'j1', status: 'queued', revision: 2 }
    })
    await controller.submit()
    expect(storedWhenSent).toMatchObject({
      projectId: 'p1',
      pending: { key: 'key-2', body: { command: 'generate', expected_revision: 1, quote_id: 'q1' } },
    })
    // The body and key sent are the ones stored before, which is what makes an identical repeat
    // possible after a restart.
    expect(api.submit).toHaveBeenCalledWith('tok', 'p1', { command: 'generate', expected_revision: 1, quote_id: 'q1' }, 'key-2')
    expect(controller.state.uncertain).toBe(false)
    expect(controller.state.quote).toBeNull()
    expect(controller.state.project?.revision).toBe(2)
    expect(controller.state.project?.jobs.map((entry) => entry.id)).toEqual(['j1'])
    // the project now has a job, so its record stays, without the submission
    expect(stored.get(storyArtDraftKey(SCOPE))).toEqual({ key: 'key-1', input: input(), projectId: 'p1' })
    expect(api.job).toHaveBeenCalledWith('tok', 'j1')
  })

  it('sends nothing when the submission cannot be stored, and keeps the quote for another try', async () => {
    const { api, controller } = await quoted()
    // Switched on only after the quote is in place, so the write that fails is the one for the
    // submission.
    failWrites = true
    await controller.submit()
    expect(api.submit).not.toHaveBeenCalled()
    expect(controller.state.error).toBe(texts.storeFailed)
    expect(controller.state.uncertain).toBe(false)
    expect(controller.state.draft?.pending).toBeUndefined()
    expect(controller.state.quote?.quote_id).toBe('q1')
    expect(controller.state.busy).toBe(false)
  })

  // Each of these answers counts as proof that the command was not applied, so it is given up and
  // the user has to start from a new quote.
  it.each([400, 401, 403, 404, 410, 413, 422])('drops the submission and the quote on a definite %i', async (status) => {
    const { api, controller } = await quoted()
    api.submit.mockRejectedValueOnce(refused(status))
    await controller.submit()
    expect(controller.state.uncertain).toBe(false)
    expect(controller.state.draft?.pending).toBeUndefined()
    expect(controller.state.quote).toBeNull()
    expect(stored.size).toBe(0)
    // With the quote gone, a second press ends in an error text and no request, so the call count
    // stays at 1.
    await controller.submit()
    expect(controller.state.error).toBe(texts.quoteExpired)
    expect(api.submit).toHaveBeenCalledTimes(1)
  })

  // None of these proves that the command was not applied, so it stays pending. 402 and 429 belong
  // here although they are 4xx codes; moving them to the definite group would drop the key.
  it.each([
    ['no answer', lost()],
    ['402', refused(402)],
    ['429', refused(429)],
    ['500', refused(500)],
    ['503', refused(503)],
  ])('keeps the submission for retry after %s, and refuses every other command', async (_, failure) => {
    const { api, controller } = await quoted()
    api.submit.mockRejectedValueOnce(failure)
    await controller.submit()
    expect(controller.state.uncertain).toBe(true)
    expect(stored.get(storyArtDraftKey(SCOPE))).toMatchObject({ pending: { key: 'key-2' } })

    // Three ways of moving on are tried while the submission is open. Each of them could lose the
    // stored key or start a second command, so none may have an effect.
    await controller.prepare(input())
    await controller.cancel()
    controller.reset()
    expect(api.quote).toHaveBeenCalledTimes(1)
    expect(api.submit).toHaveBeenCalledTimes(1)
    expect(controller.state.project).not.toBeNull()

    await controller.retry()
    expect(api.submit.mock.calls[1]).toEqual(api.submit.mock.calls[0])
    expect(controller.state.uncertain).toBe(false)
  })

  it('lists a replayed job once when the project read after a restart already has it', async () => {
    // The state after a crash in the middle of a submission: the record still holds the command,
    // although the server has already made job j1 from it.
    stored.set(storyArtDraftKey(SCOPE), {
      key: 'key-0',
      projectId: 'p1',
      pending: { key: 'key-p', body: { command: 'generate', expected_revision: 1, quote_id: 'q1' } },
    })
    const api = stubApi()
    api.project.mockResolvedValue(project({ revision: 2, jobs: [job('running')] }))
    const controller = controllerOn(api)
    await controller.activate()
    expect(controller.state.uncertain).toBe(true)
    await controller.retry()
    expect(api.submit.mock.calls[0][3]).toBe('key-p')
    // The replayed answer names j1, which the project already lists. Adding it without comparing
    // ids would give j1 twice.
    expect(controller.state.project?.jobs.map((entry) => entry.id)).toEqual(['j1'])
  })

  it('keeps the job status for a cancellation that was only requested', async () => {
    const { api, controller } = await running()
    api.submit.mockResolvedValueOnce({ job_id: 'j1', status: 'cancellation_requested' })
    const held = deferred<StoryArtJob>()
    // Holds back the read that follows the cancellation, so the state in between can be checked.
    api.job.mockReturnValueOnce(held.promise)
    await controller.cancel()
    // The answer's status describes the request, not the job, so the job stays 'running' and only
    // its command changes. The real status comes with the next read.
    expect(controller.state.job).toMatchObject({ id: 'j1', status: 'running', command: 'cancel' })
    expect(controller.state.project?.jobs).toHaveLength(1)
    expect(api.submit.mock.calls[0][2]).toEqual({ command: 'cancel', expected_revision: 2 })
    held.resolve(job('cancelled'))
    await vi.advanceTimersByTimeAsync(0)
    expect(controller.state.job?.status).toBe('cancelled')
  })

  it('saves photos only after a finished analysis and takes them into the input', async () => {
    const api = stubApi()
    const { controller } = await running(api, 'running')
    const photo = { asset_id: 'a1', character_label: '外婆', character_ids: ['c1'], notice_acknowledged: true, consent_ref: 'r1' }
    // The job is still running, so this call must end without a request. The same call succeeds
    // below once the analysis has finished.
    await controller.savePhotos('j1', [photo])
    expect(api.submit).not.toHaveBeenCalled()

    api.job.mockResolvedValue(job('succeeded', { command: 'analyze_story' }))
    await controller.refresh()
    api.submit.mockResolvedValueOnce({ job_id: 'j2', status: 'queued', revision: 3 })
    api.job.mockResolvedValue(job('succeeded', { id: 'j2', command: 'set_photos', revision: 3 }))
    await controller.savePhotos('j1', [photo])
    expect(api.submit.mock.calls[0][2]).toEqual({
      command: 'set_photos',
      expected_revision: 2,
      analysis_job_id: 'j1',
      photos: [photo],
    })
    // The project's input takes the photos over without another project read, so later comparisons
    // with the form use the saved list.
    expect(controller.state.project?.input?.photos).toEqual([photo])
    expect(controller.state.job).toMatchObject({ id: 'j2', status: 'succeeded' })
  })
})

describe('resuming a failed job', () => {
  it('does nothing unless the job failed', async () => {
    const { api, controller } = await running(stubApi(), 'running')
    await controller.resume()
    expect(api.resume).not.toHaveBeenCalled()
  })

  it('follows the resumed job', async () => {
    const { api, controller } = await running(stubApi(), 'failed')
    // Set after activation, so the controller first sees the failed job and only reads 'running'
    // after the resume.
    api.job.mockResolvedValue(job('running'))
    await controller.resume()
    expect(api.resume).toHaveBeenCalledWith('tok', 'j1')
    await vi.advanceTimersByTimeAsync(0)
    expect(controller.state.job?.status).toBe('running')
  })
})

describe('the stored draft', () => {
  it('makes the controller uncertain while it cannot be read, and recovers on a later read', async () => {
    const api = stubApi()
    failReads = true
    const controller = controllerOn(api)
    await controller.activate()
    // An unreadable record may hold an unconfirmed submission, so the controller acts as if it did
    // until a read succeeds.
    expect(controller.state.uncertain).toBe(true)
    expect(controller.state.error).toBe(texts.unreadable)
    await controller.prepare(input())
    controller.invalidateQuote()
    expect(api.create).not.toHaveBeenCalled()
    // Nothing may be written either, as that could overwrite the record that could not be read.
    expect(stored.size).toBe(0)

    failReads = false
    await controller.activate()
    expect(controller.state.uncertain).toBe(false)
    expect(controller.state.error).toBe('')
  })

  it('does nothing without a session', async () => {
    session = null
    const api = stubApi()
    const controller = controllerOn(api)
    await controller.activate()
    await controller.prepare(input())
    expect(controller.state.active).toBe(false)
    expect(api.create).not.toHaveBeenCalled()
  })

  it('keeps the record of a running work when the page is left before the project was read', async () => {
    stored.set(storyArtDraftKey(SCOPE), { key: 'key-0', projectId: 'p1' })
    const api = stubApi()
    // This promise never settles, so activate is not awaited below. The page is left while the
    // controller still does not know whether the project has jobs, and then neither the record nor
    // the project may be removed.
    api.project.mockReturnValueOnce(deferred<StoryArtProject>().promise)
    const controller = controllerOn(api)
    void controller.activate()
    controller.suspend()
    expect(stored.get(storyArtDraftKey(SCOPE))).toEqual({ key: 'key-0', projectId: 'p1' })
    expect(api.discard).not.toHaveBeenCalled()
  })

  it('discards a stored project that turns out to have no jobs', async () => {
    stored.set(storyArtDraftKey(SCOPE), { key: 'key-0', projectId: 'p1' })
    const api = stubApi()
    // The default project has an empty job list: no work would be lost, so both the project and
    // its record are removed.
    api.project.mockResolvedValueOnce(project())
    const controller = controllerOn(api)
    await controller.activate()
    expect(api.discard).toHaveBeenCalledWith('tok', 'p1')
    expect(controller.state.draft).toBeNull()
    expect(stored.size).toBe(0)
  })

  // A missing key makes the whole record unusable, while a malformed submission is dropped and the
  // rest kept. The last row shows that savedQuote is not read back from storage.
  it.each([
    ['a record without its key', { projectId: 'p1' }, null],
    ['a text', 'garbage', null],
    [
      'a malformed submission, dropped from a sound record',
      { key: 'k', projectId: 'p1', pending: { key: 'k2', body: 'x' } },
      { key: 'k', projectId: 'p1' },
    ],
    [
      'a whole record',
      { key: 'k', projectId: 'p1', pending: { key: 'k2', body: { command: 'generate', expected_revision: 1 } }, savedQuote: {} },
      { key: 'k', projectId: 'p1', pending: { key: 'k2', body: { command: 'generate', expected_revision: 1 } } },
    ],
  ])('reads %s', (_, value, draft) => {
    expect(parseStoryArtDraft(value)).toEqual(draft)
  })
})

describe('restoring the source', () => {
  it('loads the first submitted project of the source', async () => {
    const api = stubApi()
    // Of the two projects listed, only the first one is loaded.
    api.sourceProjects.mockResolvedValueOnce({ source_checked: true, items: [{ id: 'p1' }, { id: 'p0' }] })
    const controller = controllerOn(api)
    await controller.activate()
    expect(await controller.restoreSource({ device_no: 'A4B1', story_id: 's7' })).toBe(true)
    expect(api.project).toHaveBeenCalledWith('tok', 'p1')
    expect(controller.state.job?.id).toBe('j1')
  })

  it.each([
    ['an unchecked source', { source_checked: false, items: [] }],
    ['an item without an id', { source_checked: true, items: [{}] }],
  ])('refuses %s', async (_, answer) => {
    const api = stubApi()
    // The cast lets deliberately malformed answers past the type of the mock.
    api.sourceProjects.mockResolvedValueOnce(answer as never)
    const controller = controllerOn(api)
    await controller.activate()
    expect(await controller.restoreSource({})).toBe(false)
    expect(controller.state.error).toBe(texts.sourceUnreadable)
  })

  it.each([
    ['another project', [{ id: 'p-new' }]],
    ['no project', []],
  ])('will not switch away from a running job when the source lists %s', async (_, items) => {
    const { api, controller } = await running()
    api.sourceProjects.mockResolvedValueOnce({ source_checked: true, items })
    // Even an empty list is refused here. Accepting it would drop the running job from view and
    // its record from storage.
    expect(await controller.restoreSource({})).toBe(false)
    expect(controller.state.error).toBe(texts.otherRunning)
    expect(controller.state.project?.id).toBe('p1')
    expect(stored.get(storyArtDraftKey(SCOPE))).toEqual({ key: 'key-0', projectId: 'p1' })
  })
})

describe('error texts', () => {
  // A code is found both in data.detail and directly in data. A known code wins over the error's
  // own message, an unknown one leaves that message in place, and an empty message or a thrown
  // text ends in the general one.
  it.each([
    ['a known body code', refused(409, { detail: { code: 'TIDELORE_EXPORT_CHANGED', message: 'x' } }), '故事版本已变化，请返回故事页刷新后重新制作'],
    ['a top-level code', refused(503, { code: 'STORY_ART_MEMOIR_UNAVAILABLE' }), '回忆录服务暂不可用，请稍后重试原操作'],
    ['an unknown code', new RequestError('服务繁忙', { statusCode: 500, data: { code: 'OTHER' } }), '服务繁忙'],
    ['no message', new Error(''), texts.failed],
    ['not an error', 'oops', texts.failed],
  ])('for %s', (_, error, text) => {
    expect(storyArtErrorText(error)).toBe(text)
  })
})
