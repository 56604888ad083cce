/*
 * Drives the app's frame in a real browser: the three tabs, document titles, text direction, the
 * page stack and the iOS edge swipe. Before each test the fake backend is reset and a session is
 * queued for storage, so the first `goto` already opens signed in. Tests move between pages by
 * clicking tabs or through hooks on `window.__nuvraDemo`, then look up `.page-frame` elements by
 * `data-route`. Locator assertions retry until they hold, while `page.title()` and `evaluate` read
 * once, which is why the order of waits and reads matters.
 */
import { expect, test } from '@playwright/test'
import { demoCall, demoSession, frameAfterChange, navigate, resetFakeApi, seedStorage } from './support'

test.beforeEach(async ({ request, page }) => {
  await resetFakeApi(request)
  // Must come before `page.goto`: `seedStorage` registers an init script, which takes effect on
  // the next page load. The session it stores expires 24 hours after this call.
  await seedStorage(page, { auth_token: demoSession() })
})

test('opens on the entry page under three tabs and follows the locale, Arabic right to left', async ({ page }) => {
  await page.goto('/')
  const tabs = page.getByRole('tab')
  await expect(tabs).toHaveCount(3)
  await expect(page.locator('.page-frame[data-route="pages/index/index"]')).toBeVisible()
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true')
  // `allInnerTexts` does not retry, so the count and visibility checks above have to pass first,
  // or it could read a tab bar that is not there yet.
  const zhTexts = await tabs.allInnerTexts()
  expect(zhTexts).toEqual(['首页', '会话', '我的'])
  await expect(page).toHaveTitle('产品平台')

  await demoCall(page, 'setLocale', 'en')
  await expect(tabs).toHaveText(['Home', 'Conversations', 'Profile'])
  await expect(page).toHaveTitle('Product Hub')
  await expect(page.locator('.platform-shell')).toHaveAttribute('dir', 'ltr')

  await demoCall(page, 'setLocale', 'ar')
  await expect(page.locator('.platform-shell')).toHaveAttribute('dir', 'rtl')
  await expect(page.locator('.platform-shell')).toHaveClass(/locale-rtl/)
  // The texts and the title follow at once, read from the Arabic catalogue where it has them.
  const arabic = await page.evaluate(() => {
    const demo = (window as unknown as { __nuvraDemo: { translate(key: string): string } }).__nuvraDemo
    return { tabs: ['index.title', 'messages.title', 'profile.title'].map((key) => demo.translate(key)), title: demo.translate('index.navTitle') }
  })
  // The expected texts come from the running page, so rewording the Arabic catalogue does not
  // break this test, which checks that tabs and title agree with it.
  await expect(tabs).toHaveText(arabic.tabs)
  await expect(page).toHaveTitle(arabic.title)
  await page.screenshot({ path: 'test-results/shell-ar.png' })
})

test('a page below the top gets its new title when it comes back on top', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('tab')).toHaveCount(3)
  await page.getByRole('tab').nth(2).click()
  await expect(page.locator('.page-frame[data-route="pages/profile/profile"]')).toBeVisible()
  const profileZh = await page.title()
  await navigate(page, '/pages/user-center/about')
  await expect(page.locator('.page-frame[data-route="pages/user-center/about"]')).toBeVisible()
  // The locale changes while the profile page lies under the about page, so the profile page's
  // title has to be worked out again on return.
  await demoCall(page, 'setLocale', 'en')
  const aboutEn = await page.title()
  await page.goBack()
  await expect(page.locator('.page-frame[data-route="pages/profile/profile"]')).toBeVisible()
  // `goBack` can finish before the title is updated. Polling until it differs from the about
  // page's title keeps the single read below from picking up the old one.
  await expect.poll(() => page.title()).not.toBe(aboutEn)
  const profileEn = await page.title()
  expect(profileEn).toBe('Profile')
  expect(profileZh).toBe('我的')
})

test('a tab page stays alive across tab switches', async ({ page }) => {
  await page.goto('/')
  const home = page.locator('.page-frame[data-route="pages/index/index"]')
  await expect(home).toBeVisible()
  // The mark lives on the DOM element itself. Had the tab page been unmounted and built again, the
  // new element would lack `data-kept` and the last check would fail.
  await home.evaluate((el) => el.setAttribute('data-kept', 'yes'))
  await page.getByRole('tab').nth(1).click()
  await expect(home).toBeHidden()
  await page.getByRole('tab').nth(0).click()
  await expect(home).toBeVisible()
  await expect(home).toHaveAttribute('data-kept', 'yes')
})

// In the frame after a page change the page that left is still in the document, taken down later.
test('a page that leaves is neither seen nor reached over the page that replaces it, and goes soon after', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('.page-frame[data-route="pages/index/index"] .device-card').first()).toBeVisible()
  // The splash must be gone because `frameAfterChange` hit-tests the middle of the screen, where
  // an element lying on top would be found in place of the page.
  await expect(page.locator('#splash')).toHaveCount(0)
  await navigate(page, '/pages/user-center/about')
  await expect(page.locator('.page-frame[data-route="pages/user-center/about"]')).toBeVisible()
  // The order counts: `back` leaves the about page for the home tab, and `relaunch` then replaces
  // the home tab with the about page, so both rounds have a page that leaves.
  for (const change of ['back', 'relaunch'] as const) {
    const seen = await frameAfterChange(page, change === 'back' ? { back: true } : { relaunch: '/pages/user-center/about' }, '.page-frame--leaving')
    const now = change === 'back' ? 'pages/index/index' : 'pages/user-center/about'
    // `found: 1` proves the leaving page is still in the document, so `seen: false` cannot pass
    // merely because it was already removed. The second argument names the round in a failure
    // message.
    expect(seen, change).toMatchObject({ found: 1, seen: false, hit: now })
    // Waits for the removal, which also lets the next round count exactly one leaving frame.
    await expect(page.locator('.page-frame--leaving')).toHaveCount(0)
    await expect(page.locator(`.page-frame[data-route="${now}"]`)).toBeVisible()
  }
})

/**
 * Plays a one-finger swipe by dispatching touch events on the page body: down at x = 5, up at x =
 * 200, so 195 px to the right at a constant height. No `touchmove` is sent.
 */
async function swipeFromLeadingEdge(page: import('@playwright/test').Page, route: string) {
  await page.locator(`.page-frame[data-route="${route}"] .page-frame__body`).evaluate((el) => {
    const rect = el.getBoundingClientRect()
    const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: rect.top + 200 })
    el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(5)], changedTouches: [touch(5)], bubbles: true }))
    // On `touchend` the lifted finger is no longer in `touches`; its final position is carried by
    // `changedTouches`.
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(200)], bubbles: true }))
  })
}

test('on iOS a swipe from the edge closes the page, except where the route turns it off', async ({ page }) => {
  await page.goto('/?platform=ios')
  await expect(page.getByRole('tab')).toHaveCount(3)
  await navigate(page, '/pages/user-center/feedback')
  await expect(page.locator('.page-frame[data-route="pages/user-center/feedback"]')).toBeVisible()
  await swipeFromLeadingEdge(page, 'pages/user-center/feedback')
  await expect(page.locator('.page-frame[data-route="pages/user-center/feedback"]')).toHaveCount(0)

  await navigate(page, '/pages/user-center/app-update')
  await expect(page.locator('.page-frame[data-route="pages/user-center/app-update"]')).toBeVisible()
  await swipeFromLeadingEdge(page, 'pages/user-center/app-update')
  // A visibility check would pass at once even if a close were just starting, so the stack is
  // awaited until idle before the page is expected to be still there.
  await page.evaluate(() => (window as unknown as { __nuvraDemo: { stack: { idle(): Promise<void> } } }).__nuvraDemo.stack.idle())
  await expect(page.locator('.page-frame[data-route="pages/user-center/app-update"]')).toBeVisible()
})
