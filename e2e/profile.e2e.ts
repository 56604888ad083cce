import { expect, test, type Page } from '@playwright/test'
import { resetFakeApi } from './support'

const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)

test.beforeEach(async ({ request }) => {
  await resetFakeApi(request)
})

test('sign in, open the mine tab, switch to Arabic from the sheet, sign out and land on the sign-in page', async ({ page }) => {
  await page.goto('/')
  // Signed out, the app may open the sign-in page by itself; relaunching it is the same either way.
  await page.waitForFunction(() => 'stack' in ((window as unknown as { __nuvraDemo?: object }).__nuvraDemo ?? {}))
  await page.evaluate(() =>
    (window as unknown as { __nuvraDemo: { stack: { relaunch(u: string): Promise<void> } } }).__nuvraDemo.stack.relaunch('/pages/login/login'),
  )
  const login = frame(page, 'pages/login/login')
  await expect(login).toBeVisible()
  await login.locator('[data-mode=password]').click()
  await login.locator('#login-phone').fill('13800138000')
  await login.locator('#login-password').fill('Nuvra2026')
  await login.locator('.login__check').click()
  await login.locator('.login__submit').click()
  await expect(page.locator('.tab-bar')).toBeVisible()

  await page.getByRole('tab').nth(2).click()
  const mine = frame(page, 'pages/profile/profile')
  await expect(mine).toBeVisible()
  await expect(mine.locator('.profile__name')).toHaveText('林晓')
  await expect(mine.locator('.profile__account')).toHaveText('138****8000')
  await expect(mine.locator('.profile__plan')).toHaveAttribute('data-billing', 'loaded')
  await expect(mine.locator('.profile__points-number')).toHaveText(/^1.?200$/)

  await mine.locator('[data-menu=language]').click()
  const sheet = mine.locator('.language-sheet')
  await expect(sheet.getByRole('dialog')).toBeVisible()
  await expect(page.locator('.tab-bar')).toHaveCount(0)
  await sheet.locator('[data-locale=ar]').click()
  await expect(sheet).toHaveCount(0)
  await expect(page.locator('.tab-bar')).toBeVisible()
  await expect(mine.locator('.profile')).toHaveAttribute('dir', 'rtl')
  await expect(page.locator('.platform-shell')).toHaveAttribute('dir', 'rtl')
  const stored = await page.evaluate(() => [localStorage.getItem('nuvra:app_locale'), localStorage.getItem('nuvra:app_locale_manual')])
  expect(stored).toEqual(['"ar"', '"1"'])
  await page.screenshot({ path: 'test-results/profile-ar.png' })

  await mine.locator('.profile__session--out').click()
  await expect(frame(page, 'pages/login/login')).toBeVisible()
  await expect(page.locator('.tab-bar')).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('nuvra:auth_token'))).toBeNull()
})
