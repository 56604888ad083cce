/*
 * Checks which text table an interface locale ends up with, and that the tables line up with their
 * key lists.
 */
import { describe, expect, it } from 'vitest'
import {
  memoirDraftKeys,
  memoirDraftStrings,
  memoirFormKeys,
  memoirFormStrings,
  memoirLocales,
  memoirStatusKeys,
  memoirStatusStrings,
  memoirStringsFor,
  pickMemoirLocale,
} from './memoirStrings'

describe('memoir texts', () => {
  // de-DE has no table under either name and falls to en. So does zh-TW: its base is zh, and only
  // zh-CN is a table name.
  it.each([
    ['zh-CN', 'zh-CN', '创建回忆录'],
    ['yue', 'yue', '建立回憶錄'],
    ['en-GB', 'en', 'Create memoir'],
    ['fr-CA', 'fr', 'Créer des mémoires'],
    ['de-DE', 'en', 'Create memoir'],
    ['zh-TW', 'en', 'Create memoir'],
  ])('%s reads the %s table', (locale, chosen, create) => {
    expect(pickMemoirLocale(locale)).toBe(chosen)
    expect(memoirStringsFor(locale).create).toBe(create)
  })

  it('every locale has a text for every key, and the story position keeps "{n}"', () => {
    for (const locale of memoirLocales) {
      for (const [keys, table] of [
        [memoirFormKeys, memoirFormStrings],
        [memoirDraftKeys, memoirDraftStrings],
        [memoirStatusKeys, memoirStatusStrings],
      ] as const) {
        // Texts are matched to keys by position alone, so a row of the wrong length would leave a
        // key without its text.
        expect(table[locale]).toHaveLength(keys.length)
        expect(table[locale].every((text) => text.trim() !== '')).toBe(true)
      }
      expect(memoirStringsFor(locale).number).toContain('{n}')
    }
    // Catches a yue row that was merely copied from zh-CN.
    expect(memoirStringsFor('yue').untitledMemoir).not.toBe(memoirStringsFor('zh-CN').untitledMemoir)
  })
})
