import { describe, expect, it } from 'vitest'
import { createTranslationService, type TranslateParams } from '../shared/services/translation'
import type { Catalogue } from './types'
import zhCN from './zh-CN'
import en from './en'

const catalogues: Record<string, Catalogue> = { 'zh-CN': zhCN, en }

function translator(locale: string, own: Record<string, Catalogue> = catalogues) {
  const service = createTranslationService({ locale, catalogues: own })
  return (key: string, params?: TranslateParams) => service.translate(key, params)
}

describe('catalogue texts that pages join to other texts', () => {
  it.each([
    ['en', 'auth.termsPrefix', 'I have read and agree to the '],
    ['en', 'auth.termsJoin', ' and '],
    ['en', 'index.greeting', 'Hello, '],
    ['en', 'wifi.configured', 'Configured: '],
    ['en', 'wifi.twoGOnly', ' (5G not supported)'],
    ['en', 'debate.assumptionModificationPrefix', 'Explicit assumption changes: '],
    ['zh-CN', 'auth.termsPrefix', '我已阅读并同意'],
    ['zh-CN', 'auth.termsJoin', '与'],
    ['zh-CN', 'index.greeting', '你好，'],
    ['zh-CN', 'wifi.twoGOnly', '（不支持5G）'],
  ])('%s %s keeps its blanks', (locale, key, text) => {
    expect(translator(locale)(key)).toBe(text)
  })

  it.each([
    ['en', 'I have read and agree to the Terms of Service and Privacy Policy'],
    ['zh-CN', '我已阅读并同意用户协议与隐私政策'],
  ])('the %s consent line reads as one sentence', (locale, sentence) => {
    const t = translator(locale)
    const line = ['auth.termsPrefix', 'auth.agreement', 'auth.termsJoin', 'auth.privacyPolicy'].map((key) => t(key))
    expect(line.join('')).toBe(sentence)
  })

  it('keeps the line break of the pairing guide', () => {
    for (const locale of ['zh-CN', 'en']) {
      expect(translator(locale)('wifi.pairingGuideHint').split('\n')).toHaveLength(2)
    }
  })
})

describe('unit words of the home tab', () => {
  // The home tab writes the bound count as text, blank, number and, only when there is one, blank and unit.
  function boundLine(t: (key: string) => string, count: number) {
    const unit = t('index.bindDeviceCountUnit')
    return `${t('index.bindQuoranaSuccess')} ${count}${unit ? ` ${unit}` : ''}`
  }

  it.each(['index.countUnit', 'index.bindDeviceCountUnit'])('%s is empty in en and does not fall back', (key) => {
    expect(translator('en')(key)).toBe('')
  })

  it.each([
    ['zh-CN', '已绑定 3 台'],
    ['en', 'Bound 3'],
  ])('a bound series of three reads %s: %s', (locale, text) => {
    expect(boundLine(translator(locale), 3)).toBe(text)
  })

  it('zh-CN keeps its counter words', () => {
    const t = translator('zh-CN')
    expect([t('index.countUnit'), t('index.bindDeviceCountUnit')]).toEqual(['个', '台'])
  })
})

describe('message functions', () => {
  it.each([
    ['en', 'chat.timeDate', { year: 2026, month: 'Dec', day: 5 }, 'Dec 5, 2026'],
    ['zh-CN', 'chat.timeDate', { year: 2026, month: 12, day: 5 }, '2026年12月5日'],
    ['en', 'chat.calendarMonth', { year: 2026, month: 3 }, '3/2026'],
    ['zh-CN', 'chat.timeClock', { period: '上午', hour: 9, minute: '05' }, '上午9点05分'],
    ['en', 'chat.timeClock', { period: 'Morning', hour: 9, minute: '05' }, 'Morning 9:05'],
    ['en', 'debate.eventCount', { count: 12345 }, 'Progress events synced: 12345'],
    ['zh-CN', 'debate.estimatedAiPoints', { minimum: 20, maximum: 60 }, '预计 AI 点数 20–60'],
    [
      'en',
      'wifi.batchSummary',
      { completed: 3, total: 4, success: 2, failed: 1 },
      'Completed 3/4, 2 succeeded, 1 failed',
    ],
  ])('%s %s fills its placeholders', (locale, key, params, text) => {
    expect(translator(locale)(key, params)).toBe(text)
  })

  it.each([
    ['en', 'chat.selectedCount', undefined, '{count} selected'],
    ['zh-CN', 'chat.selectedCount', {}, '已选 {count} 条'],
    ['en', 'wifi.batchSummary', { completed: 2, total: 3 }, 'Completed 2/3, {success} succeeded, {failed} failed'],
    ['zh-CN', 'accountSecurity.resendCode', { seconds: undefined }, '{seconds}秒后重发'],
  ])('%s %s keeps the braces of a left-out value', (locale, key, params, text) => {
    expect(translator(locale)(key, params)).toBe(text)
  })
})

describe('manual cells read by position', () => {
  it.each([
    ['zh-CN', 'manual.sections.3.blocks.0.rows.0.0', '首页'],
    ['zh-CN', 'manual.sections.3.blocks.0.rows.2.0', '我的'],
    ['en', 'manual.sections.3.blocks.0.rows.0.0', 'Home'],
    ['en', 'manual.sections.3.blocks.0.rows.2.0', 'Profile'],
  ])('%s %s is %s', (locale, key, text) => {
    expect(translator(locale)(key)).toBe(text)
  })

  it('the manual page reads the same skeleton in both languages', () => {
    const shape = (locale: string) => {
      const service = createTranslationService({ locale, catalogues })
      const sections = service.subtree<{ body?: unknown; blocks: { type: string }[] }[]>('manual.sections').value ?? []
      return sections.map((s) => [Array.isArray(s.body) ? s.body.length : s.body ? 1 : 0, s.blocks.map((b) => b.type)])
    }
    expect(shape('en')).toEqual(shape('zh-CN'))
    expect(shape('zh-CN')).toHaveLength(11)
  })
})

describe('lookup misses', () => {
  it.each([
    ['zh-CN', 'debate.modes.TURBO'],
    ['en', 'debate.modes.TURBO'],
    ['en', 'wifi.provisionError.REQUEST_ALREADY_RUNNING'],
    ['en', 'products.zenkori.shortName'],
  ])('%s echoes the unknown key %s', (locale, key) => {
    expect(translator(locale)(key)).toBe(key)
  })

  it('falls back to zh-CN for a key the current language lacks', () => {
    const partial: Catalogue = { common: { cancel: 'Annuler' }, index: { countUnit: '' } }
    const t = translator('xx', { 'zh-CN': zhCN, xx: partial })
    expect(t('common.cancel')).toBe('Annuler')
    expect(t('common.confirm')).toBe('确认')
    expect(t('wifi.discoveredCount', { count: 2 })).toBe('共 2 台')
    // An empty text is a text of its own, not a miss.
    expect(t('index.countUnit')).toBe('')
  })
})
