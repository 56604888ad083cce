import { createHash } from 'node:crypto'
import { http, HttpResponse } from 'msw'
import { authenticate, readBody } from '../http'
import { UPLOAD_FILE_LIMITS } from '../bodyLimits'
import { db, registerStateReset, type FakeUser } from '../state'
import { demoUserId, registerDemoSeed } from '../seed'
import { devicesOf, type FakeDevice } from '../devices'
import { deviceNoOfId } from './persona'
import { avatarActionGif, avatarStillPng, fixtureSubject, pictureFacts, storedZip } from './avatarFiles'

// The device-avatar service: style jobs that turn a photo into a still image, animation jobs
// that turn a still image into four animations (three per device), the account's asset library
// with its preview history, each device's selection, and the media. Jobs move one step on every
// read. Answers carry no `data` envelope; failures are {error: {code, message}}.

export const AVATAR_STYLES = ['soft_3d', 'hand_drawn', 'anime', 'clay', 'plush', 'pixel'] as const
export const AVATAR_ACTIONS = ['idle_1', 'idle_2', 'speaking', 'thinking'] as const
const FRAME_COUNTS: Record<string, number> = { idle_1: 24, idle_2: 24, speaking: 32, thinking: 28 }
const FINISHED_STATUSES = ['completed', 'rejected', 'failed', 'interrupted']
const QUOTA_LIMIT = 3

export interface FakeAvatarJob {
  id: string
  kind: 'image' | 'animation'
  owner_id: number
  status: string
  stage: string | null
  mode: 'fixture'
  style_id: string
  /** An image job's result, or an animation job's input. */
  image_id: string
  device_no: string | null
  error: { code: string; message: string } | null
  current_action: string | null
  completed_actions: number | null
  actions: Record<string, { frame_count: number }> | null
  /** How the job ends: completed, or rejected or failed with a code. */
  outcome: { status: 'completed' } | { status: 'rejected' | 'failed'; code: string }
  reads: number
  created_at: string
}

export interface FakeAvatarAsset {
  id: string
  owner_id: number
  style_id: string
  animation_id: string | null
  in_history: boolean
  created_at: string
  updated_at: string
}

interface FakeSelection {
  animation_id: string | null
  image_id: string | null
  sync: 'next_startup' | 'sync_requested'
  needs_reapply: boolean
  version: number
}

export const avatarJobs = new Map<string, FakeAvatarJob>()
export const avatarAssets = new Map<string, FakeAvatarAsset>()
const selections = new Map<string, FakeSelection>()
/** What each device itself reports it holds, by device number. */
const deviceRecords = new Map<string, { asset_id: string; animation_id: string }>()
/** One job per key: owner, route and key → the job and what was sent. */
const keyedJobs = new Map<string, { jobId: string; fingerprint: string }>()
/** Generations a device used before (the demo, tests). */
const earlierUse = new Map<string, number>()
/** Jobs a test wants to end otherwise, by kind. */
const scriptedOutcomes: { kind: 'image' | 'animation'; outcome: FakeAvatarJob['outcome'] }[] = []
/** Every photo the style-job route received, as tests read it: the form's style, the key and a digest. */
export const avatarUploads: { style_id: string; key: string | null; sha256: string; size: number }[] = []
let counter = 0

registerStateReset(() => {
  avatarJobs.clear()
  avatarAssets.clear()
  selections.clear()
  deviceRecords.clear()
  keyedJobs.clear()
  earlierUse.clear()
  scriptedOutcomes.length = 0
  avatarUploads.length = 0
  counter = 0
})

function hexId(prefix: string): string {
  counter += 1
  return prefix + createHash('sha256').update(`${prefix}${counter}:${Math.random()}`).digest('hex').slice(0, 16)
}

const isoNow = () => new Date(db.now()).toISOString()
const imageIdShape = /^img_[0-9a-f]{16}$/
const animationIdShape = /^anim_[0-9a-f]{16}$/

function failure(status: number, code: string, message: string): Response {
  return HttpResponse.json({ error: { code, message } }, { status })
}

function unprocessable(field: string, msg: string): Response {
  return HttpResponse.json({ detail: [{ loc: ['body', field], msg, type: 'value_error' }] }, { status: 422 })
}

function signedIn(request: Request): FakeUser | Response {
  const user = authenticate(request)
  return user instanceof Response ? failure(401, 'UNAUTHORIZED', 'Not authenticated') : user
}

function ownedDevice(user: FakeUser, deviceNo: unknown): FakeDevice | null {
  if (typeof deviceNo !== 'string' || !deviceNo) return null
  return devicesOf(user.id).find((device) => device.device_no === deviceNo && (device.product_code === 'pellora' || device.product_code === 'quorana')) ?? null
}

const deviceNotBound = () => failure(404, 'DEVICE_NOT_BOUND', 'This device is not bound to your account')

// ---- records as the service sends them ----

function jobView(job: FakeAvatarJob) {
  return {
    id: job.id,
    kind: job.kind,
    status: job.status,
    stage: job.stage,
    mode: job.mode,
    style_id: job.style_id,
    image_id: job.kind === 'image' && job.status !== 'completed' ? null : job.image_id,
    device_no: job.device_no,
    error: job.error,
    current_action: job.current_action,
    completed_actions: job.completed_actions,
    actions: job.actions,
    created_at: job.created_at,
  }
}

function assetView(asset: FakeAvatarAsset) {
  return {
    id: asset.id,
    style_id: asset.style_id,
    animation_ready: asset.animation_id !== null,
    animation_id: asset.animation_id,
    created_at: asset.created_at,
    updated_at: asset.updated_at,
  }
}

function assetsHash(animationId: string, imageId: string | null): string {
  return createHash('sha256').update(`${animationId}:${imageId ?? ''}`).digest('hex')
}

const isFinished = (job: FakeAvatarJob) => FINISHED_STATUSES.includes(job.status)
const finishedActions = () => Object.fromEntries(AVATAR_ACTIONS.map((action) => [action, { frame_count: FRAME_COUNTS[action] }]))

/** No avatar chosen: the selection of a device before its first choice, and after a clear. */
function emptySelection(version: number): FakeSelection {
  return { animation_id: null, image_id: null, sync: 'next_startup', needs_reapply: false, version }
}

function selectionOf(ownerId: number, deviceNo: string): FakeSelection {
  return selections.get(`${ownerId}|${deviceNo}`) ?? emptySelection(0)
}

function selectionView(deviceNo: string, selection: FakeSelection) {
  return {
    device_no: deviceNo,
    sync: selection.sync,
    needs_reapply: selection.needs_reapply,
    animation_id: selection.animation_id,
    image_id: selection.image_id,
    assets_hash: selection.animation_id ? assetsHash(selection.animation_id, selection.image_id) : null,
    version: selection.version,
  }
}

function quotaOf(user: FakeUser, deviceNo: string) {
  const jobs = [...avatarJobs.values()].filter((job) => job.kind === 'animation' && job.owner_id === user.id && job.device_no === deviceNo)
  const used = Math.min(QUOTA_LIMIT, (earlierUse.get(deviceNo) ?? 0) + jobs.filter((job) => job.status === 'completed').length)
  const running = jobs.filter((job) => !isFinished(job)).length
  const reserved = Math.min(QUOTA_LIMIT - used, running)
  return { device_no: deviceNo, limit: QUOTA_LIMIT, used, reserved, remaining: QUOTA_LIMIT - used - reserved }
}

// ---- jobs move on with every read ----

function finish(job: FakeAvatarJob): void {
  const { outcome } = job
  job.current_action = null
  if (outcome.status !== 'completed') {
    job.status = outcome.status
    job.stage = null
    job.error = { code: outcome.code, message: outcome.code }
    return
  }
  job.status = 'completed'
  job.stage = 'completed'
  job.error = null
  const now = isoNow()
  if (job.kind === 'image') {
    avatarAssets.set(job.image_id, {
      id: job.image_id,
      owner_id: job.owner_id,
      style_id: job.style_id,
      animation_id: null,
      in_history: true,
      created_at: now,
      updated_at: now,
    })
    return
  }
  job.completed_actions = AVATAR_ACTIONS.length
  job.actions = finishedActions()
  const asset = avatarAssets.get(job.image_id)
  if (asset) {
    asset.animation_id = job.id
    asset.updated_at = now
  }
}

/** One step of a job's life: image jobs take three reads, animation jobs four. */
function advance(job: FakeAvatarJob): void {
  if (isFinished(job)) return
  job.reads += 1
  if (job.kind === 'image') {
    if (job.reads === 1) {
      job.status = 'validating'
      job.stage = 'checking_portrait'
    } else if (job.reads === 2) {
      if (job.outcome.status === 'rejected') return finish(job)
      job.status = 'generating'
      job.stage = 'generating_image'
    } else finish(job)
    return
  }
  if (job.reads === 1) {
    job.status = 'generating'
    job.stage = 'generating_video'
    job.current_action = 'idle_1'
    job.completed_actions = 0
  } else if (job.reads === 2) {
    if (job.outcome.status !== 'completed') return finish(job)
    job.current_action = 'speaking'
    job.completed_actions = 2
  } else if (job.reads === 3) {
    job.status = 'processing'
    job.stage = 'extracting_frames'
    job.current_action = 'thinking'
    job.completed_actions = 3
  } else finish(job)
}

/** The job a repeated key stands for: the same job, or a conflict when something else is sent. */
function keyed(user: FakeUser, route: string, request: Request, fingerprint: string, create: () => FakeAvatarJob | Response): Response {
  const key = request.headers.get('idempotency-key')
  if (key !== null && !/^[A-Za-z0-9_.:-]{1,128}$/.test(key)) return unprocessable('Idempotency-Key', 'Invalid idempotency key')
  const slot = key ? `${user.id}|${route}|${key}` : ''
  const known = slot ? keyedJobs.get(slot) : undefined
  if (known) {
    if (known.fingerprint !== fingerprint) return failure(409, 'IDEMPOTENCY_CONFLICT', 'This key was used for another request')
    const job = avatarJobs.get(known.jobId)
    if (job) return HttpResponse.json(jobView(job), { status: 200 })
  }
  const made = create()
  if (made instanceof Response) return made
  avatarJobs.set(made.id, made)
  if (slot) keyedJobs.set(slot, { jobId: made.id, fingerprint })
  return HttpResponse.json(jobView(made), { status: 201 })
}

function takeOutcome(kind: 'image' | 'animation', fallback: FakeAvatarJob['outcome']): FakeAvatarJob['outcome'] {
  const index = scriptedOutcomes.findIndex((entry) => entry.kind === kind)
  if (index < 0) return fallback
  return scriptedOutcomes.splice(index, 1)[0].outcome
}

function newJob(user: FakeUser, fields: Pick<FakeAvatarJob, 'id' | 'kind' | 'style_id' | 'image_id' | 'device_no' | 'outcome'>): FakeAvatarJob {
  return {
    ...fields,
    owner_id: user.id,
    status: 'queued',
    stage: null,
    mode: 'fixture',
    error: null,
    current_action: null,
    completed_actions: fields.kind === 'animation' ? 0 : null,
    actions: null,
    reads: 0,
    created_at: isoNow(),
  }
}

async function createStyleJob(request: Request): Promise<Response> {
  const user = signedIn(request)
  if (user instanceof Response) return user
  if (!(request.headers.get('content-type') ?? '').includes('multipart/form-data')) return unprocessable('image', 'Send the photo as multipart form data')
  let form: FormData
  try {
    form = await request.formData()
  } catch {
    return unprocessable('image', 'Unreadable form data')
  }
  const image = form.get('image')
  const style = form.get('style_id')
  if (typeof style !== 'string' || !(AVATAR_STYLES as readonly string[]).includes(style)) return unprocessable('style_id', 'Unknown style')
  if (!image || typeof image === 'string') return unprocessable('image', 'Field required')
  const bytes = new Uint8Array(await image.arrayBuffer())
  const sha256 = createHash('sha256').update(bytes).digest('hex')
  avatarUploads.push({ style_id: style, key: request.headers.get('idempotency-key'), sha256, size: bytes.length })
  const fingerprint = `${style}:${sha256}`
  return keyed(user, 'style-jobs', request, fingerprint, () => {
    if (bytes.length > UPLOAD_FILE_LIMITS.avatarPhoto) return failure(413, 'UPLOAD_TOO_LARGE', 'The upload is larger than 30 MB')
    if (bytes.length === 0) return failure(422, 'IMAGE_SIZE_INVALID', 'The file is empty')
    const facts = pictureFacts(bytes)
    if (!facts) return failure(422, 'IMAGE_FORMAT_INVALID', 'Only JPEG, PNG and WebP are accepted')
    if (Math.min(facts.width, facts.height) < 256 || facts.width * facts.height > 64_000_000) {
      return failure(422, 'IMAGE_DIMENSIONS_INVALID', 'Each side must be at least 256 px, at most 64 megapixels')
    }
    const subject = fixtureSubject(bytes)
    if (subject === 'none') return failure(422, 'NO_SUBJECT', 'No clear face of a person or animal')
    const outcome = subject === 'many' ? { status: 'rejected' as const, code: 'MULTIPLE_SUBJECTS' } : takeOutcome('image', { status: 'completed' })
    return newJob(user, { id: hexId('img_'), kind: 'image', style_id: style, image_id: hexId('img_'), device_no: null, outcome })
  })
}

async function createAnimationJob(request: Request): Promise<Response> {
  const user = signedIn(request)
  if (user instanceof Response) return user
  const body = await readBody(request)
  if (body instanceof Response) return body
  const imageId = body.image_id
  const deviceNo = body.device_no
  if (typeof imageId !== 'string' || !imageIdShape.test(imageId)) return unprocessable('image_id', 'Invalid image id')
  if (typeof deviceNo !== 'string' || !deviceNo || deviceNo.length > 64 || /\s/.test(deviceNo)) return unprocessable('device_no', 'Invalid device number')
  return keyed(user, 'animation-jobs', request, `${imageId}:${deviceNo}`, () => {
    const device = ownedDevice(user, deviceNo)
    if (!device) return deviceNotBound()
    const asset = avatarAssets.get(imageId)
    if (!asset || asset.owner_id !== user.id) {
      const running = [...avatarJobs.values()].some((job) => job.kind === 'image' && job.owner_id === user.id && job.image_id === imageId)
      return running ? failure(409, 'IMAGE_NOT_READY', 'The still image is not ready') : failure(404, 'ASSET_NOT_FOUND', 'No such image')
    }
    if (quotaOf(user, deviceNo).remaining === 0) return failure(409, 'DEVICE_AVATAR_LIMIT_REACHED', 'All animation slots of this device are used or reserved')
    const outcome = takeOutcome('animation', { status: 'completed' })
    return newJob(user, { id: hexId('anim_'), kind: 'animation', style_id: asset.style_id, image_id: imageId, device_no: deviceNo, outcome })
  })
}

// ---- media ----

function fileAnswer(bytes: Uint8Array, type: string, name: string, inline: boolean): Response {
  return new HttpResponse(bytes as unknown as BodyInit, {
    status: 200,
    headers: {
      'Content-Type': type,
      'Content-Length': String(bytes.byteLength),
      'Content-Disposition': `${inline ? 'inline' : 'attachment'}; filename="${name}"`,
    },
  })
}

function stillOf(user: FakeUser, imageId: string): { style: string } | null {
  const asset = avatarAssets.get(imageId)
  if (asset && asset.owner_id === user.id) return { style: asset.style_id }
  const job = [...avatarJobs.values()].find((entry) => entry.kind === 'image' && entry.owner_id === user.id && entry.image_id === imageId && entry.status === 'completed')
  return job ? { style: job.style_id } : null
}

function finishedAnimation(user: FakeUser, animationId: string): FakeAvatarJob | null {
  const job = avatarJobs.get(animationId)
  return job && job.kind === 'animation' && job.owner_id === user.id && job.status === 'completed' ? job : null
}

const isAction = (value: unknown): value is string => typeof value === 'string' && (AVATAR_ACTIONS as readonly string[]).includes(value)
const assetNotFound = () => failure(404, 'ASSET_NOT_FOUND', 'The preview is unavailable')

function ownAsset(user: FakeUser, id: unknown): FakeAvatarAsset | null {
  if (typeof id !== 'string') return null
  const asset = avatarAssets.get(id)
  return asset && asset.owner_id === user.id ? asset : null
}

export const avatarHandlers = [
  http.get('*/api/v1/device-avatar/styles', ({ request }) => {
    const user = signedIn(request)
    if (user instanceof Response) return user
    return HttpResponse.json({ styles: AVATAR_STYLES.map((id) => ({ id })) })
  }),

  http.post('*/api/v1/device-avatar/style-jobs', ({ request }) => createStyleJob(request)),
  http.post('*/api/v1/device-avatar/animation-jobs', ({ request }) => createAnimationJob(request)),

  http.get('*/api/v1/device-avatar/jobs/:jobId', ({ request, params }) => {
    const user = signedIn(request)
    if (user instanceof Response) return user
    const job = avatarJobs.get(String(params.jobId))
    if (!job || job.owner_id !== user.id) return failure(404, 'TASK_NOT_FOUND', 'No such task')
    advance(job)
    return HttpResponse.json(jobView(job))
  }),

  http.get('*/api/v1/device-avatar/quota', ({ request }) => {
    const user = signedIn(request)
    if (user instanceof Response) return user
    const deviceNo = new URL(request.url).searchParams.get('device_no')
    if (!ownedDevice(user, deviceNo)) return deviceNotBound()
    return HttpResponse.json(quotaOf(user, deviceNo as string))
  }),

  http.get('*/api/v1/device-avatar/assets', ({ request }) => {
    const user = signedIn(request)
    if (user instanceof Response) return user
    const params = new URL(request.url).searchParams
    const limit = Number(params.get('limit') ?? 6)
    const offset = Number(params.get('offset') ?? 0)
    if (!Number.isInteger(limit) || limit < 1 || limit > 50) return unprocessable('limit', 'Limit must be from 1 to 50')
    if (!Number.isInteger(offset) || offset < 0) return unprocessable('offset', 'Offset must not be negative')
    let list = [...avatarAssets.values()].filter((asset) => asset.owner_id === user.id)
    if (params.get('animations_only') === 'true') list = list.filter((asset) => asset.animation_id !== null)
    if (params.get('preview_history') === 'true') list = list.filter((asset) => asset.in_history)
    list.sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id.localeCompare(a.id))
    return HttpResponse.json({ items: list.slice(offset, offset + limit).map(assetView), offset, limit, total: list.length })
  }),

  http.get('*/api/v1/device-avatar/assets/:imageId', ({ request, params }) => {
    const user = signedIn(request)
    if (user instanceof Response) return user
    const asset = ownAsset(user, params.imageId)
    return asset ? HttpResponse.json(assetView(asset)) : assetNotFound()
  }),

  http.delete('*/api/v1/device-avatar/assets/:imageId/preview-history', ({ request, params }) => {
    const user = signedIn(request)
    if (user instanceof Response) return user
    const asset = ownAsset(user, params.imageId)
    if (!asset || !asset.in_history) return assetNotFound()
    asset.in_history = false
    return new HttpResponse(null, { status: 204 })
  }),

  http.get('*/api/v1/device-avatar/assets/:imageId/media/:media', ({ request, params }) => {
    const user = signedIn(request)
    if (user instanceof Response) return user
    const asset = ownAsset(user, params.imageId)
    if (!asset) return assetNotFound()
    const inline = new URL(request.url).searchParams.get('inline') === '1'
    const media = String(params.media)
    if (media === 'image') return fileAnswer(avatarStillPng(asset.style_id), 'image/png', `${asset.id}.png`, inline)
    if (!isAction(media)) return assetNotFound()
    if (!asset.animation_id) return failure(409, 'ANIMATION_NOT_READY', 'The animation is not ready')
    return fileAnswer(avatarActionGif(asset.style_id, media), 'image/gif', `${asset.id}-${media}.gif`, inline)
  }),

  http.get('*/api/v1/device-avatar/images/:imageId', ({ request, params }) => {
    const user = signedIn(request)
    if (user instanceof Response) return user
    const id = String(params.imageId)
    const still = stillOf(user, id)
    return still ? fileAnswer(avatarStillPng(still.style), 'image/png', `${id}.png`, true) : failure(404, 'RESULT_NOT_READY', 'The image is not ready')
  }),

  http.get('*/api/v1/device-avatar/previews/:animationId/:action', ({ request, params }) => {
    const user = signedIn(request)
    if (user instanceof Response) return user
    const job = finishedAnimation(user, String(params.animationId))
    if (!job) return failure(404, 'RESULT_NOT_READY', 'The animation is not ready')
    if (!isAction(params.action)) return failure(404, 'ASSET_NOT_FOUND', 'No such action')
    return fileAnswer(avatarActionGif(job.style_id, params.action), 'image/gif', `${job.id}-${params.action}.gif`, true)
  }),

  http.get('*/api/v1/device-avatar/archives/:animationId', ({ request, params }) => {
    const user = signedIn(request)
    if (user instanceof Response) return user
    const job = finishedAnimation(user, String(params.animationId))
    if (!job) return failure(404, 'RESULT_NOT_READY', 'The animation is not ready')
    const files = AVATAR_ACTIONS.map((action) => ({ name: `${action}.gif`, bytes: avatarActionGif(job.style_id, action) }))
    const manifest = { animation_id: job.id, image_id: job.image_id, actions: job.actions }
    files.push({ name: 'manifest.json', bytes: new TextEncoder().encode(JSON.stringify(manifest)) })
    return fileAnswer(storedZip(files), 'application/zip', `${job.id}.zip`, false)
  }),

  http.get('*/api/v1/device-avatar/selection', ({ request }) => {
    const user = signedIn(request)
    if (user instanceof Response) return user
    const deviceNo = new URL(request.url).searchParams.get('device_no')
    if (!ownedDevice(user, deviceNo)) return deviceNotBound()
    return HttpResponse.json(selectionView(deviceNo as string, selectionOf(user.id, deviceNo as string)))
  }),

  http.post('*/api/v1/device-avatar/selection', async ({ request }) => {
    const user = signedIn(request)
    if (user instanceof Response) return user
    const body = await readBody(request)
    if (body instanceof Response) return body
    const deviceNo = body.device_no
    if (!('animation_id' in body)) return unprocessable('animation_id', 'Field required')
    const animationId = body.animation_id
    if (animationId !== null && (typeof animationId !== 'string' || !animationIdShape.test(animationId))) return unprocessable('animation_id', 'Invalid animation id')
    if (body.image_id !== undefined && (typeof body.image_id !== 'string' || !imageIdShape.test(body.image_id))) return unprocessable('image_id', 'Invalid image id')
    const device = ownedDevice(user, deviceNo)
    if (!device) return deviceNotBound()
    const previous = selectionOf(user.id, device.device_no)
    let next: FakeSelection
    if (animationId === null) {
      next = emptySelection(previous.version + 1)
      deviceRecords.delete(device.device_no)
    } else {
      const job = finishedAnimation(user, animationId)
      if (!job) {
        const mine = avatarJobs.get(animationId)?.owner_id === user.id
        return mine ? failure(409, 'ANIMATION_NOT_READY', 'The animation is not ready') : failure(404, 'AVATAR_NOT_FOR_DEVICE', 'This animation is not yours')
      }
      if (body.image_id !== undefined && body.image_id !== job.image_id) return failure(409, 'AVATAR_NOT_FOR_DEVICE', 'The image does not belong to this animation')
      next = { animation_id: animationId, image_id: job.image_id, sync: 'next_startup', needs_reapply: false, version: previous.version + 1 }
      deviceRecords.set(device.device_no, { asset_id: job.image_id, animation_id: animationId })
    }
    selections.set(`${user.id}|${device.device_no}`, next)
    return HttpResponse.json(selectionView(device.device_no, next))
  }),

  http.get('*/api/v1/device-avatar/devices/:deviceId', ({ request, params }) => {
    const user = signedIn(request)
    if (user instanceof Response) return user
    const id = Number(params.deviceId)
    const deviceNo = Number.isSafeInteger(id) ? deviceNoOfId(id) : undefined
    if (!deviceNo || !ownedDevice(user, deviceNo)) return deviceNotBound()
    return HttpResponse.json(deviceRecords.get(deviceNo) ?? null)
  }),
]

// ---- tests and the demo ----

/** A finished still image (and, with `animated`, its animation) in the account's library. */
export function addAvatarAsset(ownerId: number, fields: { style?: string; animated?: boolean; deviceNo?: string; inHistory?: boolean; createdAt?: string } = {}): FakeAvatarAsset {
  const created = fields.createdAt ?? isoNow()
  const asset: FakeAvatarAsset = {
    id: hexId('img_'),
    owner_id: ownerId,
    style_id: fields.style ?? 'soft_3d',
    animation_id: null,
    in_history: fields.inHistory ?? true,
    created_at: created,
    updated_at: created,
  }
  avatarAssets.set(asset.id, asset)
  if (fields.animated) {
    const id = hexId('anim_')
    avatarJobs.set(id, {
      id,
      kind: 'animation',
      owner_id: ownerId,
      status: 'completed',
      stage: 'completed',
      mode: 'fixture',
      style_id: asset.style_id,
      image_id: asset.id,
      device_no: fields.deviceNo ?? null,
      error: null,
      current_action: null,
      completed_actions: AVATAR_ACTIONS.length,
      actions: finishedActions(),
      outcome: { status: 'completed' },
      reads: 4,
      created_at: created,
    })
    asset.animation_id = id
  }
  return asset
}

/** The next job of a kind ends otherwise: rejected or failed with a code. */
export function scriptAvatarJobOutcome(kind: 'image' | 'animation', status: 'rejected' | 'failed', code: string): void {
  scriptedOutcomes.push({ kind, outcome: { status, code } })
}

/** Generations a device had used before. */
export function setAvatarEarlierUse(deviceNo: string, used: number): void {
  earlierUse.set(deviceNo, used)
}

/** What the device itself reports, apart from the selection the service keeps. */
export function setDeviceAvatarRecord(deviceNo: string, record: { asset_id: string; animation_id: string } | null): void {
  if (record) deviceRecords.set(deviceNo, record)
  else deviceRecords.delete(deviceNo)
}

/** Sets a device's selection directly. */
export function setAvatarSelection(ownerId: number, deviceNo: string, fields: Partial<Omit<FakeSelection, 'version'>>): void {
  const previous = selectionOf(ownerId, deviceNo)
  selections.set(`${ownerId}|${deviceNo}`, { ...previous, ...fields, version: previous.version + 1 })
}

// The demo account has a small library: three animated avatars made on the music device and a
// few still images in the preview history; its study device starts with no generation used.
registerDemoSeed(() => {
  const owner = demoUserId()
  if ([...avatarAssets.values()].some((asset) => asset.owner_id === owner)) return
  const day = 86_400_000
  const at = (daysAgo: number) => new Date(db.now() - daysAgo * day).toISOString()
  addAvatarAsset(owner, { style: 'clay', inHistory: true, createdAt: at(9) })
  addAvatarAsset(owner, { style: 'anime', animated: true, deviceNo: 'C1A2B3C4D503', createdAt: at(8) })
  addAvatarAsset(owner, { style: 'plush', animated: true, deviceNo: 'C1A2B3C4D503', createdAt: at(6) })
  addAvatarAsset(owner, { style: 'pixel', inHistory: true, createdAt: at(4) })
  const current = addAvatarAsset(owner, { style: 'soft_3d', animated: true, deviceNo: 'C1A2B3C4D503', createdAt: at(2) })
  setAvatarSelection(owner, 'C1A2B3C4D503', { animation_id: current.animation_id, image_id: current.id })
  setDeviceAvatarRecord('C1A2B3C4D503', { asset_id: current.id, animation_id: current.animation_id as string })
})
