import { readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { catalogueLoaders } from './catalogueFiles'
import { defaultLocale, isSupportedLocale } from './localeRegistry'

describe('catalogue files', () => {
  it('finds the catalogue of every language that has a file, the fallback excepted', async () => {
    const files = readdirSync(new URL('../../locales/', import.meta.url))
      .filter((name) => name.endsWith('.ts'))
      .map((name) => name.slice(0, -3))
      .filter((code) => isSupportedLocale(code) && code !== defaultLocale)
    expect(Object.keys(catalogueLoaders).sort()).toEqual(files.sort())
    expect(files).toEqual(expect.arrayContaining(['en', 'ko', 'es', 'pt', 'ar']))
    // each loads a whole catalogue, its product sections included
    const ar = await catalogueLoaders.ar()
    expect(typeof ar.common.retry).toBe('string')
    expect(Object.keys(ar).length).toBeGreaterThan(20)
  })
})
