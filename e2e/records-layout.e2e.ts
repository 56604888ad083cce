import { expect, test, type Page } from '@playwright/test'
import { demoSession, frame, navigate, openWithCachedConversation, resetFakeApi, seedStorage } from './support'

const DEVICE = 'C1A2B3C4D501'
const chatUrl = `/pages/chat/chat?productCode=pellora&deviceNo=${DEVICE}&productName=${encodeURIComponent('小航')}`

/** From now on, sums the layout shifts the user did not cause (the page's cumulative layout shift), naming what moved. */
function watchShifts(page: Page) {
  return page.evaluate(() => {
    const box = window as unknown as { __shift: { total: number; moved: string[] } }
    box.__shift = { total: 0, moved: [] }
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: { node?: Node }[] })[]) {
        if (entry.hadRecentInput) continue
        box.__shift.total += entry.value
        for (const source of entry.sources ?? []) box.__shift.moved.push(source.node instanceof Element ? `${source.node.tagName.toLowerCase()}.${source.node.className}` : '?')
      }
    }).observe({ type: 'layout-shift' })
  })
}

async function shiftSoFar(page: Page): Promise<{ total: number; moved: string[] }> {
  // two frames: the last shift is reported after the frame that made it
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  return page.evaluate(() => (window as unknown as { __shift: { total: number; moved: string[] } }).__shift)
}

for (const count of [50, 5000]) {
  test(`a device's records open at their final layout over ${count} cached messages`, async ({ page, request }) => {
    await openWithCachedConversation(page, request, DEVICE, count)
    // a fresh start: the records come from the cache, drawn for the first time
    await page.reload()
    await expect(frame(page, 'pages/index/index')).toBeVisible()
    await page.waitForLoadState('networkidle')

    await watchShifts(page)
    await navigate(page, chatUrl)
    const records = frame(page, 'pages/chat/chat')
    await expect(records.locator('.chat-row').last()).toBeVisible()
    await expect(records.locator('.chat-row').last()).toBeInViewport()
    const shift = await shiftSoFar(page)
    expect(shift.total, shift.moved.slice(0, 5).join(', ')).toBeLessThan(0.1)
  })
}

test('device settings open at their final layout; the toast speaks through a region that stood before it', async ({ page, request }) => {
  await resetFakeApi(request)
  await seedStorage(page, { auth_token: demoSession() })
  await page.goto('/')
  await expect(frame(page, 'pages/index/index')).toBeVisible()
  const region = page.locator('.ui-toast[role="status"][aria-live="polite"]')
  await expect(region).toHaveCount(1)
  await expect(region).toHaveText('')
  await region.evaluate((element) => ((window as unknown as { __region: Element }).__region = element))

  // the device's model configuration answers after the page's first draw, as on a slow network
  await page.route('**/api/v1/device/model-config*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 600))
    await route.continue()
  })
  await watchShifts(page)
  await navigate(page, `/pages/device/model?productCode=pellora&deviceNo=${DEVICE}&productName=${encodeURIComponent('小航')}`)
  const settings = frame(page, 'pages/device/model')
  await expect(settings.locator('.device-settings__current-name')).toHaveText('小航')
  await expect(settings.locator('[data-section="model"]:not(.device-settings__held)')).toBeVisible()
  const shift = await shiftSoFar(page)
  // its 0.09 was under the 0.1 of a good page: here nothing may move
  expect(shift.total, shift.moved.slice(0, 5).join(', ')).toBeLessThan(0.01)

  await settings.locator('[data-section="name"] .settings-section__header').click()
  await settings.getByRole('textbox', { name: '设置人格名称' }).fill('小舟')
  await settings.locator('[data-section="name"] [data-action="confirm"]').click()
  await expect(region).toHaveText('已保存')
  expect(await region.evaluate((element) => element === (window as unknown as { __region: Element }).__region)).toBe(true)
})
