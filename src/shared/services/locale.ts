import { computed, watch } from 'vue'
import { zhCNStartSections } from '../../locales/zh-CN.start'
import { getStorage } from '../../platform/storage'
import { setDocumentLanguage } from '../../platform/documentLanguage'
import { setNavigationBarTitle } from '../../platform/navigation'
import { setTabBarItem, setTabBarStyle } from '../../platform/tabBar'
import { showToast } from '../../platform/ui'
import { createTranslationService, type TranslateParams } from './translation'
import { catalogueLoaders, loadProductSectionsFile } from './catalogueFiles'
import { createLocaleSwitch } from './localeSwitch'
import { defaultLocale, findLocale, isChineseStyleLocale, isSupportedLocale } from './localeRegistry'
import { readStoredLocale, storeChosenLocale } from './localeStorage'

// The translation service and the language it speaks now; the supported list is in
// localeRegistry.ts, the stored choice in localeStorage.ts and the date form in localeDates.ts.

export const THEME_KEY = 'product_suite_theme'

// Only the fallback catalogue's first sections are part of the app's first script; its product
// and store sections load with the pages that show them (loadProductSections), and every other
// language's catalogue is loaded when the language is first used (catalogueFiles.ts). Languages
// without a catalogue of their own yet are still selectable and read zh-CN by the fallback rule.
export const translationService = createTranslationService({
  locale: readStoredLocale(),
  fallbackLocale: defaultLocale,
  catalogues: { [defaultLocale]: zhCNStartSections },
})

export const currentLocale = translationService.locale

export function translate(key: string, params: TranslateParams = {}): string {
  return translationService.translate(key, params)
}

const localeSwitch = createLocaleSwitch({
  service: translationService,
  loaders: () => catalogueLoaders,
  store: storeChosenLocale,
  failed: () => showToast({ title: translate('common.requestFailed'), icon: 'none' }),
})

/** Before the first page: the catalogue of the language the app starts in (false when it failed). */
export function loadStartupCatalogue(): Promise<boolean> {
  return localeSwitch.load(translationService.locale.value)
}

let productSections: Promise<void> | null = null

/**
 * The fallback catalogue's product and store sections, once; a failed load is tried again at the
 * next call. Other languages' catalogues hold their own.
 */
export function loadProductSections(): Promise<void> {
  if (!productSections) {
    const attempt = loadProductSectionsFile().then((sections) => translationService.addSections(defaultLocale, sections))
    productSections = attempt
    attempt.catch(() => {
      if (productSections === attempt) productSections = null
    })
  }
  return productSections
}

/**
 * The user's choice of a language: at once when its catalogue is in, else once it has loaded; a
 * failed load keeps the current language with a toast. Resolves whether it switched.
 */
export function setLocale(locale: string): Promise<boolean> {
  if (!isSupportedLocale(locale)) return Promise.resolve(false)
  return localeSwitch.choose(locale)
}

export function resolveLocale(): string {
  const stored = readStoredLocale()
  if (translationService.locale.value !== stored) {
    translationService.locale.value = stored
    // chosen elsewhere and not loaded here yet: zh-CN texts until it is
    void localeSwitch.load(stored)
  }
  return stored
}

export const localeDirection = computed<'ltr' | 'rtl'>(() => findLocale(translationService.locale.value).direction)

// synchronous, so the document speaks the new language in the same turn as the texts
watch(currentLocale, (locale) => setDocumentLanguage(locale, findLocale(locale).direction), { immediate: true, flush: 'sync' })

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
