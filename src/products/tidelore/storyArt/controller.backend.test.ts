// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAKE_API_BASE, useFakeApi } from '../../../../fake-api/node'
import { artProjects, seedStoryArtSource } from '../../../../fake-api/handlers/storyArtStore'
import { requestsTo, scriptFailure, type LoggedRequest } from '../../../../fake-api/state'
import { signIn } from '../../../testing/fileTestKit'
import { RequestError } from '../../../shared/services/apiClient'
import { storyArtApi } from './api'
import {
  createStoryArtController,
  storyArtControllerTexts as texts,
  storyArtDraftKey,
  type StoryArtControllerApi,
  type StoryArtSession,
} from './controller'
import type { StoryArtProjectInput } from './types'

// The controller through the real client against the fake story-art service: what the server
// applied, what it replays under a key, and what the phone keeps across a restart.

useFakeApi()

/**
 * Matches the command address of any one project. The end anchor and the single segment keep
 * quotes and other project requests out of the count.
 */
const COMMANDS = /^\/api\/v1\/story-art\/projects\/[^/]+\/commands$/
const CREATE = '/api/v1/story-art/projects'

let session: StoryArtSession | null
let input: StoryArtProjectInput
/** The phone's storage: it outlives a controller (an app restart) and can refuse writes. */
let stored: Map<string, unknown>
/**
 * Added to the controller's clock only. The fake service does not see it, so a test can make a
 * quote look expired on the phone alone.
 */
let clockOffset: number
/** Calls whose answer is lost after the server applied them, as a time-out looks to the phone. */
let lose: { create: number; submit: number }

const timeout = () => new RequestError('timeout', { isNetworkError: true, code: 'TIMEOUT' })

const lossyApi: StoryArtControllerApi = {
  ...storyArtApi,
  // The real call completes first, so the fake service has already stored the project when its
  // answer is thrown away.
  async create(...args) {
    const answer = await storyArtApi.create(...args)
    // The decrement yields the old value: 1 is truthy, so this call throws and leaves 0, and the
    // next call passes. The first test keeps the counter from going below 0.
    if (lose.create > 0 && lose.create--) throw timeout()
    return answer
  },
  async submit(...args) {
    const answer = await storyArtApi.submit(...args)
    if (lose.submit > 0 && lose.submit--) throw timeout()
    return answer
  },
}

function startApp() {
  return createStoryArtController({
    // Read through a function on each call, so a controller sees the current value of the
    // variable.
    session: () => session,
    api: lossyApi,
    key: () => crypto.randomUUID(),
    read: (scope) => stored.get(storyArtDraftKey(scope)) ?? null,
    persist: (draft, scope) => {
      // The round trip through JSON makes a copy, as real storage would. Without it, later changes
      // to the controller's draft would also change the stored one, and fields set to undefined
      // would still be there.
      if (draft) stored.set(storyArtDraftKey(scope), JSON.parse(JSON.stringify(draft)))
      else stored.delete(storyArtDraftKey(scope))
    },
    now: () => Date.now() + clockOffset,
  })
}

/**
 * Brings a controller to the point where a project and a quote exist but no job does. The check
 * inside makes a broken setup fail here instead of further on in a test.
 */
async function quoted() {
  const controller = startApp()
  await controller.activate()
  await controller.prepare(input)
  expect(controller.state.quote).not.toBeNull()
  return controller
}

/**
 * HTTP header names do not depend on case, so the name is compared in lower case.
 */
const keyOf = (request: LoggedRequest) =>
  Object.entries(request.headers).find(([name]) => name.toLowerCase() === 'idempotency-key')?.[1]

const draftOnPhone = () => stored.get(storyArtDraftKey(session!.scope)) as Record<string, unknown> | undefined

beforeEach(() => {
  // Only these two timer functions are faked. Date stays real, which is why expiry is tested
  // through clockOffset and not by moving the system time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const { userId, token } = signIn()
  const source = seedStoryArtSource(userId)
  input = { ...(source.storyInput as unknown as StoryArtProjectInput), title: '海边的童年', author: '林晓' }
  // The scope is part of the storage key, so a draft belongs to one user, device and story on one
  // server.
  session = { token, scope: `${FAKE_API_BASE}:${userId}:${source.deviceNo}:${source.story.id}` }
  stored = new Map()
  clockOffset = 0
  lose = { create: 0, submit: 0 }
})

afterEach(() => {
  vi.useRealTimers()
})

describe('a submission whose answer was lost', () => {
  it('survives a restart and is resent with the identical body and key', async () => {
    const before = await quoted()
    lose.submit = 1
    await before.submit()
    expect(before.state.uncertain).toBe(true)
    expect(draftOnPhone()).toMatchObject({ pending: { body: { command: 'generate' } } })

    // the app ends; a new controller reads the same storage
    const after = startApp()
    await after.activate()
    expect(after.state.uncertain).toBe(true)
    expect(after.state.project?.id).toBe(before.state.project?.id)
    await after.prepare(input)
    // The one quote request is the one made before the restart: preparing while a submission is
    // unconfirmed sends nothing.
    expect(requestsTo(/\/quotes$/, 'POST')).toHaveLength(1)

    await after.retry()
    // Both submissions are in the log, because the first one did reach the service; only its
    // answer was lost.
    const [first, again] = requestsTo(COMMANDS, 'POST')
    expect(again.body).toEqual(first.body)
    expect(keyOf(first)).toBeTruthy()
    expect(keyOf(again)).toBe(keyOf(first))
    expect(after.state.uncertain).toBe(false)
    // the server replayed its first answer: one job, followed by the controller
    const project = artProjects.get(after.state.project!.id)!
    expect(project.jobs).toHaveLength(1)
    expect(after.state.job?.id).toBe(project.jobs[0].id)
    expect(draftOnPhone()).not.toHaveProperty('pending')
    // Polls come every 3 seconds, so each round allows for one read. The limit of 20 rounds, 60
    // seconds of fake time, makes a job that never succeeds fail the next check instead of looping
    // forever.
    for (let read = 0; read < 20 && after.state.job?.status !== 'succeeded'; read += 1) await vi.advanceTimersByTimeAsync(3_000)
    expect(after.state.job?.status).toBe('succeeded')
  })

  it('drops the submission on a 422', async () => {
    const controller = await quoted()
    scriptFailure({ method: 'POST', path: COMMANDS, kind: 'status', status: 422, body: { detail: '请求无效' } })
    await controller.submit()
    expect(controller.state.uncertain).toBe(false)
    expect(controller.state.draft?.pending).toBeUndefined()
    expect(controller.state.quote).toBeNull()
    expect(controller.state.error).toBe('请求无效')
    // With the submission dropped and no job in the project, nothing is left that a restart would
    // need, so the record is gone.
    expect(draftOnPhone()).toBeUndefined()
  })
})

describe('commands the server refuses', () => {
  it('re-reads the project after a 409 and follows its active first job', async () => {
    const controller = await quoted()
    // another phone of the user starts a production on the same project meanwhile
    const project = controller.state.project!
    // Both phones start from the same revision. The other one's command is accepted first, so the
    // controller's own command then names an outdated revision and is refused.
    const other = await storyArtApi.quote(session!.token, project.id, project.revision)
    const started = await storyArtApi.submit(
      session!.token,
      project.id,
      { command: 'generate', expected_revision: project.revision, quote_id: other.quote_id },
      'other-phone',
    )

    await controller.submit()
    expect(controller.state.uncertain).toBe(false)
    expect(controller.state.project?.jobs[0].id).toBe(started.job_id)
    expect(controller.state.job?.id).toBe(started.job_id)
    // the project now has a job, so its record stays on the phone across a restart
    expect(draftOnPhone()).toMatchObject({ projectId: project.id })
    // The job is read in the background after submit has returned, so the test waits for the
    // request to appear in the log.
    await vi.waitFor(() => expect(requestsTo(`/api/v1/story-art/jobs/${started.job_id}`, 'GET').length).toBeGreaterThan(0), {
      timeout: 5_000,
      interval: 1,
    })
  })

  it('sends nothing for a quote past its expiry', async () => {
    const controller = await quoted()
    // Puts the controller's clock 11 minutes ahead, past the expiry of the quote it holds.
    clockOffset = 11 * 60_000
    await controller.submit()
    expect(requestsTo(COMMANDS, 'POST')).toHaveLength(0)
    expect(controller.state.error).toBe('报价已过期，请重新获取并确认')
    expect(controller.state.quote).toBeNull()
  })
})

describe('creating the project', () => {
  it('repeats a creation whose answer was lost with the same key and input', async () => {
    const controller = startApp()
    await controller.activate()
    lose.create = 1
    await controller.prepare(input)
    expect(controller.state.project).toBeNull()
    // The changed title is there to show that it is not used: the repeat must carry the first
    // input, since the same key with another body would not be the same request.
    await controller.prepare({ ...input, title: '改过的标题' })
    const [first, again] = requestsTo(CREATE, 'POST')
    expect(again.body).toEqual(first.body)
    expect(keyOf(first)).toBeTruthy()
    expect(keyOf(again)).toBe(keyOf(first))
    expect(artProjects.size).toBe(1)
    expect(controller.state.quote).not.toBeNull()
  })

  it('discards on the server a project whose creation lands after the page left', async () => {
    const controller = startApp()
    await controller.activate()
    // The delay holds the creation open for 2 seconds, which leaves room to suspend before it is
    // answered.
    scriptFailure({ method: 'POST', path: CREATE, kind: 'delay', delayMs: 2_000 })
    const preparing = controller.prepare(input)
    // Advancing by 0 lets waiting callbacks run, so the creation is under way before the page is
    // left.
    await vi.advanceTimersByTimeAsync(0)
    controller.suspend()
    await vi.advanceTimersByTimeAsync(2_000)
    await preparing
    // The removal is not awaited by prepare, so it has to be waited for separately.
    await vi.waitFor(() => expect(requestsTo(/^\/api\/v1\/story-art\/projects\/[^/]+$/, 'DELETE')).toHaveLength(1), {
      timeout: 5_000,
      interval: 1,
    })
    expect(artProjects.size).toBe(0)
  })
})

describe('leaving the page', () => {
  it('discards a quoted project and leaves no record', async () => {
    const controller = await quoted()
    const id = controller.state.project!.id
    controller.suspend()
    await vi.waitFor(() => expect(artProjects.has(id)).toBe(false), { timeout: 5_000, interval: 1 })
    expect(requestsTo(`/api/v1/story-art/projects/${id}`, 'DELETE')).toHaveLength(1)
    expect(draftOnPhone()).toBeUndefined()
    expect(controller.state.project).toBeNull()
  })

  it('keeps a running job and its record, and follows it on the next show', async () => {
    const controller = await quoted()
    await controller.submit()
    const jobId = controller.state.job!.id
    controller.suspend()
    expect(requestsTo(/^\/api\/v1\/story-art\/projects\/[^/]+$/, 'DELETE')).toHaveLength(0)
    expect(draftOnPhone()).toMatchObject({ projectId: controller.state.project!.id })

    // The new controller shares nothing with the old one except the stored record, so it can find
    // the job only through the project id kept there.
    const restarted = startApp()
    await restarted.activate()
    expect(restarted.state.job?.id).toBe(jobId)
    expect(restarted.state.uncertain).toBe(false)
  })
})

it('shows the storage text when the unconfirmed submission cannot be stored, and sends nothing', async () => {
  const persistFailing = createStoryArtController({
    session: () => session,
    api: storyArtApi,
    key: () => crypto.randomUUID(),
    read: () => null,
    persist: () => {
      throw new Error('quota exceeded')
    },
  })
  await persistFailing.activate()
  await persistFailing.prepare(input)
  await persistFailing.submit()
  // The record must be stored before the request leaves. Otherwise a lost answer followed by a
  // restart would leave no key and body to repeat.
  expect(requestsTo(COMMANDS, 'POST')).toHaveLength(0)
  expect(persistFailing.state.error).toBe(texts.storeFailed)
  expect(persistFailing.state.uncertain).toBe(false)
})
