// The platform's names of languages ("en-US" → "英语（美国）" for a Chinese interface). The
// browser has them through Intl.DisplayNames; a platform without them has no formatter.

export interface LanguageNameFormatter {
  /** The name of a language code; may throw for a code the platform refuses. */
  of(code: string): string | undefined
}

export interface LanguageNames {
  readonly isSupported: boolean
  /** A formatter that names languages in the given interface locale; may throw. */
  create(locale: string): LanguageNameFormatter
}

export const webLanguageNames = {
  get isSupported() {
    return typeof Intl !== 'undefined' && typeof Intl.DisplayNames === 'function'
  },
  create(locale: string) {
    // No echo of a code the platform has no name for: the caller's own tables answer then.
    return new Intl.DisplayNames([locale], { type: 'language', languageDisplay: 'standard', fallback: 'none' })
  },
} satisfies LanguageNames

export const noLanguageNames: LanguageNames = {
  isSupported: false,
  create() {
    throw new Error('languageNames:fail not supported')
  },
}

let installed: LanguageNames | null = null

/** Tests (or a native shell) put their own in place; null returns to the browser's. */
export function setLanguageNames(next: LanguageNames | null): void {
  installed = next
}

export function getLanguageNames(): LanguageNames {
  return installed ?? webLanguageNames
}
