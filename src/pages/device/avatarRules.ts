// How the avatar card speaks of failures: a code's text, and the remedy offered beside the
// job controller's error.
import {
  avatarJobFailureCode,
  hasRunningAvatarJob,
  isAvatarJobFinished,
  isPhotoRejection,
  latestAvatarJob,
  type AvatarJobState,
} from '../../features/device/avatar'
import { translate } from '../../shared/services/locale'

/** The avatar texts are looked up by the service's code; an unknown code reads as the fallback. */
export function avatarErrorText(code: string): string {
  const key = 'deviceAvatar.errors.' + code
  const text = code ? translate(key) : key
  return text && text !== key ? text : translate('deviceAvatar.requestFailed')
}

export type AvatarErrorAction = '' | 'choose-image' | 'reload'

const reloadable = new Set([
  'NETWORK_ERROR',
  'REQUEST_FAILED',
  'INVALID_RESPONSE',
  'AVATAR_SERVICE_UNAVAILABLE',
  'SERVICE_BUSY',
  'NO_STYLES',
  'STORAGE_FAILED',
])

export function avatarErrorAction(state: Pick<AvatarJobState, 'error' | 'pending' | 'submitting' | 'imageJob' | 'animationJob'>): AvatarErrorAction {
  const { error } = state
  if (!error || state.pending || state.submitting) return ''
  if (isPhotoRejection(error) && !hasRunningAvatarJob(state)) return 'choose-image'
  const latest = latestAvatarJob(state)
  if (latest && isAvatarJobFinished(latest) && latest.status !== 'completed' && error === avatarJobFailureCode(latest)) return ''
  return reloadable.has(error) ? 'reload' : ''
}
