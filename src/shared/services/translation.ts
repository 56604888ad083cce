import { computed, ref, type ComputedRef, type WritableComputedRef } from 'vue'
import { createI18n, type I18n, type MessageCompiler, type MessageContext } from 'vue-i18n'
import type { Catalogue, CatalogueNode } from '../../locales/types'

export type TranslateParams = Record<string, string | number | boolean | null | undefined>

const placeholderPattern = /\{([A-Za-z][A-Za-z0-9]*)\}/g

// Catalogue texts know `{name}` placeholders and nothing else: `@`, `|` and braces around
// anything other than a name stay literal, and a placeholder without a value keeps its braces.
export const catalogueMessageCompiler: MessageCompiler = (source) => {
  const text = typeof source === 'string' ? source : ''
  return (ctx: MessageContext<string>) => {
    return text.replace(placeholderPattern, (whole, name: string) => {
      const value: unknown = ctx.named(name)
      return value === undefined || value === null ? whole : String(value)
    })
  }
}

export interface TranslationService {
  i18n: I18n<Record<string, Catalogue>, Record<string, never>, Record<string, never>, string, false>
  locale: WritableComputedRef<string>
  translate(key: string, params?: TranslateParams): string
  subtree<T = CatalogueNode>(key: string): ComputedRef<T | undefined>
  /** True once the language's catalogue is in the service. */
  hasCatalogue(locale: string): boolean
  /** Puts a catalogue loaded later into the service. */
  addCatalogue(locale: string, catalogue: Catalogue): void
}

export function createTranslationService(options: {
  locale: string
  fallbackLocale?: string
  catalogues: Record<string, Catalogue>
}): TranslationService {
  const fallbackLocale = options.fallbackLocale ?? 'zh-CN'
  const catalogues: Record<string, Catalogue> = { ...options.catalogues }
  // a catalogue that arrives later re-reads the subtrees taken before
  const added = ref(0)
  const i18n = createI18n({
    legacy: false,
    locale: options.locale,
    fallbackLocale,
    messages: { ...catalogues },
    messageCompiler: catalogueMessageCompiler,
    missingWarn: false,
    fallbackWarn: false,
    warnHtmlMessage: false,
  })
  const composer = i18n.global
  const locale = computed({
    get: () => composer.locale.value,
    set: (value: string) => {
      composer.locale.value = value
    },
  })

  function lookup(node: unknown, key: string): unknown {
    let current = node
    for (const name of key.split('.')) {
      if (current === null || typeof current !== 'object') return undefined
      current = (current as Record<string, unknown>)[name]
    }
    return current
  }

  function translate(key: string, params: TranslateParams = {}): string {
    const named: Record<string, unknown> = {}
    for (const [name, value] of Object.entries(params)) {
      if (value !== undefined) named[name] = value
    }
    return composer.t(key, named)
  }

  function subtree<T>(key: string) {
    return computed(() => {
      void added.value
      const own = lookup(catalogues[composer.locale.value], key)
      return (own ?? lookup(catalogues[fallbackLocale], key)) as T | undefined
    })
  }

  return {
    i18n: i18n as TranslationService['i18n'],
    locale,
    translate,
    subtree,
    hasCatalogue: (code) => Object.prototype.hasOwnProperty.call(catalogues, code),
    addCatalogue(code, catalogue) {
      catalogues[code] = catalogue
      composer.setLocaleMessage(code, catalogue)
      added.value += 1
    },
  }
}
