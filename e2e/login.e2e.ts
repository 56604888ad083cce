/*
 * Drives the sign-in page from a signed-out start: with an SMS code, with a wrong password, and
 * out to the privacy policy and back. The tests begin with a reset backend and go through
 * openSignedOut, which relies on the app's own redirect. The sign-in results are read from the
 * screen and also from the session in localStorage, so one that only looks right fails.
 */
import { expect, test, type Page } from '@playwright/test'

const DEMO_PHONE = '13800138000'
const DEMO_USER_ID = 1001

test.beforeEach(async ({ request }) => {
  const reset = await request.post('/__fake/reset', { data: { seed: true } })
  // Stops here if the reset failed, rather than running on data left by an earlier test.
  expect(reset.ok()).toBe(true)
})

const loginFrame = (page: Page) => page.locator('[data-route="pages/login/login"]')
const homeFrame = (page: Page) => page.locator('[data-route="pages/index/index"]')
/**
 * A missing key falls back to the text 'null', which parses to null, so "no session" and a stored
 * null look the same to the callers.
 */
const storedSession = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('nuvra:auth_token') ?? 'null') as { token?: string; user?: { id?: number } } | null)

/**
 * Returns the .login element inside the frame, since that is the one carrying the dir attribute.
 */
async function openSignedOut(page: Page) {
  await page.goto('/')
  // without a session the home tab hands over to the sign-in page
  await expect(loginFrame(page)).toBeVisible()
  return loginFrame(page).locator('.login')
}

async function pickLanguage(page: Page, value: string) {
  await loginFrame(page).locator('.login__language').click()
  const option = page.locator(`#login-language-${value}`)
  await expect(option).toBeVisible()
  await option.click()
  // Waits until the picker has left the page, so that the caller's next click cannot land on it.
  await expect(page.locator('.language-picker')).toHaveCount(0)
}

test('a new user signs in with an SMS code and keeps the session after a reload', async ({ page, request }) => {
  const login = await openSignedOut(page)

  await pickLanguage(page, 'ar')
  await expect(login).toHaveAttribute('dir', 'rtl')
  await expect(login.locator('.login__language-badge')).toHaveText('AR')
  // Going on from Arabic to English shows that the right-to-left direction is also undone.
  await pickLanguage(page, 'en')
  await expect(login).toHaveAttribute('dir', 'ltr')
  await expect(login.locator('.login__language-badge')).toHaveText('EN')
  // The value is stored as JSON, so the string keeps its quotes.
  expect(await page.evaluate(() => localStorage.getItem('nuvra:app_locale'))).toBe('"en"')

  // the dial-code sheet: English names, a search, a pick
  const sheet = page.locator('.dial-sheet')
  await login.locator('.login__dial').click()
  // first() allows the region to be listed more than once while no search is on; after a search
  // exactly one row is demanded.
  await expect(sheet.locator('.dial-sheet__row[data-code="CN"]').first()).toContainText('China Mainland')
  await sheet.locator('.dial-sheet__search-input').fill('hong kong')
  await expect(sheet.locator('.dial-sheet__row')).toHaveCount(1)
  await sheet.locator('.dial-sheet__row[data-code="HK"]').click()
  await expect(sheet).toHaveCount(0)
  await expect(login.locator('.login__dial-code')).toHaveText('+852')
  await login.locator('.login__dial').click()
  // The search takes a dial code as well as a name: "+86" leaves just the CN row.
  await sheet.locator('.dial-sheet__search-input').fill('+86')
  await expect(sheet.locator('.dial-sheet__row')).toHaveCount(1)
  await sheet.locator('.dial-sheet__row[data-code="CN"]').click()
  await expect(login.locator('.login__dial-code')).toHaveText('+86')

  await login.locator('#login-phone').fill(DEMO_PHONE)
  const codeButton = login.locator('.login__code-button')
  await codeButton.click()
  // A countdown such as "59s" replaces the label, and the button stays disabled while it runs.
  await expect(codeButton).toHaveText(/^\d{1,2}s$/)
  await expect(codeButton).toBeDisabled()

  // The code is looked up by the full number, +8613800138000. The plus sign has to be encoded as
  // %2B, since a bare one in a query is read as a space.
  const sms = await request.get('/__fake/sms?phone=' + encodeURIComponent('+86' + DEMO_PHONE))
  expect(sms.ok()).toBe(true)
  const { code } = (await sms.json()) as { code: string }
  await login.locator('#login-code').fill(code)

  // consent is asked for first, then the sign-in goes on
  await login.locator('.login__submit').click()
  await page.locator('.agreement-sheet__confirm').click()

  await expect(homeFrame(page)).toBeVisible()
  await expect(loginFrame(page)).toHaveCount(0)
  const session = await storedSession(page)
  expect(session?.token).toBeTruthy()
  expect(session?.user?.id).toBe(DEMO_USER_ID)

  await page.reload()
  await expect(homeFrame(page)).toBeVisible()
  // Gives a late redirect time to happen; without this wait the next check could pass before the
  // app had dropped the session.
  await page.waitForLoadState('networkidle')
  await expect(loginFrame(page)).toHaveCount(0)
  // The same token shows that the session was kept, not replaced by a new one.
  expect((await storedSession(page))?.token).toBe(session?.token)
})

test('a wrong password shows the service reason and stores nothing', async ({ page }) => {
  const login = await openSignedOut(page)
  await login.locator('.login__tab[data-mode="password"]').click()
  await login.locator('#login-phone').fill(DEMO_PHONE)
  await login.locator('#login-password').fill('not-the-password')
  // Consent is ticked beforehand, so no agreement sheet comes between the submit and the answer.
  await login.locator('.login__check').click()
  await login.locator('.login__submit').click()
  await expect(page.locator('.ui-toast')).toHaveText('手机号或密码错误')
  // The button has to come back to life, or the user could not try again.
  await expect(login.locator('.login__submit')).toBeEnabled()
  expect(await storedSession(page)).toBeNull()
  await expect(loginFrame(page)).toBeVisible()
})

test('the privacy link opens the maker\u2019s page in the policy web view', async ({ page }) => {
  const login = await openSignedOut(page)
  await login.locator('.login__terms [data-policy="privacy"]').click()
  const webview = page.locator('[data-route="pages/user-center/policy-webview"]')
  await expect(webview).toBeVisible()
  await expect(webview.locator('.platform-bar__title')).toHaveText('NUVRA 隐私政策')
  await expect(webview.locator('iframe')).toHaveAttribute('src', /\/site\/privacy$/)
  // The heading lives in the iframe's own document, so it is reached through frameLocator. It
  // shows that the page really loaded, which the src alone does not.
  await expect(page.frameLocator('[data-route="pages/user-center/policy-webview"] iframe').locator('h1')).toHaveText('NUVRA 隐私政策')
  await webview.locator('.platform-bar__back').click()
  await expect(loginFrame(page)).toBeVisible()
})
