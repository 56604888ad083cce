// The languages the app offers: their codes, names, short badges and text direction.

export interface LocaleEntry {
  value: string
  name: string
  short: string
  direction: 'ltr' | 'rtl'
}

export const supportedLocales: readonly LocaleEntry[] = Object.freeze([
  { value: 'zh-CN', name: '简体中文', short: '中', direction: 'ltr' },
  { value: 'en', name: 'English', short: 'EN', direction: 'ltr' },
  { value: 'ko', name: '한국어', short: 'KO', direction: 'ltr' },
  { value: 'es', name: 'Español', short: 'ES', direction: 'ltr' },
  { value: 'pt', name: 'Português', short: 'PT', direction: 'ltr' },
  { value: 'ru', name: 'Русский', short: 'RU', direction: 'ltr' },
  { value: 'ar', name: 'العربية', short: 'AR', direction: 'rtl' },
  { value: 'fil', name: 'Filipino', short: 'FIL', direction: 'ltr' },
  { value: 'yue', name: '粵語', short: '粵', direction: 'ltr' },
  { value: 'fr', name: 'Français', short: 'FR', direction: 'ltr' },
  { value: 'tr', name: 'Türkçe', short: 'TR', direction: 'ltr' },
] as const)

export const defaultLocale = 'zh-CN'

export function isSupportedLocale(value: unknown): value is string {
  return supportedLocales.some((entry) => entry.value === value)
}

/** The entry of a code; an unknown code reads as the first (the default) language. */
export function findLocale(value: unknown): LocaleEntry {
  return supportedLocales.find((entry) => entry.value === value) ?? supportedLocales[0]
}

/** Languages written with the Chinese date form and without the wide-text layout. */
export function isChineseStyleLocale(locale: string): boolean {
  return locale === 'zh-CN' || locale === 'yue'
}
