/*
 * Runs one browser test per supported locale: it picks the language in the app, then checks four
 * screens for the catalogue's own texts and for anything left untranslated. expectTexts proves
 * that chosen keys are shown, while expectCleanScreen reads the whole visible page and reports raw
 * keys, unfilled placeholders and stray Chinese. That second check must know which texts are
 * account data, so collectServedTexts has to listen before the first page load, and its record
 * goes to every screen check. The order of screens is fixed, because each step starts where the
 * last one left the page.
 */
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test'
import { supportedLocales } from '../src/shared/services/localeRegistry'
import type { Catalogue } from '../src/locales/types'
import { loadCatalogue, textAt } from './catalogueText'
import { DEMO_USER, demoSession, resetFakeApi, seedStorage } from './support'

// Each language is picked on the mine tab, then its texts are looked for on the mine tab, the
// home tab, a device's records and the sign-in page.

const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)
const DEVICE_CARD = '[data-card-id="single-agent-C1A2B3C4D501"]'
// Shown in every language as the company's registered name.
const COMPANY_NAME = '澄岚科技有限公司'
// What a catalogue key path looks like when it is shown instead of its text.
const RAW_KEY = /^[a-z]+\.[A-Za-z0-9_.]+$/
/**
 * Matches a name in single braces anywhere in a text: "{count} items" is caught, "{0}" is not,
 * since the first character must be a letter or an underscore.
 */
const UNFILLED_PLACEHOLDER = /\{[A-Za-z_][A-Za-z0-9_]*\}/
const HAN = /\p{Script=Han}/u
// Languages written in Chinese characters.
const HAN_LOCALES = new Set(['zh-CN', 'yue'])

/**
 * The tabs list is in tab order, because it is compared with the tabs by position. The other lists
 * are looked up key by key, so their order is free.
 */
const KEYS = {
  tabs: ['index.title', 'messages.title', 'profile.title'],
  mine: ['profile.menu.memory', 'profile.menu.accountSecurity', 'profile.menu.orders', 'profile.menu.language', 'profile.logout', 'ui.u32e6b4a099'],
  home: ['index.boundDevices', 'index.todayConversations', 'index.totalConversations', 'device.online'],
  records: ['chat.title', 'chat.loadOlder'],
  signIn: ['auth.passwordLogin', 'auth.smsLogin', 'auth.login'],
  signInPlaceholders: ['auth.phonePlaceholder'],
}

/** Every text the fake backend answered with: names and messages are the account's own, in whatever language. */
function collectServedTexts(context: BrowserContext): { texts: Set<string>; settled(): Promise<void> } {
  // The demo user's name counts as the account's own text even if no response carries it.
  const texts = new Set<string>([DEMO_USER.username])
  const pending: Promise<void>[] = []
  // Goes down through arrays and object values and keeps each non-blank string, trimmed like the
  // screen texts it is compared with. Property names, numbers and null are passed over: { name: '
  // Ann ', n: 3 } adds just "Ann".
  const walk = (value: unknown): void => {
    if (typeof value === 'string') {
      if (value.trim()) texts.add(value.trim())
    } else if (Array.isArray(value)) value.forEach(walk)
    else if (value && typeof value === 'object') Object.values(value).forEach(walk)
  }
  context.on('response', (response) => {
    if (!(response.headers()['content-type'] ?? '').includes('json')) return
    // The body is read in the background, so its promise is kept for settled(). One that cannot be
    // read or parsed resolves to undefined instead of failing the test.
    pending.push(
      response.json().then(walk, () => undefined),
    )
  })
  // Waits for the bodies known at the moment of the call. Later responses need another call, so
  // each screen check makes its own.
  return { texts, settled: async () => void (await Promise.all(pending)) }
}

/** The texts a person sees: visible text nodes and the visible fields' placeholders and labels. */
function screenTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    // The two options also rule out elements with opacity 0 or hidden visibility. Text under
    // aria-hidden is skipped, but the avatar letter's own aria-hidden does not count.
    const seen = (element: Element | null) =>
      !!element && element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !element.closest('[aria-hidden="true"]:not(.profile__avatar-letter)')
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim()
      if (text && seen(node.parentElement) && !node.parentElement?.closest('script,style')) found.push(text)
    }
    // Attributes are not text nodes, so the walker above does not meet them.
    for (const element of document.body.querySelectorAll('[placeholder],[aria-label],[title],img[alt]')) {
      if (!seen(element)) continue
      for (const name of ['placeholder', 'aria-label', 'title', 'alt']) {
        const value = element.getAttribute(name)?.trim()
        if (value) found.push(value)
      }
    }
    return found
  })
}

async function expectCleanScreen(page: Page, code: string, where: string, served: ReturnType<typeof collectServedTexts>): Promise<void> {
  // Has to come before the served texts are read, or a name still being parsed would be reported
  // as untranslated Chinese.
  await served.settled()
  const texts = await screenTexts(page)
  // On an empty page the three lists below would be empty too and the check would pass, so at
  // least six texts are demanded first.
  expect(texts.length, `${where}: texts read from the screen`).toBeGreaterThan(5)
  // Longest first, so that a short text cannot break up a longer one containing it: with 小航 cut
  // out first, 小航的故事 would leave 的故事 behind and be reported.
  const ownTexts = [...served.texts].sort((a, b) => b.length - a.length)
  // First characters of the account's texts, for places that show just an initial. Spreading the
  // string keeps a surrogate pair whole.
  const initials = new Set(ownTexts.map((text) => [...text][0]))
  const rawKeys = texts.filter((text) => RAW_KEY.test(text))
  const unfilled = texts.filter((text) => UNFILLED_PLACEHOLDER.test(text))
  const chinese = HAN_LOCALES.has(code)
    ? []
    : texts.filter((text) => {
        if (initials.has(text)) return false
        let rest = text.split(COMPANY_NAME).join(' ')
        // Cuts served texts out while Han characters remain. With 小航 served, "小航 online" passes,
        // but "小航 在线" still holds 在线 and is reported unless that was served too.
        for (const own of ownTexts) if (HAN.test(rest) && rest.includes(own)) rest = rest.split(own).join(' ')
        return HAN.test(rest)
      })
  // One comparison for all three lists, so a failure shows every offending text together with the
  // name of the screen.
  expect({ where, rawKeys, unfilled, chinese }).toEqual({ where, rawKeys: [], unfilled: [], chinese: [] })
}

async function expectTexts(scope: Locator, catalogue: Catalogue, keys: string[]): Promise<void> {
  for (const key of keys) await expect(scope.getByText(textAt(catalogue, key), { exact: true }).first(), key).toBeVisible()
}

test.beforeEach(async ({ request }) => {
  await resetFakeApi(request)
})

test('every offered language has a catalogue file of its own', async () => {
  for (const { value } of supportedLocales) {
    const catalogue = await loadCatalogue(value)
    expect(Object.keys(catalogue).length, value).toBeGreaterThan(0)
  }
})

// The tests are registered while the file loads, so a locale added to supportedLocales gets its
// own test with no change here.
for (const { value: code, name, direction } of supportedLocales) {
  test(`${name} (${code}) picked on the mine tab speaks on the tabs, a device's records and the sign-in page`, async ({ page, context }) => {
    const catalogue = await loadCatalogue(code)
    // Attached before goto, so the responses of the first load are recorded as well.
    const served = collectServedTexts(context)
    await seedStorage(page, { auth_token: demoSession() })
    await page.goto('/')
    const tabs = page.getByRole('tab')
    await expect(tabs).toHaveCount(3)

    await tabs.nth(2).click()
    const mine = frame(page, 'pages/profile/profile')
    await mine.locator('[data-menu=language]').click()
    await mine.locator(`.language-sheet [data-locale="${code}"]`).click()
    await expect(mine.locator('.language-sheet')).toHaveCount(0)
    await expect(tabs).toHaveText(KEYS.tabs.map((key) => textAt(catalogue, key)))
    // The plan is filled in after the page appears, so the texts are read only once it is marked
    // as loaded.
    await expect(mine.locator('.profile__plan')).toHaveAttribute('data-billing', 'loaded')
    await expectTexts(mine, catalogue, KEYS.mine)
    await expect(mine.locator('[data-menu=language]')).toContainText(name)
    await expect(page.locator('html')).toHaveAttribute('lang', code)
    await expect(page.locator('html')).toHaveAttribute('dir', direction)
    await expectCleanScreen(page, code, 'mine tab', served)

    await tabs.nth(0).click()
    const home = frame(page, 'pages/index/index')
    await expect(home.locator(DEVICE_CARD)).toBeVisible()
    await expectTexts(home, catalogue, KEYS.home)
    await expectCleanScreen(page, code, 'home tab', served)

    await home.locator(`${DEVICE_CARD} .device-card__status`).click()
    const records = frame(page, 'pages/chat/chat')
    await expect(records.locator('.chat-row').first()).toBeVisible()
    await expectTexts(records, catalogue, KEYS.records)
    await expectCleanScreen(page, code, "a device's records", served)

    await records.locator('.reference-top-nav__back').click()
    await expect(records).toHaveCount(0)
    await tabs.nth(2).click()
    await mine.locator('.profile__session--out').click()
    const signIn = frame(page, 'pages/login/login')
    await expect(signIn).toBeVisible()
    await expectTexts(signIn, catalogue, KEYS.signIn)
    // A placeholder is an attribute, which the getByText lookup in expectTexts does not search.
    for (const key of KEYS.signInPlaceholders) await expect(signIn.getByPlaceholder(textAt(catalogue, key), { exact: true })).toBeVisible()
    await expectCleanScreen(page, code, 'sign-in page', served)
  })
}
