import { computed } from 'vue'
import zhCN from '../../locales/zh-CN'
import en from '../../locales/en'
import type { Catalogue } from '../../locales/types'
import { getStorage } from '../../platform/storage'
import { setNavigationBarTitle } from '../../platform/navigation'
import { setTabBarItem, setTabBarStyle } from '../../platform/tabBar'
import { createTranslationService, type TranslateParams } from './translation'
import { defaultLocale, findLocale, isChineseStyleLocale, isSupportedLocale } from './localeRegistry'
import { readStoredLocale, storeChosenLocale } from './localeStorage'

// The translation service and the language it speaks now; the supported list is in
// localeRegistry.ts, the stored choice in localeStorage.ts and the date form in localeDates.ts.

export const THEME_KEY = 'product_suite_theme'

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
  storeChosenLocale(locale)
}

export function resolveLocale(): string {
  const stored = readStoredLocale()
  if (translationService.locale.value !== stored) translationService.locale.value = stored
  return stored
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
