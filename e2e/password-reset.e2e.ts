import { expect, test, type Page } from '@playwright/test'
import { resetFakeApi } from './support'

const DEMO_PHONE = '13800138000'
const FULL_PHONE = '+8613800138000'
const NEW_PASSWORD = 'Spring2027!'

test.beforeEach(async ({ request }) => {
  await resetFakeApi(request)
})

const frame = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const loginFrame = (page: Page) => frame(page, 'pages/login/login')
const resetFrame = (page: Page) => frame(page, 'pages/user-center/reset-password')

test('a forgotten password is reset by SMS from the sign-in page and the new one signs in', async ({ page, request }) => {
  await page.goto('/')
  const login = loginFrame(page)
  await expect(login).toBeVisible()
  await login.locator('.login__tab[data-mode="password"]').click()
  await login.locator('#login-phone').fill(DEMO_PHONE)
  await login.locator('.login__forgot').click()

  const reset = resetFrame(page)
  await expect(reset).toBeVisible()
  await expect(reset.locator('.reset__heading')).toHaveText('忘记密码')
  await expect(reset.locator('.reset__dial')).toHaveText('+86')
  await expect(reset.locator('.reset__phone input')).toHaveValue(DEMO_PHONE)
  await expect(reset.locator('.reset__phone input')).toBeEditable()

  const send = reset.locator('.reset__send')
  await send.click()
  await expect(send).toHaveText(/^\d{1,2}秒后重发$/)
  await expect(send).toBeDisabled()
  const answer = await request.get('/__fake/reset-sms?phone=' + encodeURIComponent(FULL_PHONE))
  expect(answer.ok()).toBe(true)
  const { code } = (await answer.json()) as { code: string }

  // a weak password is refused before anything is sent
  await reset.locator('.reset__code input').fill(code)
  await reset.locator('[data-field="password"] input').fill('spring2027')
  await reset.locator('[data-field="confirm"] input').fill('spring2027')
  await reset.locator('.reset__primary').click()
  await expect(page.locator('.ui-toast').filter({ hasText: '密码需至少包含大小写、数字、符号中的 3 类' })).toBeVisible()

  await reset.locator('[data-field="password"] input').fill(NEW_PASSWORD)
  await reset.locator('[data-field="confirm"] input').fill(NEW_PASSWORD)
  await reset.locator('[data-field="password"] .reset__eye').click()
  await expect(reset.locator('[data-field="password"] input')).toHaveAttribute('type', 'text')
  await reset.locator('.reset__primary').click()

  // back on the sign-in page alone, in password mode, with the number filled in
  await expect(loginFrame(page)).toBeVisible()
  await expect(resetFrame(page)).toHaveCount(0)
  await expect(login.locator('.login__tab[data-mode="password"]')).toHaveAttribute('aria-selected', 'true')
  await expect(login.locator('.login__dial-code')).toHaveText('+86')
  await expect(login.locator('#login-phone')).toHaveValue(DEMO_PHONE)

  await login.locator('#login-password').fill(NEW_PASSWORD)
  await login.locator('.login__check').click()
  await login.locator('.login__submit').click()
  await expect(frame(page, 'pages/index/index')).toBeVisible()
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('nuvra:auth_token') ?? 'null') as { token?: string } | null)
  expect(stored?.token).toBeTruthy()
})
