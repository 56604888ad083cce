/*
 * Checks which text the translator answers for a key, and that results rendered earlier follow a
 * change of language or catalogue. A text is looked up in the current language, then in zh-CN, and
 * failing both the key itself comes back.
 */
import { computed } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTranslationService } from './translation'

/**
 * `en` lacks `count` and `list` on purpose, so those keys exercise the fallback.
 */
const zh = { common: { retry: '重试', count: '共 {count} 条' }, list: { rows: ['一', '二'] } }
const en = { common: { retry: 'Retry' } }

describe('the translator', () => {
  // A list is walked by index, as in `list.rows.1`. Inherited names such as `constructor` are not
  // found, because the lookup accepts own properties alone.
  it.each([
    ['en', 'common.retry', {}, 'Retry'],
    ['en', 'common.count', { count: 3 }, '共 3 条'],
    ['zh-CN', 'common.count', { count: null }, '共 {count} 条'],
    ['zh-CN', 'list.rows.1', {}, '二'],
    ['zh-CN', 'list.rows', {}, 'list.rows'],
    ['zh-CN', 'common.retry.more', {}, 'common.retry.more'],
    ['zh-CN', 'constructor', {}, 'constructor'],
    ['en', 'common.toString', {}, 'common.toString'],
    ['fr', 'common.retry', {}, '重试'],
  ])('%s %s answers %j', (locale, key, params, expected) => {
    const service = createTranslationService({ locale, catalogues: { 'zh-CN': zh, en } })
    expect(service.translate(key, params)).toBe(expected)
  })

  it('follows the locale and the sections added later in what it rendered before', () => {
    const service = createTranslationService({ locale: 'zh-CN', catalogues: { 'zh-CN': zh } })
    const title = computed(() => service.translate('store.title'))
    const rows = service.subtree<string[]>('list.rows')
    expect(title.value).toBe('store.title')
    // Sections are merged at the top level, so `common` and `list` stay beside the new `store`.
    service.addSections('zh-CN', { store: { title: '商店' } })
    expect([title.value, service.translate('common.retry'), rows.value]).toEqual(['商店', '重试', ['一', '二']])
    service.addCatalogue('en', { ...en, store: { title: 'Store' } })
    service.locale.value = 'en'
    expect([title.value, rows.value]).toEqual(['Store', ['一', '二']])
  })
})
