/*
 * Drives the avatar job controller through submissions, polling and restarts against the fake API,
 * with only setTimeout and clearTimeout faked. started builds a controller, loads the owner's
 * stored record with resetContext and then calls resume; completedImage goes on from there until a
 * style job has ended. A restart is played by building a second controller over the same stored
 * record. Tests move the polling clock with tick and let requests answer with settle, then compare
 * the published state, the recorded requests and the stored record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { serveExtra, useFakeApi } from '../../../../fake-api/node'
import { addUser, issueToken, requestsTo, scriptFailure } from '../../../../fake-api/state'
import { putDevice } from '../../../../fake-api/devices'
import { addAvatarAsset, avatarJobs, avatarUploads } from '../../../../fake-api/handlers/avatar'
import { avatarPortraitFixture } from '../../../../fake-api/handlers/avatarFiles'
import { registerTemporaryObjectUrl } from '../../../platform/files'
import { appStorage } from '../../../shared/services/storage'
import { deviceAvatarApi } from './api'
import { createAvatarJobController, type AvatarJobController } from './avatarJobController'
import { avatarJobRecordKey, emptyAvatarJobState, type AvatarJobState } from './avatarJobRules'

const TOKEN = 'avatar-token'
/**
 * The record key is derived from this text, so a second controller with the same owner finds what
 * the first one stored.
 */
const OWNER = JSON.stringify(['http://api.nuvra.test', 1001, 'pellora', 'P1'])
const RECORD = avatarJobRecordKey(OWNER)

useFakeApi({
  seed: () => {
    addUser({ id: 1001, phone: '13800138000' })
    issueToken(1001, TOKEN)
    putDevice({ owner_id: 1001, product_code: 'pellora', device_no: 'P1', person_name: '小航' })
  },
})

/** Storage whose writes fail on cue. */
const storage = {
  failWrites: false,
  get: (key: string) => appStorage.get(key),
  set(key: string, value: unknown) {
    // Throws before appStorage is touched, so a refused write leaves the earlier record as it was.
    if (storage.failWrites) throw new Error('QuotaExceededError')
    appStorage.set(key, value)
  },
}

let made: AvatarJobController[] = []
let keys = 0

/**
 * owner and deviceNo are functions rather than values, so a test can change the answer while the
 * controller lives.
 */
function controllerFor(options: { owner?: () => string; deviceNo?: () => string } = {}) {
  const states: AvatarJobState[] = []
  const controller = createAvatarJobController({
    api: deviceAvatarApi,
    storage,
    owner: options.owner ?? (() => OWNER),
    token: () => TOKEN,
    canCreateAnimation: () => true,
    deviceNo: options.deviceNo ?? (() => 'P1'),
    update: (state) => states.push(state),
    key: () => `avatar-test-${++keys}`,
  })
  made.push(controller)
  // Reads the last published state, and the empty state as long as nothing has been published.
  return { controller, state: () => states.at(-1) ?? emptyAvatarJobState(), states }
}

/**
 * The subject decides the outcome in these tests: "none" is refused at submission, while "many" is
 * accepted and rejected later by the job.
 */
const photo = (subject: 'one' | 'none' | 'many' = 'one') =>
  registerTemporaryObjectUrl(new Blob([avatarPortraitFixture({ subject }) as BlobPart], { type: 'image/png' }), 'portrait.png')

/** Lets the requests under way answer: the network does not run on the faked clock. */
async function settle(): Promise<void> {
  // Several rounds are needed because one answer can start another request, such as a finished
  // job's media download.
  for (let i = 0; i < 20; i += 1) {
    // Advancing by 0 ms fires the timers already due without bringing the next poll any closer.
    await vi.advanceTimersByTimeAsync(0)
    // setImmediate is not faked, so this really yields to the event loop and lets network answers
    // come in.
    await new Promise<void>((resolve) => setImmediate(resolve))
  }
}

async function tick(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/**
 * Keeps only the last path segment, the job id, so tests can compare both the number and the order
 * of reads.
 */
const jobReads = () => requestsTo(/^\/api\/v1\/device-avatar\/jobs\//).map((call) => call.path.split('/').pop())
const storedRecord = () => appStorage.get<Record<string, unknown>>(RECORD)

async function started() {
  const made = controllerFor()
  // Must come before resume: this is the step that brings the stored record into the state.
  made.controller.resetContext()
  await made.controller.resume()
  await settle()
  return made
}

/** Walks the style job to its end: three reads, one every 2.5 s. */
async function completedImage() {
  const made = await started()
  await made.controller.submit('image', photo())
  await settle()
  // The first read finds the job validating and the third finds it completed, which takes 3 ×
  // 2,500 = 7,500 ms.
  await tick(2_500 * 3)
  expect(made.state().imageJob?.status).toBe('completed')
  return made
}

beforeEach(() => {
  // Faking more timers than these two would stall settle, which waits on the real setImmediate.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  storage.failWrites = false
  // Restarting the count makes the first key of each test avatar-test-1.
  keys = 0
})

afterEach(() => {
  // Runs after a failed test too, so a controller is disposed even when its test stopped half-way.
  for (const controller of made) controller.dispose()
  made = []
})

describe('avatar job controller', () => {
  it('sends nothing when the first write fails, and writes first on the next resume', async () => {
    const { controller, state } = await started()
    storage.failWrites = true
    await controller.submit('image', photo())
    // Without a stored key, a job made now could not be repeated under that key after a restart,
    // so no request leaves and pending goes back to null.
    expect(requestsTo('/api/v1/device-avatar/style-jobs')).toEqual([])
    expect(state()).toMatchObject({ pending: null, submitting: false, error: 'STORAGE_FAILED', storageError: true })
    await controller.submit('image', photo())
    expect(requestsTo('/api/v1/device-avatar/style-jobs')).toEqual([])
    storage.failWrites = false
    // resume writes the record again; once that works the storage error is cleared and submitting
    // is possible again.
    await controller.resume()
    await settle()
    expect(state().storageError).toBe(false)
    await controller.submit('image', photo())
    expect(requestsTo('/api/v1/device-avatar/style-jobs')).toHaveLength(1)
  })

  it('keeps a submission answered 503 with its key and style, refuses a style change, and repeats it unchanged', async () => {
    const { controller, state } = await started()
    controller.selectStyle('clay')
    const seen: unknown[] = []
    serveExtra(
      http.post('*/api/v1/device-avatar/style-jobs', ({ request }) => {
        // the key is in storage before the request leaves
        seen.push([request.headers.get('idempotency-key'), (storedRecord()?.pending as { key?: string } | null)?.key])
        return HttpResponse.json({}, { status: 503 })
      }, { once: true }),
    )
    await controller.submit('image', photo())
    // A 503 does not say whether a job was made, so the submission stays pending with its key and
    // style for an exact repeat.
    expect(state()).toMatchObject({ error: 'REQUEST_FAILED', submitting: false, pending: { kind: 'image', key: 'avatar-test-1', style: 'clay' } })
    expect(seen).toEqual([['avatar-test-1', 'avatar-test-1']])
    // Refused while a submission is pending, because the repeat has to carry the style that was
    // sent with the key.
    controller.selectStyle('anime')
    expect(state().style).toBe('clay')
    await controller.submit('image', photo())
    await settle()
    // One upload only: the override answered the first attempt itself, so just the repeat reached
    // the regular handler.
    expect(avatarUploads).toEqual([expect.objectContaining({ key: 'avatar-test-1', style_id: 'clay' })])
    expect(state()).toMatchObject({ pending: null, error: '', imageJob: { status: 'queued', style_id: 'clay' } })
  })

  it('makes one job for a repeat after an answer that never came', async () => {
    const { controller, state } = await started()
    scriptFailure({ method: 'POST', path: '/api/v1/device-avatar/style-jobs', kind: 'delay', delayMs: 120_000 })
    const first = controller.submit('image', photo())
    await settle()
    // The client gives up within these 90 s while the scripted answer needs 120 s; the 30 s tick
    // further down covers the rest.
    await tick(90_000)
    await first
    expect(state()).toMatchObject({ error: 'NETWORK_ERROR', pending: { key: 'avatar-test-1' } })
    // the service made the job after the client gave up on it
    await tick(30_000)
    expect(avatarJobs.size).toBe(1)
    await controller.submit('image', photo())
    await settle()
    // The repeat carried the same key, so the service returned the job it already had instead of
    // making a second one.
    expect(avatarJobs.size).toBe(1)
    expect(state().imageJob?.id).toBe([...avatarJobs.keys()][0])
  })

  it('drops a photo refused with 422 NO_SUBJECT and clears the failure when a new photo is picked', async () => {
    const { controller, state } = await started()
    await controller.submit('image', photo('none'))
    // Unlike a 503, this refusal is final: no job exists, so there is nothing to repeat and
    // pending is dropped.
    expect(state()).toMatchObject({ pending: null, error: 'NO_SUBJECT', imageJob: null })
    expect((storedRecord() as { pending: unknown }).pending).toBeNull()
    controller.clearImageFailure()
    expect(state().error).toBe('')
  })

  it('drops a job rejected for its photo when a new photo is picked', async () => {
    const { controller, state } = await started()
    await controller.submit('image', photo('many'))
    await settle()
    // The rejection shows at the second read, after 2 × 2,500 = 5,000 ms.
    await tick(2_500 * 2)
    expect(state()).toMatchObject({ error: 'MULTIPLE_SUBJECTS', imageJob: { status: 'rejected' } })
    controller.clearImageFailure()
    expect(state()).toMatchObject({ error: '', imageJob: null })
  })

  it('reads a running job 2.5 s after the last read, downloads its media and stops when it ends', async () => {
    const { controller, state } = await started()
    await controller.submit('image', photo())
    await settle()
    await tick(2_499)
    // One millisecond short of the interval nothing has been read yet; the next tick of 1 ms
    // brings the first read.
    expect(jobReads()).toEqual([])
    await tick(1)
    expect(jobReads()).toHaveLength(1)
    expect(state().imageJob).toMatchObject({ status: 'validating', stage: 'checking_portrait' })
    await tick(2_500 * 2)
    expect(state().imageJob?.status).toBe('completed')
    expect(state().image).toMatch(/^blob:/)
    expect(requestsTo(/\/device-avatar\/images\//)).toHaveLength(1)
    await tick(20_000)
    // One read and then two more make three. The extra 20 s would have room for eight polls, so
    // the count shows that polling has stopped.
    expect(jobReads()).toHaveLength(3)
  })

  it('after a restart reads a running animation job’s image job first, then the animation job', async () => {
    const first = await completedImage()
    await first.controller.submit('animation')
    await settle()
    const animationId = first.state().animationJob!.id
    const imageJobId = first.state().imageJob!.id
    first.controller.dispose()
    // The request log runs on across both controllers, so the reads made so far are cut off below.
    const before = jobReads().length
    const second = controllerFor()
    second.controller.resetContext()
    expect(second.state()).toMatchObject({ imageJob: { id: imageJobId, status: 'completed' }, animationJob: { id: animationId, status: 'queued' } })
    // The stored job comes back as completed but without its image_id; that has to be read from
    // the service again.
    expect(second.state().imageJob?.image_id).toBeUndefined()
    await second.controller.resume()
    await settle()
    expect(jobReads().slice(before)).toEqual([imageJobId, animationId])
    await tick(2_500 * 3)
    expect(second.state().animationJob?.status).toBe('completed')
    expect(Object.keys(second.state().previews)).toEqual(['idle_1', 'idle_2', 'speaking', 'thinking'])
  })

  it('keeps an unconfirmed submission over a restart and reads no job until it is repeated', async () => {
    const first = await started()
    scriptFailure({ method: 'POST', path: '/api/v1/device-avatar/style-jobs', kind: 'drop' })
    await first.controller.submit('image', photo())
    first.controller.dispose()
    const second = controllerFor()
    second.controller.resetContext()
    await second.controller.resume()
    await settle()
    expect(second.state().pending).toMatchObject({ kind: 'image', key: 'avatar-test-1' })
    // An unconfirmed submission has no job id yet, so there is nothing to read until the repeat is
    // answered.
    expect(jobReads()).toEqual([])
    await second.controller.submit('image', photo())
    // The second controller repeats the stored key; a newly made one would have been
    // avatar-test-2.
    expect(avatarUploads.map((upload) => upload.key)).toEqual(['avatar-test-1'])
  })

  it('pauses on hide and, back from the picker, polls again without reading the styles', async () => {
    const { controller } = await started()
    await controller.submit('image', photo())
    await settle()
    controller.pause()
    // Four poll intervals pass while paused, and none of them leads to a read.
    await tick(10_000)
    expect(jobReads()).toEqual([])
    controller.resumePolling()
    await tick(2_500)
    expect(jobReads()).toHaveLength(1)
    // The single read comes from the first resume; resumePolling adds none.
    expect(requestsTo('/api/v1/device-avatar/styles')).toHaveLength(1)
  })

  it('takes a saved image without a job and, refreshed, only downloads the still image', async () => {
    const asset = addAvatarAsset(1001, { style: 'pixel' })
    const { controller, state } = await started()
    expect(await controller.selectSavedImage({ ...asset, animation_ready: false })).toBe(true)
    // The asset's own id fills the job slot, and savedImage marks that no job on the service
    // stands behind it.
    expect(state()).toMatchObject({ savedImage: true, style: 'pixel', imageJob: { id: asset.id, status: 'completed', mode: 'real' } })
    const second = controllerFor()
    second.controller.resetContext()
    await second.controller.resume()
    await settle()
    expect(jobReads()).toEqual([])
    expect(second.state().image).toMatch(/^blob:/)
    // Two downloads over both controllers, because the stored record holds no downloaded file.
    expect(requestsTo(`/api/v1/device-avatar/assets/${asset.id}/media/image`)).toHaveLength(2)
    expect(await second.controller.refresh('image')).toBe(true)
    expect(jobReads()).toEqual([])
  })

  it('refuses an animation for another device than its unconfirmed first attempt', async () => {
    let deviceNo = 'P1'
    const first = await completedImage()
    first.controller.dispose()
    // A 500 leaves the animation submission unconfirmed, pending together with the device it was
    // meant for.
    scriptFailure({ method: 'POST', path: '/api/v1/device-avatar/animation-jobs', kind: 'status', status: 500 })
    const { controller, state } = controllerFor({ deviceNo: () => deviceNo })
    controller.resetContext()
    await controller.resume()
    await settle()
    await controller.submit('animation')
    expect(state().pending).toMatchObject({ kind: 'animation', deviceNo: 'P1' })
    deviceNo = 'P2'
    await controller.submit('animation')
    expect(state().error).toBe('AVATAR_LEGACY_REQUEST')
    // Still one request: the attempt for P2 is refused before anything is sent.
    expect(requestsTo('/api/v1/device-avatar/animation-jobs')).toHaveLength(1)
  })

  // Each case breaks one field of an otherwise valid record, for instance a key one character over
  // a limit of 128 or an id one digit short of 16.
  it.each([
    ['a pending key of 129 characters', { pending: { kind: 'image', key: 'k'.repeat(129), style: 'soft_3d' } }],
    ['an image job id of 15 hex digits', { imageJob: { id: 'img_' + 'a'.repeat(15), kind: 'image', status: 'completed' } }],
    ['an animation job under the image slot', { imageJob: { id: 'anim_' + 'a'.repeat(16), kind: 'animation', status: 'queued' } }],
    ['an unknown style', { style: 'watercolour' }],
  ])('ignores a stored record with %s whole and leaves it in storage', (_case, broken) => {
    // The broken part is spread last and so wins. The valid "clay" and savedImage would show in
    // the state if the record were accepted in part.
    const record = {
      style: 'clay',
      imageJob: { id: 'img_' + 'b'.repeat(16), kind: 'image', status: 'completed' },
      animationJob: null,
      pending: null,
      savedImage: true,
      ...broken,
    }
    appStorage.set(RECORD, record)
    const { controller, state } = controllerFor()
    controller.resetContext()
    expect(state()).toEqual(emptyAvatarJobState())
    // Ignoring a record must not overwrite it, so storage still holds exactly what was put there.
    expect(appStorage.get(RECORD)).toEqual(record)
  })
})
