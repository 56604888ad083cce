// A device's avatar: the avatar service's client, the job controller, the source photo store and
// the asset library pager.
export * from './avatarRecords'
export { avatarError, avatarErrorCode, DeviceAvatarError } from './avatarError'
export { avatarServiceUrl, checkAvatarJobId, deviceAvatarApi, parseAvatarResponse, validateAvatarJob, type DeviceAvatarApi } from './api'
export { AVATAR_MEDIA_CAP, AVATAR_PREVIEW_DIR } from './avatarMedia'
export { formatServerTimeUtc8 } from './serverTime'
export { createAvatarJobController, AVATAR_POLL_MS, type AvatarJobController, type AvatarJobControllerOptions } from './avatarJobController'
export * from './avatarJobRules'
export {
  AVATAR_SOURCE_DIR,
  avatarSourceKeyPrefix,
  avatarSourceStore,
  createAvatarSourceStore,
  isAvatarSourcePath,
  isValidAvatarSource,
  removeAvatarSourceFile,
  scopedAvatarSourceStore,
  toAvatarSourceRecord,
  type AvatarSourceRecord,
} from './avatarSourceStore'
export {
  AVATAR_PAGE_SIZE,
  avatarAssetKey,
  avatarMediaKey,
  createAvatarAssetPager,
  emptyAvatarAssetPagerState,
  type AvatarAssetPager,
  type AvatarAssetPagerOptions,
  type AvatarAssetPagerState,
} from './avatarAssetPager'
