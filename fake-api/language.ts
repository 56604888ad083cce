// The languages the service answers its texts in, and the one a request asks for.

export const LANGUAGES = ['zh-CN', 'yue', 'en', 'ar', 'es', 'fr', 'ko', 'pt', 'ru', 'tr', 'fil'] as const
export type Language = (typeof LANGUAGES)[number]

/** One text in every language the service speaks. */
export type Localised<T = string> = Readonly<Record<Language, T>>

const byLowerTag = new Map<string, Language>(LANGUAGES.map((language) => [language.toLowerCase(), language]))

// Traditional Chinese reads the Cantonese texts, as the app's own catalogues do; other Chinese
// the simplified ones. Tagalog is the Filipino texts.
function chineseOf(tag: string): Language {
  return /^yue\b|-(hant|tw|hk|mo)\b/.test(tag) ? 'yue' : 'zh-CN'
}

function languageOfTag(tag: string): Language | null {
  const exact = byLowerTag.get(tag)
  if (exact) return exact
  const base = tag.split('-')[0]
  if (base === 'zh' || base === 'yue') return chineseOf(tag)
  if (base === 'tl') return 'fil'
  return byLowerTag.get(base) ?? null
}

/**
 * The language of an Accept-Language header: its tags by weight, each taken exactly, else by its
 * base language; English when none is spoken here. Without a header the service speaks its own
 * language, Chinese.
 */
export function resolveLanguage(header: string | null | undefined): Language {
  const ranges = (header ?? '')
    .split(',')
    .map((part, index) => {
      const [tag, ...params] = part.trim().toLowerCase().split(';')
      const weight = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)).find(Boolean)
      return { tag: tag.trim(), q: weight ? Number(weight[1]) : 1, index }
    })
    .filter((range) => range.tag && range.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index)
  if (!ranges.length) return 'zh-CN'
  for (const { tag } of ranges) {
    if (tag === '*') return 'zh-CN'
    const language = languageOfTag(tag)
    if (language) return language
  }
  return 'en'
}

export function languageOf(request: Request): Language {
  return resolveLanguage(request.headers.get('accept-language'))
}

/** The text with its {name} places filled from values. */
export function fill(text: string, values: Record<string, string | number> = {}): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => String(values[name] ?? whole))
}
