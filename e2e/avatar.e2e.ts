import { expect, test, type Page } from '@playwright/test'
import { avatarPortraitFixture } from '../fake-api/handlers/avatarFiles'
import { demoSession, resetFakeApi, seedStorage, frame } from './support'

// A parent turns a portrait into an animated avatar for the study device and puts it on it.
const CARD = '[data-card-id="single-agent-C1A2B3C4D501"]'

test.beforeEach(async ({ page, request }) => {
  await resetFakeApi(request)
  await seedStorage(page, { auth_token: demoSession(), app_locale: 'en', app_locale_manual: '1' })
})

async function openAvatarCard(page: Page) {
  const home = frame(page, 'pages/index/index')
  await home.locator(`${CARD} .device-card__identity`).click()
  const settings = frame(page, 'pages/device/model')
  await settings.locator('.avatar-card__header').click()
  return settings
}

test('photo to still image to four animations, applied to the device and shown again after a restart', async ({ page }) => {
  test.setTimeout(90_000)
  await page.goto('/')
  let settings = await openAvatarCard(page)
  const create = settings.locator('[data-tab="create"]')
  await expect(create.locator('[data-part="used"]')).toHaveText('0 / 3')

  const chooser = page.waitForEvent('filechooser')
  await create.locator('[data-action="album"]').click()
  await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: Buffer.from(avatarPortraitFixture()) })
  await expect(create.locator('[data-part="photo"] img')).toBeVisible()
  await expect(create).toContainText('Local preview · Not uploaded yet')

  await create.locator('[data-style="plush"]').click()
  await expect(create.locator('[data-style="plush"]')).toHaveAttribute('aria-pressed', 'true')
  await create.locator('[data-action="generate-image"]').click()
  await expect(create.locator('[data-job="image"]')).toBeVisible()
  await expect(create.locator('[data-job="image"] [data-status]')).toHaveText('Completed', { timeout: 20_000 })
  await expect(create.locator('[data-part="still-image"] img')).toBeVisible()

  await create.locator('[data-action="generate-animation"]').click()
  await expect(create.locator('[data-job="animation"]')).toBeVisible()
  await expect(create.locator('[data-part="animations"] img')).toHaveCount(4, { timeout: 25_000 })
  await expect(create.locator('[data-part="used"]')).toHaveText('1 / 3')

  await create.locator('[data-action="apply-new"]').click()
  await expect(page.locator('.ui-toast')).toHaveText('Saved. Syncs on the next device startup.')

  await page.reload()
  settings = await openAvatarCard(page)
  await expect(settings.locator('[data-tab="create"] [data-part="used"]')).toHaveText('1 / 3')
  await expect(settings.locator('[data-job="animation"] [data-status]')).toHaveText('Completed')
  await settings.locator('[data-tab-key="current"]').click()
  const current = settings.locator('[data-tab="current"]')
  await expect(current.locator('[data-part="current-image"] img')).toBeVisible()
  await expect(current.locator('[data-part="current-animations"] img')).toHaveCount(4)
  await expect(current).toContainText('This confirms the setting was saved, not installed.')
})
