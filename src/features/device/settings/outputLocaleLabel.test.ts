/*
 * Checks the label lookup in its order of sources: dialect table, platform names, fallback table,
 * then the code itself. Each test chooses the platform through setLanguageNames: none, the
 * runtime's own, an echoing stub, or one that throws.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { noLanguageNames, setLanguageNames, type LanguageNames } from '../../../platform/languageNames'
import { localeDisplayNameCache, outputLocaleLabel } from './outputLocaleLabel'

// Removes the installed stub, so the next test starts from the runtime's own names.
afterEach(() => setLanguageNames(null))

/** A platform that names only what its table holds and echoes every other code. */
function echoingPlatform(names: Record<string, string>, made: string[] = []): LanguageNames {
  return {
    isSupported: true,
    create(locale) {
      made.push(locale)
      // Echoing the code stands for "no name known", which the label must not accept as a name.
      return { of: (code) => names[`${locale}|${code}`] ?? code }
    },
  }
}

describe('outputLocaleLabel', () => {
  it.each([
    ['zh-CN-x-sichuan', 'zh-CN', '四川话'],
    ['zh-CN-x-sichuan', 'en', 'Sichuanese'],
    ['zh-CN-x-sichuan', 'yue', 'Sichuanese'],
    ['zh-CN-x-beijing-x-old', 'zh-TW', '北京话'],
    ['en_US', 'zh-CN', '英语（美国）'],
    ['en-US', 'en', 'English (United States)'],
    [' en-us ', 'fr', 'English (United States)'],
    ['yue-HK', 'yue', 'Cantonese (Hong Kong)'],
    ['xx-yy', 'zh-CN', 'xx-yy'],
    ['zh-CN-x-unknown', 'en', 'zh-CN-x-unknown'],
  ])('without platform names: %s in %s reads %s', (code, locale, expected) => {
    setLanguageNames(noLanguageNames)
    expect(outputLocaleLabel(code, locale)).toBe(expected)
  })

  // Nothing is installed here, so these rows use the runtime's language names and must agree with
  // the fallback table's wording.
  it.each([
    ['en_US', 'zh-CN', '英语（美国）'],
    ['en-US', 'en', 'English (United States)'],
    ['ja-JP', 'en', 'Japanese (Japan)'],
    ['xx-yy', 'zh-CN', 'xx-yy'],
    ['zh-CN-x-sichuan', 'en', 'Sichuanese'],
  ])('with the platform names: %s in %s reads %s', (code, locale, expected) => {
    expect(outputLocaleLabel(code, locale)).toBe(expected)
  })

  it('takes the platform name unless it is empty or the code again, and makes one formatter per locale', () => {
    const made: string[] = []
    setLanguageNames(echoingPlatform({ 'en|fr-FR': 'French (France), the platform', 'en|de-DE': '' }, made))
    expect(outputLocaleLabel('fr-FR', 'en')).toBe('French (France), the platform')
    expect(outputLocaleLabel('de-DE', 'en')).toBe('German (Germany)')
    expect(outputLocaleLabel('it-IT', 'en')).toBe('Italian (Italy)')
    // Three labels were asked for in 'en', yet only one formatter was made.
    expect(made).toEqual(['en'])
    expect(localeDisplayNameCache.has('en')).toBe(true)
  })

  it('ignores a platform that fails to make a formatter or to name a code', () => {
    // The formatter is made but throws on use; the second stub throws while making one. Both must
    // end in the fallback table.
    setLanguageNames({ isSupported: true, create: () => ({ of: () => { throw new RangeError('invalid_argument') } }) })
    expect(outputLocaleLabel('pt-BR', 'zh-CN')).toBe('葡萄牙语（巴西）')
    setLanguageNames({ isSupported: true, create: () => { throw new Error('no data') } })
    expect(outputLocaleLabel('pt-BR', 'en')).toBe('Portuguese (Brazil)')
  })
})
