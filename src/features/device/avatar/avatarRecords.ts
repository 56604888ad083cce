// The avatar service's identifiers and records, and the rules every request and answer is held to.

export const avatarStyleIds = Object.freeze(['soft_3d', 'hand_drawn', 'anime', 'clay', 'plush', 'pixel'] as const)
export type AvatarStyleId = (typeof avatarStyleIds)[number]

/** The four animations of an animation job, in the order they are shown. */
export const avatarActionIds = Object.freeze(['idle_1', 'idle_2', 'speaking', 'thinking'] as const)
export type AvatarActionId = (typeof avatarActionIds)[number]

export const avatarJobStatuses = Object.freeze([
  'queued',
  'validating',
  'generating',
  'processing',
  'completed',
  'rejected',
  'failed',
  'interrupted',
] as const)
export type AvatarJobStatus = (typeof avatarJobStatuses)[number]
export type AvatarJobKind = 'image' | 'animation'

const imageIdShape = /^img_[0-9a-f]{16}$/
const animationIdShape = /^anim_[0-9a-f]{16}$/
const assetsHashShape = /^[0-9a-f]{64}$/
const idempotencyKeyShape = /^[A-Za-z0-9_.:-]{1,128}$/
const whiteSpace = /\s/

export const isImageId = (value: unknown): value is string => typeof value === 'string' && imageIdShape.test(value)
export const isAnimationId = (value: unknown): value is string => typeof value === 'string' && animationIdShape.test(value)
export const isAssetsHash = (value: unknown): value is string => typeof value === 'string' && assetsHashShape.test(value)
export const isAvatarIdempotencyKey = (value: unknown): value is string => typeof value === 'string' && idempotencyKeyShape.test(value)
export const isAvatarStyleId = (value: unknown): value is AvatarStyleId =>
  typeof value === 'string' && (avatarStyleIds as readonly string[]).includes(value)
export const isAvatarActionId = (value: unknown): value is AvatarActionId =>
  typeof value === 'string' && (avatarActionIds as readonly string[]).includes(value)
export const isAvatarJobStatus = (value: unknown): value is AvatarJobStatus =>
  typeof value === 'string' && (avatarJobStatuses as readonly string[]).includes(value)

/** The device number an animation job is made for: not empty, at most 64 characters, no white space. */
export function isAvatarDeviceNo(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= 64 && !whiteSpace.test(value)
}

/** The numeric id of a device's record: an integer from 1 up to the largest safe integer. */
export function isAvatarDeviceId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1
}

export interface AvatarJobError {
  code: string
  [field: string]: unknown
}

export interface AvatarJob {
  id: string
  kind: AvatarJobKind
  status: AvatarJobStatus
  stage?: string | null
  /** "fixture" marks a simulated result; "real" a still image taken from the library. */
  mode?: string | null
  style_id?: string | null
  /** The still image an image job produced: the input of the animation job. */
  image_id?: string | null
  error?: AvatarJobError | null
  current_action?: string | null
  completed_actions?: number | null
  actions?: Record<string, { frame_count?: number | null }> | null
}

export interface AvatarAsset {
  id: string
  style_id: string
  animation_ready: boolean
  animation_id?: string | null
  created_at?: string | null
  updated_at?: string | null
}

export interface AvatarQuota {
  device_no: string
  limit: number
  used: number
  reserved: number
  remaining: number
}

export type AvatarSync = 'next_startup' | 'sync_requested'

export interface AvatarSelection {
  device_no: string
  sync: AvatarSync
  needs_reapply: boolean
  /** null: the platform's default avatar. */
  animation_id: string | null
  image_id: string | null
  assets_hash: string | null
}

export interface DeviceAvatarRecord {
  asset_id: string
  animation_id: string
}

export interface AvatarStyle {
  id: AvatarStyleId
  [field: string]: unknown
}

/** A downloaded media file; its owner releases it when done. */
export interface AvatarMediaFile {
  path: string
  release(): void
}

export type AvatarMediaKind = 'image' | 'saved-image' | 'preview' | 'saved-preview' | 'archive'
export type AvatarAssetFilter = 'animations' | 'history'

export function isAvatarJobFinished(job: Pick<AvatarJob, 'status'> | null | undefined): boolean {
  const status = job?.status
  return status === 'completed' || status === 'rejected' || status === 'failed' || status === 'interrupted'
}

export function isAvatarJobRunning(job: Pick<AvatarJob, 'status'> | null | undefined): boolean {
  return !!job && !isAvatarJobFinished(job)
}
