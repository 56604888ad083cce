// The user's language choice in the key-value storage. A stored code counts only when the user
// chose it by hand; otherwise the app starts in the default language.
import { getStorage } from '../../platform/storage'
import { defaultLocale, isSupportedLocale } from './localeRegistry'

export const LOCALE_KEY = 'app_locale'
export const LOCALE_MANUAL_KEY = 'app_locale_manual'

export function readStoredLocale(): string {
  const storage = getStorage()
  const code = storage.getItem(LOCALE_KEY)
  const manual = storage.getItem(LOCALE_MANUAL_KEY)
  return String(manual) === '1' && isSupportedLocale(code) ? code : defaultLocale
}

/** Keeps a language the user chose by hand. */
export function storeChosenLocale(locale: string): void {
  const storage = getStorage()
  storage.setItem(LOCALE_KEY, locale)
  storage.setItem(LOCALE_MANUAL_KEY, '1')
}
