import { expect, test } from '@playwright/test'
import { demoSession, navigate, resetFakeApi, seedStorage, frame } from './support'


test.beforeEach(async ({ request, page }) => {
  await resetFakeApi(request)
  await seedStorage(page, { auth_token: demoSession(), app_locale: 'en', app_locale_manual: '1' })
})

test('on Android two devices found over Bluetooth join the home network and the user goes home', async ({ page }) => {
  await page.goto('/?platform=android')
  await page.getByRole('button', { name: '同意并继续' }).click()

  const home = frame(page, 'pages/index/index')
  await expect(home).toBeVisible()
  // the scan button now reads a device's code; this road opens Add Device itself
  await navigate(page, '/pages/device/wifi')

  const wifi = frame(page, 'pages/device/wifi')
  await expect(wifi.getByRole('heading', { name: 'Put the device in pairing mode' })).toBeVisible()
  await wifi.getByRole('button', { name: 'Light is blinking — start searching' }).click()
  await expect(wifi.getByRole('heading', { name: 'Searching for nearby devices' })).toBeVisible()

  const sheet = wifi.getByRole('dialog', { name: 'Devices found' })
  await expect(sheet).toBeVisible({ timeout: 15_000 })
  await expect(sheet.locator('.device-sheet__name')).toHaveText(['NUVRA_A1_E501', 'NUVRA_A3_E501', 'NUVRA_A1_E502'])
  const match = sheet.getByRole('button', { name: 'Match selected devices' })
  await expect(match).toBeDisabled()
  await sheet.locator('.device-sheet__row', { hasText: 'NUVRA_A1_E501' }).getByRole('button').click()
  await sheet.locator('.device-sheet__row', { hasText: 'NUVRA_A3_E501' }).getByRole('button').click()
  await match.click()
  await expect(wifi.getByRole('heading', { name: 'Selected devices: 2' })).toBeVisible()

  // the first device's own scan: the strongest 2.4 GHz network is chosen, the 5 GHz one is not listed
  await expect(wifi.locator('.card__target')).toHaveText('NUVRA_A1_E501、NUVRA_A3_E501', { timeout: 15_000 })
  await expect(wifi.locator('.networks__row')).toHaveCount(3, { timeout: 15_000 })
  await expect(wifi.locator('.networks__row--chosen')).toHaveAttribute('data-ssid', 'Nuvra-Home')
  await expect(wifi.locator('.networks__row', { hasText: 'Nuvra-Home-5G' })).toHaveCount(0)

  await wifi.getByPlaceholder('WiFi password (leave blank for open networks)').fill('nuvra2026')
  await wifi.getByRole('button', { name: 'Start batch setup (2)' }).click()
  await expect(wifi.getByRole('heading', { name: 'Setting up' })).toBeVisible()
  await expect(wifi.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100', { timeout: 15_000 })

  // matching bound both devices; once they reach the service the page goes home by itself
  await expect(home).toBeVisible({ timeout: 15_000 })
  await expect(page.locator('.page-frame[data-route="pages/device/wifi"]')).toHaveCount(0)
  for (const number of ['C1B2C3D4E501', 'E3B2C3D4E501']) {
    await expect(home.locator('.device-card', { hasText: number })).toContainText('Online')
  }
})
