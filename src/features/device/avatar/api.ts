// The device-avatar family of the REST service. Its requests are its own: no Accept-Language,
// its own time-outs, no `data` envelope, no retries; every argument is checked before anything
// is sent and every answer before it is used, and every failure is a DeviceAvatarError.
import { request, uploadFile } from '../../../platform/http'
import { readLocalFile } from '../../../platform/files'
import { isRecord, type JsonRecord } from '../../../shared/services/parse'
import {
  isAnimationId,
  isAssetsHash,
  isAvatarDeviceId,
  isAvatarDeviceNo,
  isAvatarIdempotencyKey,
  isAvatarJobStatus,
  isAvatarStyleId,
  isImageId,
  type AvatarAsset,
  type AvatarAssetFilter,
  type AvatarJob,
  type AvatarMediaFile,
  type AvatarMediaKind,
  type AvatarQuota,
  type AvatarSelection,
  type AvatarStyle,
  type DeviceAvatarRecord,
} from './avatarRecords'
import { avatarError, DeviceAvatarError } from './avatarError'
import { downloadAvatarMedia } from './avatarMedia'
import { avatarServiceUrl } from './avatarServiceUrl'

export { DeviceAvatarError, avatarError }

const JSON_POST_TIMEOUT_MS = 90_000
const JSON_GET_TIMEOUT_MS = 20_000
const DELETE_TIMEOUT_MS = 20_000
const UPLOAD_TIMEOUT_MS = 90_000

export { avatarServiceUrl }

/**
 * The body of an answer, or its failure. A text body must parse as JSON whatever the status; a
 * 2xx body is returned as it is; any other status fails with the service's code.
 */
export function parseAvatarResponse(status: number, body: unknown, emptyAsObject = false): unknown {
  let value = body
  if (typeof body === 'string') {
    // Without emptyAsObject an empty text fails to parse and is a broken answer. The flag suits
    // calls whose success may have no body; a blank 500 answer becomes {} here and then fails
    // below as REQUEST_FAILED.
    if (emptyAsObject && body.trim() === '') value = {}
    else {
      try {
        value = JSON.parse(body) as unknown
      } catch {
        throw avatarError('INVALID_RESPONSE', status)
      }
    }
  }
  if (status >= 200 && status < 300) return value
  // A body or error member of another shape is read as an empty record, so the lookups below fall
  // through to their defaults instead of throwing.
  const record = isRecord(value) ? value : {}
  const error = isRecord(record.error) ? record.error : {}
  const code = typeof error.code === 'string' && error.code ? error.code : status === 401 ? 'UNAUTHORIZED' : 'REQUEST_FAILED'
  const message =
    typeof error.message === 'string' && error.message ? error.message : typeof record.detail === 'string' && record.detail ? record.detail : code
  throw avatarError(code, status, message)
}

const invalidRequest = () => avatarError('INVALID_REQUEST')
/**
 * The default status serves checks that run before there is an answer.
 */
const invalidResponse = (status = 200) => avatarError('INVALID_RESPONSE', status)

/**
 * Extra headers are spread last and can replace the two defaults. The photo upload does not use
 * this, since a JSON content type would be wrong for a multipart body.
 */
function headers(token: string, extra: Record<string, string> = {}): Record<string, string> {
  return { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json', ...extra }
}

/**
 * The one path for JSON calls: it builds the URL and headers, sends once and returns the status
 * with the body, so that later shape checks can put the real status on their errors.
 */
async function send(options: { path: string; method: string; token: string; data?: unknown; key?: string; emptyAsObject?: boolean }) {
  const method = options.method
  const timeout = method === 'GET' ? JSON_GET_TIMEOUT_MS : method === 'DELETE' ? DELETE_TIMEOUT_MS : JSON_POST_TIMEOUT_MS
  let answer
  try {
    answer = await request({
      url: avatarServiceUrl(options.path),
      method,
      data: options.data,
      header: headers(options.token, options.key ? { 'Idempotency-Key': options.key } : {}),
      timeout,
    })
  } catch {
    throw avatarError('NETWORK_ERROR')
  }
  // The body is parsed after the try, so a refusal by the service keeps its own code and is not
  // turned into NETWORK_ERROR.
  return { status: answer.statusCode, body: parseAvatarResponse(answer.statusCode, answer.data, options.emptyAsObject) }
}

const get = (token: string, path: string) => send({ path, method: 'GET', token })

/** Job ids handed to `job` and `media` come from answers: a malformed one is a broken answer. */
export function checkAvatarJobId(id: unknown): asserts id is string {
  if (!isImageId(id) && !isAnimationId(id)) throw invalidResponse()
}

/** The job of an answer, checked; members the app does not read are dropped. */
export function validateAvatarJob(value: unknown, status = 200): AvatarJob {
  if (!isRecord(value)) throw invalidResponse(status)
  const { id, kind } = value
  if (!isImageId(id) && !isAnimationId(id)) throw invalidResponse(status)
  if (kind !== 'image' && kind !== 'animation') throw invalidResponse(status)
  if (!isAvatarJobStatus(value.status)) throw invalidResponse(status)
  // The id prefix must match the kind: an animation with an img_ id gives false !== true and is
  // refused.
  if ((kind === 'image') !== id.startsWith('img_')) throw invalidResponse(status)
  // Optional members of the wrong type become null instead of failing the job; id, kind and status
  // are the ones that must be right.
  const text = (field: unknown) => (typeof field === 'string' ? field : null)
  // The error is kept, with its other members, if its code is text, so a reader of a non-null
  // error can rely on the code.
  const job: AvatarJob = {
    id,
    kind,
    status: value.status,
    stage: text(value.stage),
    mode: text(value.mode),
    style_id: text(value.style_id),
    image_id: text(value.image_id),
    error: isRecord(value.error) && typeof value.error.code === 'string' ? { ...value.error, code: value.error.code } : null,
    current_action: text(value.current_action),
    completed_actions: typeof value.completed_actions === 'number' && Number.isFinite(value.completed_actions) ? value.completed_actions : null,
    actions: null,
  }
  if (isRecord(value.actions)) {
    const actions: Record<string, { frame_count?: number | null }> = {}
    for (const [action, entry] of Object.entries(value.actions)) {
      // An action whose entry is malformed keeps its name with a frame_count of null, so an entry
      // of 5 becomes { frame_count: null }.
      const frames = isRecord(entry) ? entry.frame_count : undefined
      actions[action] = { frame_count: typeof frames === 'number' && Number.isFinite(frames) ? frames : null }
    }
    job.actions = actions
  }
  return job
}

const optionalText = (value: unknown) => (typeof value === 'string' ? value : null)

/**
 * Strict reading serves the asset list and demands a known style and a real boolean; the lenient
 * one serves a single asset and fills gaps instead. In both, animation_ready true means that
 * animation_id is set.
 */
function readAsset(item: unknown, strict: boolean): AvatarAsset | null {
  if (!isRecord(item) || !isImageId(item.id)) return null
  const ready = item.animation_ready
  if (strict) {
    if (!isAvatarStyleId(item.style_id) || typeof ready !== 'boolean') return null
    if (ready && !isAnimationId(item.animation_id)) return null
  }
  // In lenient mode a ready flag without a valid animation id is lowered to false, and an unknown
  // style text is kept as it came.
  return {
    id: item.id,
    style_id: typeof item.style_id === 'string' ? item.style_id : '',
    animation_ready: ready === true && isAnimationId(item.animation_id),
    animation_id: isAnimationId(item.animation_id) ? item.animation_id : null,
    created_at: optionalText(item.created_at),
    updated_at: optionalText(item.updated_at),
  }
}

function readSelection(value: unknown, deviceNo: string, status: number): AvatarSelection {
  // The answer must name the device that was asked about, or another device's choice would be
  // shown for it.
  if (!isRecord(value) || value.device_no !== deviceNo) throw invalidResponse(status)
  const { sync, needs_reapply: needsReapply, animation_id: animationId, assets_hash: assetsHash } = value
  if (sync !== 'next_startup' && sync !== 'sync_requested') throw invalidResponse(status)
  if (typeof needsReapply !== 'boolean') throw invalidResponse(status)
  // null means the platform avatar. The member must be present: undefined passes neither test and
  // is refused.
  if (animationId !== null && !isAnimationId(animationId)) throw invalidResponse(status)
  if (assetsHash !== null && !isAssetsHash(assetsHash)) throw invalidResponse(status)
  // Unlike the members checked above, a bad image_id does not fail the answer but becomes null.
  return {
    device_no: deviceNo,
    sync,
    needs_reapply: needsReapply,
    animation_id: animationId,
    image_id: isImageId(value.image_id) ? value.image_id : null,
    assets_hash: assetsHash,
  }
}

/**
 * Zero passes; fractions, negative numbers and NaN do not.
 */
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0

function readQuota(value: unknown, deviceNo: string, status: number): AvatarQuota {
  if (!isRecord(value) || value.device_no !== deviceNo || value.limit !== 3) throw invalidResponse(status)
  const { used, reserved, remaining } = value
  if (!isCount(used) || !isCount(reserved) || !isCount(remaining)) throw invalidResponse(status)
  // Used 2, reserved 1 and remaining 0 add up to 3 and pass; 2, 2 and 0 make 4 and fail.
  if (used + reserved > 3 || used + reserved + remaining !== 3) throw invalidResponse(status)
  return { device_no: deviceNo, limit: 3, used, reserved, remaining }
}

/**
 * selection and quota check a device number just for being non-empty text, so it must be encoded:
 * P 1 becomes P%201.
 */
const query = (value: string) => encodeURIComponent(value)

export const deviceAvatarApi = {
  async asset(token: string, imageId: string): Promise<AvatarAsset> {
    // The id goes into the path unencoded, which relies on this check of its form.
    if (!isImageId(imageId)) throw invalidRequest()
    const { status, body } = await get(token, '/assets/' + imageId)
    const asset = isRecord(body) && body.id === imageId ? readAsset(body, false) : null
    if (!asset) throw invalidResponse(status)
    return asset
  },

  async deviceSelection(token: string, deviceId: number): Promise<DeviceAvatarRecord | null> {
    if (!isAvatarDeviceId(deviceId)) throw invalidRequest()
    const { status, body } = await get(token, '/devices/' + deviceId)
    // A null body means that the device has no record, which is a valid result; a record without
    // both ids is a failure.
    if (body === null) return null
    if (!isRecord(body) || !isImageId(body.asset_id) || !isAnimationId(body.animation_id)) throw invalidResponse(status)
    return { asset_id: body.asset_id, animation_id: body.animation_id }
  },

  async assets(token: string, offset = 0, limit = 6, filter?: AvatarAssetFilter): Promise<AvatarAsset[]> {
    if (!isCount(offset) || !isCount(limit) || limit < 1) throw invalidRequest()
    let path = `/assets?limit=${limit}&offset=${offset}`
    if (filter === 'animations') path += '&animations_only=true'
    else if (filter === 'history') path += '&preview_history=true'
    const { status, body } = await get(token, path)
    // The echoed offset and limit must equal the ones sent, so one page cannot be taken for
    // another.
    if (!isRecord(body) || !Array.isArray(body.items) || body.offset !== offset || body.limit !== limit) throw invalidResponse(status)
    const items: AvatarAsset[] = []
    for (const item of body.items) {
      const asset = readAsset(item, true)
      // One bad item fails the page rather than leaving a gap, while styles below skips entries it
      // does not know.
      if (!asset) throw invalidResponse(status)
      items.push(asset)
    }
    return items
  },

  async removePreview(token: string, imageId: string): Promise<void> {
    if (!isImageId(imageId)) throw invalidRequest()
    await send({ path: `/assets/${imageId}/preview-history`, method: 'DELETE', token, emptyAsObject: true })
  },

  /** Without an animation id (undefined) the selection is read; with one, or null for the platform avatar, it is set. */
  async selection(token: string, deviceNo: string, animationId?: string | null, imageId?: string | null): Promise<AvatarSelection> {
    if (typeof deviceNo !== 'string' || !deviceNo) throw invalidRequest()
    if (imageId !== undefined && imageId !== null && !isImageId(imageId)) throw invalidRequest()
    if (animationId === undefined) {
      const { status, body } = await get(token, '/selection?device_no=' + query(deviceNo))
      return readSelection(body, deviceNo, status)
    }
    if (animationId !== null && !isAnimationId(animationId)) throw invalidRequest()
    const data: JsonRecord = { device_no: deviceNo, animation_id: animationId }
    // Left out when null or undefined, so the service gets no empty image_id.
    if (imageId) data.image_id = imageId
    const { status, body } = await send({ path: '/selection', method: 'POST', token, data })
    return readSelection(body, deviceNo, status)
  },

  async quota(token: string, deviceNo: string): Promise<AvatarQuota> {
    if (typeof deviceNo !== 'string' || !deviceNo) throw invalidRequest()
    const { status, body } = await get(token, '/quota?device_no=' + query(deviceNo))
    return readQuota(body, deviceNo, status)
  },

  async styles(token: string): Promise<AvatarStyle[]> {
    const { status, body } = await get(token, '/styles')
    if (!isRecord(body) || !Array.isArray(body.styles)) throw invalidResponse(status)
    // Unknown styles are skipped, so a style the service adds later does not break the list; the
    // entries are copied one level deep.
    return body.styles.filter((entry): entry is AvatarStyle => isRecord(entry) && isAvatarStyleId(entry.id)).map((entry) => ({ ...entry }))
  },

  async image(token: string, filePath: string, styleId: string, key: string): Promise<AvatarJob> {
    if (!isAvatarStyleId(styleId) || !isAvatarIdempotencyKey(key)) throw invalidRequest()
    // Reading the photo has its own try, so an unreadable file and a failed upload end in
    // different codes.
    let file
    try {
      file = await readLocalFile(filePath)
    } catch {
      // nothing was sent: the photo itself cannot be read
      throw avatarError('IMAGE_UNREADABLE')
    }
    let answer
    try {
      answer = await uploadFile({
        url: avatarServiceUrl('/style-jobs'),
        file: file.blob,
        fileName: file.name,
        name: 'image',
        formData: { style_id: styleId },
        header: { Authorization: 'Bearer ' + token, 'Idempotency-Key': key },
        timeout: UPLOAD_TIMEOUT_MS,
      })
    } catch {
      throw avatarError('NETWORK_ERROR')
    }
    return validateAvatarJob(parseAvatarResponse(answer.statusCode, answer.data), answer.statusCode)
  },

  async animation(token: string, imageId: string, key: string, deviceNo: string): Promise<AvatarJob> {
    if (!isImageId(imageId) || !isAvatarDeviceNo(deviceNo)) throw invalidRequest()
    const { status, body } = await send({ path: '/animation-jobs', method: 'POST', token, data: { image_id: imageId, device_no: deviceNo }, key })
    return validateAvatarJob(body, status)
  },

  async job(token: string, jobId: string): Promise<AvatarJob> {
    checkAvatarJobId(jobId)
    const { status, body } = await get(token, '/jobs/' + jobId)
    const job = validateAvatarJob(body, status)
    // The service must answer with the job that was asked for, or its progress would be credited
    // to another one.
    if (job.id !== jobId) throw invalidResponse(status)
    return job
  },

  media(token: string, kind: AvatarMediaKind, id: string, action?: string): Promise<AvatarMediaFile> {
    // The caller owns the returned file and must call its release, or the stored copy stays.
    return downloadAvatarMedia(token, kind, id, action)
  },
}

export type DeviceAvatarApi = typeof deviceAvatarApi
