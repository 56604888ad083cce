// What the avatar job controller publishes and keeps, and the rules the page reads off its state.
import { isRecord } from '../../../shared/services/parse'
import {
  isAnimationId,
  isAvatarIdempotencyKey,
  isAvatarJobRunning,
  isAvatarStyleId,
  isImageId,
  isAvatarJobFinished,
  type AvatarJob,
  type AvatarJobKind,
  type AvatarStyle,
  type AvatarStyleId,
} from './avatarRecords'

export type AvatarCheckOutcome = 'checking' | 'updated' | 'failed'

/** A submission whose outcome is not known: it is repeated only with the same key. */
export interface AvatarPendingSubmission {
  kind: AvatarJobKind
  key: string
  /** The style at the first attempt. */
  style: string
  /** An animation's still image and device, as at the first attempt. */
  imageId?: string
  deviceNo?: string
}

export interface AvatarJobState {
  styles: AvatarStyle[]
  style: string
  loading: boolean
  submitting: boolean
  imageJob: AvatarJob | null
  animationJob: AvatarJob | null
  pending: AvatarPendingSubmission | null
  /** The image step holds a still image from the preview history, not a job of this device. */
  savedImage: boolean
  image: string
  previews: Record<string, string>
  mediaLoading: boolean
  error: string
  mediaError: string
  storageError: boolean
  checks: Partial<Record<AvatarJobKind, AvatarCheckOutcome>>
}

export const DEFAULT_AVATAR_STYLE: AvatarStyleId = 'soft_3d'

export function emptyAvatarJobState(): AvatarJobState {
  return {
    styles: [],
    style: DEFAULT_AVATAR_STYLE,
    loading: false,
    submitting: false,
    imageJob: null,
    animationJob: null,
    pending: null,
    savedImage: false,
    image: '',
    previews: {},
    mediaLoading: false,
    error: '',
    mediaError: '',
    storageError: false,
    checks: {},
  }
}

/** A copy the page may keep: nothing it holds is shared with the controller. */
export function copyAvatarJobState(state: AvatarJobState): AvatarJobState {
  const job = (value: AvatarJob | null) => (value ? { ...value, actions: value.actions ? { ...value.actions } : value.actions } : null)
  return {
    ...state,
    styles: state.styles.map((style) => ({ ...style })),
    imageJob: job(state.imageJob),
    animationJob: job(state.animationJob),
    pending: state.pending ? { ...state.pending } : null,
    previews: { ...state.previews },
    checks: { ...state.checks },
  }
}

/** The twelve refusals that send the user back to choosing a photo. */
export const photoRejectionCodes: readonly string[] = Object.freeze([
  'UPLOAD_TOO_LARGE',
  'IMAGE_SIZE_INVALID',
  'IMAGE_FORMAT_INVALID',
  'IMAGE_DIMENSIONS_INVALID',
  'IMAGE_UNREADABLE',
  'NO_SUBJECT',
  'MULTIPLE_SUBJECTS',
  'UNSUPPORTED_SUBJECT',
  'NOT_FRONT_FACING',
  'FACE_OCCLUDED',
  'SUBJECT_TOO_SMALL',
  'IMAGE_UNCLEAR',
])

export const isPhotoRejection = (code: string) => photoRejectionCodes.includes(code)

/** The latest job: the animation job, else the image job. */
export const latestAvatarJob = (state: Pick<AvatarJobState, 'imageJob' | 'animationJob'>) => state.animationJob ?? state.imageJob

export function hasRunningAvatarJob(state: Pick<AvatarJobState, 'imageJob' | 'animationJob'>): boolean {
  return isAvatarJobRunning(latestAvatarJob(state))
}

/** A finished job's own failure code; "" for a running or completed job. */
export function avatarJobFailureCode(job: AvatarJob | null | undefined): string {
  if (!job || !isAvatarJobFinished(job) || job.status === 'completed') return ''
  const code = job.error?.code
  return typeof code === 'string' && code ? code : 'GENERATION_FAILED'
}

const stageKeys: Record<string, string> = {
  checking_portrait: 'validating',
  generating_image: 'generatingImage',
  generating_video: 'generatingVideo',
  extracting_frames: 'extractingFrames',
}

/** The catalogue key of a job's progress: its running stage, else its status. */
export function avatarJobStatusKey(job: Pick<AvatarJob, 'status' | 'stage'>): string {
  const stage = typeof job.stage === 'string' ? stageKeys[job.stage] : undefined
  if (stage && isAvatarJobRunning(job)) return 'deviceAvatar.stages.' + stage
  return 'deviceAvatar.status.' + job.status
}

/** No job, or a job of that kind with an id of that kind. */
export function isValidAvatarJobRef(job: unknown, kind: AvatarJobKind): boolean {
  if (job === null || job === undefined) return true
  if (!isRecord(job) || job.kind !== kind) return false
  return kind === 'image' ? isImageId(job.id) : isAnimationId(job.id)
}

/** What survives a restart of a job: no media, no image id, no error. */
export function persistedAvatarJob(job: AvatarJob | null): Pick<AvatarJob, 'id' | 'kind' | 'status' | 'stage' | 'mode' | 'style_id'> | null {
  if (!job) return null
  return { id: job.id, kind: job.kind, status: job.status, stage: job.stage ?? null, mode: job.mode ?? null, style_id: job.style_id ?? null }
}

export const AVATAR_JOB_RECORD_PREFIX = 'nuvra.device-avatar.v1.'

export function avatarJobRecordKey(owner: string): string {
  return AVATAR_JOB_RECORD_PREFIX + encodeURIComponent(owner)
}

export interface StoredAvatarJobs {
  style: string
  imageJob: AvatarJob | null
  animationJob: AvatarJob | null
  pending: AvatarPendingSubmission | null
  savedImage: boolean
}

function storedJob(value: unknown): AvatarJob | null {
  if (!isRecord(value)) return null
  const text = (field: unknown) => (typeof field === 'string' ? field : null)
  return {
    id: value.id as string,
    kind: value.kind as AvatarJobKind,
    status: value.status as AvatarJob['status'],
    stage: text(value.stage),
    mode: text(value.mode),
    style_id: text(value.style_id),
  }
}

function storedPending(value: unknown): AvatarPendingSubmission | null | undefined {
  if (value === null || value === undefined) return null
  if (!isRecord(value) || (value.kind !== 'image' && value.kind !== 'animation') || !isAvatarIdempotencyKey(value.key)) return undefined
  const pending: AvatarPendingSubmission = { kind: value.kind, key: value.key, style: typeof value.style === 'string' ? value.style : '' }
  if (typeof value.imageId === 'string') pending.imageId = value.imageId
  if (typeof value.deviceNo === 'string') pending.deviceNo = value.deviceNo
  return pending
}

/** A stored record, or null when any of its parts fails its test: it is then ignored whole. */
export function parseStoredAvatarJobs(value: unknown): StoredAvatarJobs | null {
  if (!isRecord(value) || !isAvatarStyleId(value.style)) return null
  if (!isValidAvatarJobRef(value.imageJob, 'image') || !isValidAvatarJobRef(value.animationJob, 'animation')) return null
  const pending = storedPending(value.pending)
  if (pending === undefined) return null
  return {
    style: value.style,
    imageJob: storedJob(value.imageJob),
    animationJob: storedJob(value.animationJob),
    pending,
    savedImage: value.savedImage === true,
  }
}

/** "avatar-", the time in base 36 and two random base-36 texts. */
export function makeAvatarIdempotencyKey(now = Date.now()): string {
  const part = () => Math.random().toString(36).slice(2)
  return `avatar-${now.toString(36)}-${part()}${part()}`
}
