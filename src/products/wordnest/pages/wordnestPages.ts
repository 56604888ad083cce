// What the language-learning pages share: their routes, the sign-in road and the error text.
import { reLaunch } from '../../../platform/navigation'
import { describeError } from '../../../shared/services/apiClient'
import { translate } from '../../../shared/services/locale'
import { translateCount } from '../../../shared/services/localeCounts'

export const WORDNEST_LOGIN_ROUTE = '/pages/login/login'
export const WORDNEST_DEVICE_NO = /^A5[0-9A-F]{12}$/
export const WORDNEST_CONSENT_VERSION = 'wordnest-parent-v1'

export type WordnestPage = 'bind' | 'home' | 'learning' | 'settings'

export function wordnestPageUrl(page: WordnestPage, deviceNo: string): string {
  return `/products/wordnest/pages/${page}?deviceNo=${encodeURIComponent(deviceNo)}`
}

/** A text of the pages' catalogue section. */
export function wordnestText(key: string): string {
  return translate('wordnestUi.' + key)
}

/** The word after a learning item's count, in the form that number takes. */
export function wordnestTimes(count: unknown): string {
  return translateCount('wordnestUi.times', count)
}

export function toLogin(): void {
  void reLaunch(WORDNEST_LOGIN_ROUTE).catch(() => undefined)
}

/** The server's detail or message, else the request failure text; a lost connection says so. */
export function wordnestErrorText(error: unknown): string {
  return describeError(error, translate('common.requestFailed'))
}
