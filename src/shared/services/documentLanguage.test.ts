// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

const root = () => [document.documentElement.lang, document.documentElement.dir]

beforeEach(() => {
  vi.resetModules()
  localStorage.clear()
  document.documentElement.lang = 'zh-CN'
  document.documentElement.removeAttribute('dir')
})

describe('the document language', () => {
  it.each([
    ['ar', 'rtl'],
    ['ru', 'ltr'],
    ['yue', 'ltr'],
  ])('starts in the stored choice %s', async (code, dir) => {
    const { storeChosenLocale } = await import('./localeStorage')
    storeChosenLocale(code)
    await import('./locale')
    expect(root()).toEqual([code, dir])
  })

  it('follows every switch, and stays when a switch fails', async () => {
    const locale = await import('./locale')
    expect(root()).toEqual(['zh-CN', 'ltr'])
    expect(await locale.setLocale('ar')).toBe(true)
    expect(root()).toEqual(['ar', 'rtl'])
    expect(await locale.setLocale('en')).toBe(true)
    expect(root()).toEqual(['en', 'ltr'])
    expect(await locale.setLocale('xx')).toBe(false)
    expect(root()).toEqual(['en', 'ltr'])
  })
})
