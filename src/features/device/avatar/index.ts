// A device's avatar: the avatar service's client, the job controller, the source photo store and
// the asset library pager.
export {
  avatarActionIds,
  isAvatarDeviceId,
  isAvatarJobFinished,
  isAvatarJobRunning,
  type AvatarAsset,
  type AvatarJob,
  type AvatarMediaFile,
  type AvatarQuota,
  type AvatarSelection,
} from './avatarRecords'
export { avatarErrorCode } from './avatarError'
export { deviceAvatarApi } from './api'
export { formatServerTimeUtc8 } from './serverTime'
export { createAvatarJobController } from './avatarJobController'
export {
  avatarJobFailureCode,
  avatarJobStatusKey,
  emptyAvatarJobState,
  hasRunningAvatarJob,
  isPhotoRejection,
  latestAvatarJob,
  type AvatarCheckOutcome,
  type AvatarJobState,
} from './avatarJobRules'
export { scopedAvatarSourceStore } from './avatarSourceStore'
export { createAvatarAssetPager, emptyAvatarAssetPagerState, type AvatarAssetPagerState } from './avatarAssetPager'
