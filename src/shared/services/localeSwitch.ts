import type { TranslationService } from './translation'
import type { CatalogueLoader } from './catalogueFiles'

export interface LocaleSwitchOptions {
  service: TranslationService
  loaders: () => Readonly<Record<string, CatalogueLoader>>
  /** Keeps the choice once it is in force. */
  store: (locale: string) => void
  /** Tells the user a language could not be loaded. */
  failed: () => void
}

/**
 * Switching the language of one translation service. A language whose catalogue is in (or that
 * has none and reads the fallback) switches at once; another switches once its catalogue has
 * loaded, so no key shows meanwhile. A failed load keeps the current language, tells the user,
 * and is tried again on the next choice. Of two choices on their way only the later one counts.
 */
export function createLocaleSwitch(options: LocaleSwitchOptions) {
  const loading = new Map<string, Promise<boolean>>()
  let choice = 0

  function isReady(locale: string): boolean {
    return options.service.hasCatalogue(locale) || !options.loaders()[locale]
  }

  function load(locale: string): Promise<boolean> {
    if (isReady(locale)) return Promise.resolve(true)
    let pending = loading.get(locale)
    if (!pending) {
      const loader = options.loaders()[locale]
      pending = loader().then(
        (catalogue) => {
          options.service.addCatalogue(locale, catalogue)
          return true
        },
        () => false,
      )
      loading.set(locale, pending)
      void pending.then(() => loading.delete(locale))
    }
    return pending
  }

  function choose(locale: string): Promise<boolean> {
    const ticket = ++choice
    const apply = () => {
      options.service.locale.value = locale
      options.store(locale)
      return true
    }
    if (isReady(locale)) return Promise.resolve(apply())
    return load(locale).then((loaded) => {
      if (ticket !== choice) return false
      if (loaded) return apply()
      options.failed()
      return false
    })
  }

  return { load, choose }
}
