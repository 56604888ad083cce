import { computed } from 'vue'
import zhCN from '../../locales/zh-CN'
import en from '../../locales/en'
import type { Catalogue } from '../../locales/types'
import { getStorage } from '../../platform/storage'
import { setNavigationBarTitle } from '../../platform/navigation'
import { setTabBarItem, setTabBarStyle } from '../../platform/tabBar'
import { createTranslationService, type TranslateParams } from './translation'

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
export const LOCALE_KEY = 'app_locale'
export const LOCALE_MANUAL_KEY = 'app_locale_manual'
export const THEME_KEY = 'product_suite_theme'

export function isSupportedLocale(value: unknown): value is string {
  return supportedLocales.some((entry) => entry.value === value)
}

export function findLocale(value: unknown): LocaleEntry {
  return supportedLocales.find((entry) => entry.value === value) ?? supportedLocales[0]
}

export function isChineseStyleLocale(locale: string): boolean {
  return locale === 'zh-CN' || locale === 'yue'
}

export function readStoredLocale(): string {
  const storage = getStorage()
  const code = storage.getItem(LOCALE_KEY)
  const manual = storage.getItem(LOCALE_MANUAL_KEY)
  return String(manual) === '1' && isSupportedLocale(code) ? code : defaultLocale
}

// The catalogue map in the order of the supported list; languages without a catalogue of their
// own yet are still selectable and read zh-CN by the fallback rule.
const catalogues: Record<string, Catalogue> = { 'zh-CN': zhCN, en }

export const translationService = createTranslationService({
  locale: readStoredLocale(),
  fallbackLocale: defaultLocale,
  catalogues,
})

export const currentLocale = translationService.locale

export function translate(key: string, params: TranslateParams = {}): string {
  return translationService.translate(key, params)
}

export function setLocale(locale: string): void {
  if (!isSupportedLocale(locale)) return
  translationService.locale.value = locale
  const storage = getStorage()
  storage.setItem(LOCALE_KEY, locale)
  storage.setItem(LOCALE_MANUAL_KEY, '1')
}

export function resolveLocale(): string {
  const stored = readStoredLocale()
  if (translationService.locale.value !== stored) translationService.locale.value = stored
  return stored
}

const pad2 = (value: number) => String(value).padStart(2, '0')

export function formatLocaleDate(date: Date | number | string, withTime = false): string {
  const value = date instanceof Date ? date : new Date(date)
  if (!Number.isFinite(value.getTime())) return '—'
  const locale = translationService.locale.value
  let text = isChineseStyleLocale(locale)
    ? `${value.getFullYear()}年${value.getMonth() + 1}月${value.getDate()}日`
    : `${value.getFullYear()}-${pad2(value.getMonth() + 1)}-${pad2(value.getDate())}`
  if (withTime) text += ` ${pad2(value.getHours())}:${pad2(value.getMinutes())}`
  return text
}

export const localeDirection = computed<'ltr' | 'rtl'>(() => findLocale(translationService.locale.value).direction)

export const localeClasses = computed(() => ({
  'locale-rtl': localeDirection.value === 'rtl',
  'locale-wide': !isChineseStyleLocale(translationService.locale.value),
}))

export function readTheme(): 'light' {
  try {
    getStorage().getItem(THEME_KEY)
  } catch {
    // only the light theme exists
  }
  return 'light'
}

export const tabBarStyle = Object.freeze({
  color: '#7b88a8',
  selectedColor: '#5b6ef5',
  backgroundColor: '#ffffff',
  borderStyle: 'white',
})

const NOT_TAB_PAGE = 'setTabBarStyle:fail not TabBar page'

function isNotTabPage(error: unknown): boolean {
  return !!error && typeof error === 'object' && (error as { message?: unknown; errMsg?: unknown }).message === NOT_TAB_PAGE
}

export function applyTabBarStyle(theme: string = 'light'): Promise<void> | undefined {
  void theme
  try {
    const answer = setTabBarStyle({ ...tabBarStyle })
    return answer.catch((error: unknown) => {
      if (isNotTabPage(error)) return undefined
      throw error
    })
  } catch (error) {
    if (isNotTabPage(error)) return undefined
    throw error
  }
}

export function applyPageTexts(options: { titleKey?: string; tabBar?: boolean } = {}): void {
  resolveLocale()
  if (options.titleKey) void setNavigationBarTitle(translate(options.titleKey)).catch(() => undefined)
  if (options.tabBar) {
    const texts = [translate('index.title'), translate('messages.title'), translate('profile.title')]
    texts.forEach((text, index) => {
      void setTabBarItem({ index, text }).catch(() => undefined)
    })
  }
}

export { logDiagnostic } from './diagnostics'
export type { TranslateParams } from './translation'
