import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { getStorage } from '../../platform/storage'
import { createPageStack } from '../../platform/pageStack'
import { installPageStack } from '../../platform/navigation'
import { configureTabBar, tabBarState } from '../../platform/tabBar'
import { setDiagnosticSink } from '../../platform/log'
import {
  applyPageTexts,
  applyTabBarStyle,
  currentLocale,
  localeClasses,
  localeDirection,
  logDiagnostic,
  readTheme,
  resolveLocale,
  setLocale,
  translate,
} from './locale'
import { findLocale, supportedLocales } from './localeRegistry'
import { readStoredLocale } from './localeStorage'
import { formatLocaleDate } from './localeDates'

function store(code: unknown, manual: unknown) {
  getStorage().setItem('app_locale', code)
  if (manual !== undefined) getStorage().setItem('app_locale_manual', manual)
}

describe('stored locale choice', () => {
  it.each([
    ['en chosen by hand', 'en', '1', 'en'],
    ['en without the manual mark', 'en', undefined, 'zh-CN'],
    ['a mark that is not "1"', 'en', '0', 'zh-CN'],
    ['an unknown code', 'xx', '1', 'zh-CN'],
    ['Arabic', 'ar', '1', 'ar'],
  ])('%s', (_name, code, manual, expected) => {
    store(code, manual)
    expect(readStoredLocale()).toBe(expected)
    expect(getStorage().getItem('app_locale')).toBe(code)
  })

  it('setLocale stores the choice and changes the service; an unsupported code changes nothing', () => {
    setLocale('en')
    expect(currentLocale.value).toBe('en')
    expect(getStorage().getItem('app_locale')).toBe('en')
    expect(getStorage().getItem('app_locale_manual')).toBe('1')
    setLocale('de')
    expect(currentLocale.value).toBe('en')
    expect(getStorage().getItem('app_locale')).toBe('en')
  })

  it('resolveLocale brings the service back to the stored choice', () => {
    currentLocale.value = 'fr'
    expect(resolveLocale()).toBe('zh-CN')
    expect(currentLocale.value).toBe('zh-CN')
  })

  it('lists the eleven languages in their order, Arabic alone right to left', () => {
    expect(supportedLocales.map((l) => l.value)).toEqual(['zh-CN', 'en', 'ko', 'es', 'pt', 'ru', 'ar', 'fil', 'yue', 'fr', 'tr'])
    expect(supportedLocales.filter((l) => l.direction === 'rtl').map((l) => l.value)).toEqual(['ar'])
    expect(findLocale('nope').value).toBe('zh-CN')
  })
})

describe('direction, classes and dates', () => {
  it.each([
    ['zh-CN', 'ltr', { 'locale-rtl': false, 'locale-wide': false }],
    ['ar', 'rtl', { 'locale-rtl': true, 'locale-wide': true }],
    ['yue', 'ltr', { 'locale-rtl': false, 'locale-wide': false }],
    ['en', 'ltr', { 'locale-rtl': false, 'locale-wide': true }],
  ])('%s', (code, direction, classes) => {
    currentLocale.value = code
    expect(localeDirection.value).toBe(direction)
    expect(localeClasses.value).toEqual(classes)
  })

  // one date form for the app's dates, in each language's own order and marks
  it.each([
    ['zh-CN', '2026年1月5日', '2026年1月5日 09:07'],
    ['yue', '2026年1月5日', '2026年1月5日 09:07'],
    ['ko', '2026년 1월 5일', '2026년 1월 5일 09:07'],
    ['en', '5 Jan 2026', '5 Jan 2026 09:07'],
    ['fr', '05/01/2026', '05/01/2026 09:07'],
    ['ru', '05.01.2026', '05.01.2026 09:07'],
    ['ar', '05/01/2026', '05/01/2026 09:07'],
    ['fil', 'Jan 5, 2026', 'Jan 5, 2026 09:07'],
  ])('formats 5 January 2026 in %s', async (code, date, withTime) => {
    await setLocale(code)
    const when = new Date(2026, 0, 5, 9, 7)
    expect(formatLocaleDate(when)).toBe(date)
    expect(formatLocaleDate(when, true)).toBe(withTime)
  })

  it('writes a dash for a date that is not one', () => {
    expect(formatLocaleDate(new Date('nope'))).toBe('—')
    expect(formatLocaleDate('2026-99-99', true)).toBe('—')
  })

  it('only knows the light theme', () => {
    getStorage().setItem('product_suite_theme', 'dark')
    expect(readTheme()).toBe('light')
  })
})

describe('page texts and tab bar', () => {
  const routes = [
    { path: 'pages/index/index', title: '产品平台', style: 'custom' as const, tab: 0 },
    { path: 'pages/other', title: 'Other', style: 'custom' as const },
  ]
  function setup() {
    const stack = createPageStack({ routes })
    installPageStack(stack)
    configureTabBar({
      items: ['pages/index/index', 'pages/messages/messages', 'pages/profile/profile'].map((p) => ({ pagePath: p, text: '?', iconPath: '', selectedIconPath: '' })),
      style: { color: '#a1a1aa', selectedColor: '#1877ff', backgroundColor: '#ffffff', borderStyle: 'white' },
    })
    return stack
  }

  it('sets the title and the three tab texts in the stored locale', async () => {
    const stack = setup()
    await stack.relaunch('/pages/index/index')
    store('en', '1')
    applyPageTexts({ titleKey: 'index.navTitle', tabBar: true })
    await nextTick()
    expect(currentLocale.value).toBe('en')
    expect(stack.topPage()!.state.title).toBe(translate('index.navTitle'))
    expect(tabBarState.items.map((i) => i.text)).toEqual([translate('index.title'), translate('messages.title'), translate('profile.title')])
  })

  it('applies the fixed tab bar style and drops the not-a-tab-page refusal', async () => {
    const stack = setup()
    await stack.relaunch('/pages/index/index')
    await applyTabBarStyle('dark')
    expect(tabBarState.style).toEqual({ color: '#7b88a8', selectedColor: '#5b6ef5', backgroundColor: '#ffffff', borderStyle: 'white' })
    await stack.relaunch('/pages/other')
    await expect(applyTabBarStyle()).resolves.toBeUndefined()
  })
})

describe('diagnostic log', () => {
  it('hands level, source and values to the platform log when there is one', () => {
    const lines: unknown[] = []
    setDiagnosticSink({ write: (level, source, values) => lines.push([level, source, values]) })
    logDiagnostic('info', 'shared/services/x:12', 'hello', 3)
    expect(lines).toEqual([['info', 'shared/services/x:12', ['hello', 3]]])
  })
})
