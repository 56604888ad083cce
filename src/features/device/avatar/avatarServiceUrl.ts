import { appConfig } from '../../../shared/services/appConfig'

/** The avatar service's address of a path: the API base without one trailing "/", then the family. */
export function avatarServiceUrl(path: string): string {
  return appConfig.apiBaseURL.replace(/\/$/, '') + '/api/v1/device-avatar' + path
}
