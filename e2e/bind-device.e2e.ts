import { expect, test } from '@playwright/test'
import { DEMO_TOKEN, demoSession, resetFakeApi, seedStorage, frame } from './support'


test.beforeEach(async ({ request, page }) => {
  await resetFakeApi(request)
  // the demo account once withdrew its single-agent memory consent, so a new binding asks again
  const withdrawn = await request.post('/api/v1/memory/consent/withdraw', {
    headers: { Authorization: `Bearer ${DEMO_TOKEN}`, 'Idempotency-Key': 'e2e-withdraw' },
    data: { product_code: 'pellora', series_id: null, device_no: 'C1A2B3C4D501' },
  })
  expect(withdrawn.ok()).toBe(true)
  await seedStorage(page, { auth_token: demoSession(), app_locale: 'en', app_locale_manual: '1' })
})

test('a scanned code the service does not know yet: Add Device sets it up, binds it once it registered, and home offers its memory consent', async ({ page }) => {
  await page.goto('/?platform=android')
  await page.getByRole('button', { name: '同意并继续' }).click()

  const home = frame(page, 'pages/index/index')
  await expect(home.locator('.product-group').first()).toBeVisible()
  await home.getByRole('button', { name: 'Scan', exact: true }).click()

  // the simulated phone's camera view: the code is typed (or one of the labels in view tapped)
  const sheet = page.getByRole('dialog', { name: 'Scan the barcode to bind your device' })
  await expect(sheet).toBeVisible()
  await sheet.getByLabel('Device No.').fill('a1c1b2c3d4e502')
  await sheet.getByRole('button', { name: 'Confirm' }).click()

  const wifi = frame(page, 'pages/device/wifi')
  await expect(wifi.getByRole('heading', { name: 'Put the device in pairing mode' })).toBeVisible()
  await wifi.getByRole('button', { name: 'Light is blinking — start searching' }).click()
  const found = wifi.getByRole('dialog', { name: 'Devices found' })
  await expect(found).toBeVisible({ timeout: 15_000 })
  await found.locator('.device-sheet__row', { hasText: 'NUVRA_A1_E502' }).getByRole('button').click()
  await found.getByRole('button', { name: 'Match selected devices' }).click()

  await expect(wifi.locator('.networks__row--chosen')).toHaveAttribute('data-ssid', 'Nuvra-Home', { timeout: 15_000 })
  // this device was set up on another network before and wants that password
  await wifi.getByPlaceholder('WiFi password (leave blank for open networks)').fill('guest-8888')
  await wifi.getByRole('button', { name: 'Start setup' }).click()
  await expect(wifi.getByRole('heading', { name: 'Setting up' })).toBeVisible()

  // it joins, the service learns of it, the deferred binding binds it, and the watch sees it online
  await expect(home).toBeVisible({ timeout: 30_000 })
  await expect(page.locator('.page-frame[data-route="pages/device/wifi"]')).toHaveCount(0)
  await expect(home.locator('.device-card', { hasText: 'C1B2C3D4E502' })).toContainText('Online')

  const consent = page.getByRole('dialog', { name: '开启个性化记忆' })
  await expect(consent).toBeVisible({ timeout: 10_000 })
  await expect(consent).toContainText('AI Guidara personalized memory')
  await consent.getByRole('button', { name: '同意', exact: true }).click()
  await expect(page.getByRole('status').filter({ hasText: 'Personalized memory is turned on' })).toBeVisible()
  await expect(consent).toHaveCount(0)
})
