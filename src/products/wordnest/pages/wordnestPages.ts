// What the language-learning pages share: their routes, the sign-in road and the error text.
import { reLaunch } from '../../../platform/navigation'
import { describeError } from '../../../shared/services/apiClient'
import { translate } from '../../../shared/services/locale'
import { formatCount as formatCountWithWord } from '../../../shared/services/localeCounts'
import { formatCount } from '../wordnestFormat'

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

/** A learning item's count and the word after it, in the form that number takes ("3 раза", Arabic "مرتين"). */
export function wordnestTimes(count: unknown): string {
  const whole = Number(String(count))
  if (!/^[0-9]+$/.test(String(count)) || !Number.isSafeInteger(whole)) return `${formatCount(count)} ${translate('wordnestUi.times')}`
  return formatCountWithWord('wordnestUi.times', whole)
}

export function toLogin(): void {
  void reLaunch(WORDNEST_LOGIN_ROUTE).catch(() => undefined)
}

/** The server's detail or message, else the request failure text; a lost connection says so. */
export function wordnestErrorText(error: unknown): string {
  return describeError(error, translate('common.requestFailed'))
}
