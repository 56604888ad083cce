import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { Catalogue, CatalogueNode } from '../../locales/types'

export type TranslateParams = Record<string, string | number | boolean | null | undefined>

const placeholderPattern = /\{([A-Za-z][A-Za-z0-9]*)\}/g

// Catalogue texts know `{name}` placeholders and nothing else: `@`, `|` and braces around
// anything other than a name stay literal, and a placeholder without a value keeps its braces.
export function fillPlaceholders(text: string, params: TranslateParams = {}): string {
  return text.replace(placeholderPattern, (whole, name: string) => {
    const value = params[name]
    return value === undefined || value === null ? whole : String(value)
  })
}

export interface TranslationService {
  locale: Ref<string>
  translate(key: string, params?: TranslateParams): string
  subtree<T = CatalogueNode>(key: string): ComputedRef<T | undefined>
  /** True once the language's catalogue is in the service. */
  hasCatalogue(locale: string): boolean
  /** Puts a catalogue loaded later into the service. */
  addCatalogue(locale: string, catalogue: Catalogue): void
  /** Adds sections loaded later to a language's catalogue. */
  addSections(locale: string, sections: Catalogue): void
}

function lookup(node: unknown, key: string): unknown {
  let current = node
  for (const name of key.split('.')) {
    if (current === null || typeof current !== 'object') return undefined
    if (!Object.prototype.hasOwnProperty.call(current, name)) return undefined
    current = (current as Record<string, unknown>)[name]
  }
  return current
}

/**
 * The app's translator: a text of the current language, else of the fallback language, else the
 * key itself. Reading a text inside a render or a computed follows the locale and the catalogues
 * added later.
 */
export function createTranslationService(options: {
  locale: string
  fallbackLocale?: string
  catalogues: Record<string, Catalogue>
}): TranslationService {
  const fallbackLocale = options.fallbackLocale ?? 'zh-CN'
  const catalogues: Record<string, Catalogue> = { ...options.catalogues }
  const locale = ref(options.locale)
  // a catalogue that arrives later re-reads the texts and subtrees taken before
  const added = ref(0)

  /** The node at key in the current language's catalogue, else in the fallback's, if `accept` takes it. */
  function find(key: string, accept: (node: unknown) => boolean): unknown {
    void added.value
    const own = lookup(catalogues[locale.value], key)
    return accept(own) ? own : lookup(catalogues[fallbackLocale], key)
  }

  function text(key: string): string | undefined {
    const found = find(key, (node) => typeof node === 'string')
    return typeof found === 'string' ? found : undefined
  }

  function translate(key: string, params: TranslateParams = {}): string {
    const found = text(key)
    return found === undefined ? key : fillPlaceholders(found, params)
  }

  function subtree<T>(key: string) {
    return computed(() => find(key, (node) => node !== undefined && node !== null) as T | undefined)
  }

  return {
    locale,
    translate,
    subtree,
    hasCatalogue: (code) => Object.prototype.hasOwnProperty.call(catalogues, code),
    addCatalogue(code, catalogue) {
      catalogues[code] = catalogue
      added.value += 1
    },
    addSections(code, sections) {
      catalogues[code] = { ...catalogues[code], ...sections }
      added.value += 1
    },
  }
}
