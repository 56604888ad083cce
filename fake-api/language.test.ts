import { describe, expect, it } from 'vitest'
import { resolveLanguage } from './language'

describe('the language of an Accept-Language header', () => {
  it.each([
    [null, 'zh-CN'],
    ['', 'zh-CN'],
    ['zh-CN', 'zh-CN'],
    ['zh', 'zh-CN'],
    ['zh-Hans-SG', 'zh-CN'],
    ['zh-TW', 'yue'],
    ['zh-Hant', 'yue'],
    ['zh-HK', 'yue'],
    ['yue-Hant-HK', 'yue'],
    ['en-GB', 'en'],
    ['es-MX', 'es'],
    ['pt-BR,pt;q=0.9', 'pt'],
    ['FR-ca', 'fr'],
    ['tl-PH', 'fil'],
    ['fil', 'fil'],
    ['de-DE', 'en'],
    ['de-DE, ru;q=0.5', 'ru'],
    ['en;q=0.3, ko;q=0.8', 'ko'],
    ['ja, ar-EG;q=0.9, en;q=0.8', 'ar'],
    ['tr;q=0, fr;q=0.1', 'fr'],
    ['*', 'zh-CN'],
  ])('%s reads as %s', (header, language) => {
    expect(resolveLanguage(header)).toBe(language)
  })
})
