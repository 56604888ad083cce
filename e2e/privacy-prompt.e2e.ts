import { expect, test } from '@playwright/test'
import { demoSession, resetFakeApi, seedStorage } from './support'

test.beforeEach(async ({ request, page }) => {
  await resetFakeApi(request)
  await seedStorage(page, { auth_token: demoSession() })
})

test('the Android privacy prompt comes first; refusing quits before any page exists', async ({ page }) => {
  await page.goto('/?platform=android')
  const prompt = page.getByRole('dialog', { name: '用户协议与隐私政策' })
  await expect(prompt).toBeVisible()
  await expect(prompt.getByRole('link', { name: '《用户协议》' })).toHaveAttribute('href', 'static/legal/agreement.html')
  await expect(prompt.getByRole('link', { name: '《隐私政策》' })).toHaveAttribute('href', 'static/legal/privacy.html')
  await expect(page.locator('.page-frame')).toHaveCount(0)
  await prompt.getByRole('button', { name: '不同意并退出' }).click()
  await expect(page.locator('.platform-shell__quit')).toHaveText('Nuvra 已退出。')
  await expect(page.locator('.page-frame')).toHaveCount(0)
})

test('accepting starts the app and is remembered for this prompt version; nothing is asked of the service before', async ({ page }) => {
  const asked: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) asked.push(request.url())
  })
  await page.goto('/?platform=android')
  await expect(page.getByRole('dialog', { name: '用户协议与隐私政策' })).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(asked).toEqual([])
  await page.getByRole('button', { name: '同意并继续' }).click()
  await expect(page.getByRole('tab')).toHaveCount(3)
  expect(asked.some((url) => url.includes('/api/v1/user/me'))).toBe(true)
  await page.reload()
  await expect(page.getByRole('tab')).toHaveCount(3)
  await expect(page.getByRole('dialog', { name: '用户协议与隐私政策' })).toHaveCount(0)
})

test('the prompt keeps its Chinese texts left to right under an Arabic app locale', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('nuvra:app_locale', JSON.stringify('ar'))
    localStorage.setItem('nuvra:app_locale_manual', JSON.stringify('1'))
  })
  await page.goto('/?platform=android')
  await expect(page.locator('.platform-shell')).toHaveAttribute('dir', 'rtl')
  await expect(page.getByRole('dialog', { name: '用户协议与隐私政策' })).toHaveAttribute('dir', 'ltr')
})

test('the back key on the prompt quits', async ({ page }) => {
  await page.goto('/?platform=android')
  await expect(page.getByRole('dialog', { name: '用户协议与隐私政策' })).toBeVisible()
  await page.goBack()
  await expect(page.locator('.platform-shell__quit')).toBeVisible()
})

test('the legal pages kept with the app load', async ({ page }) => {
  await page.goto('/static/legal/privacy.html')
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('NUVRA 隐私政策')
})

test('no prompt on the browser platform', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('tab')).toHaveCount(3)
  await expect(page.getByRole('dialog')).toHaveCount(0)
})
