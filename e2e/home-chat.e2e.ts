import { expect, test, type Page } from '@playwright/test'
import { chatCacheKeys, resetFakeApi, frame, signInWithPassword } from './support'

const DEVICE_CARD = '[data-card-id="single-agent-C1A2B3C4D501"]'
// the last answer of the demo conversation
const LAST_ANSWER = '已为你设置明天早上七点的闹钟。'

/** Rows of the offline conversation database, counted in the page. */
async function cachedRowCount(page: Page): Promise<number> {
  return (await chatCacheKeys(page)).filter((entry) => entry.store === 'message').length
}

test("signed in, the home tab and a device's records still show from the caches once the API is unreachable", async ({ page, request }) => {
  await resetFakeApi(request)
  await page.goto('/')

  const login = frame(page, 'pages/login/login')
  await expect(login).toBeVisible()
  await signInWithPassword(page)

  const home = frame(page, 'pages/index/index')
  await expect(home.locator(DEVICE_CARD)).toBeVisible()
  await expect(home.locator('[data-product="quorana"]')).toBeVisible()
  await expect(home.locator('.home-stats')).toBeVisible()
  await home.locator(`${DEVICE_CARD} .device-card__status`).click()

  const chat = frame(page, 'pages/chat/chat')
  await expect(chat.locator('.reference-top-nav__title')).toHaveText('小航')
  await expect(chat.getByText(LAST_ANSWER).last()).toBeVisible()
  // the head refresh has put the newest page into the offline cache
  await expect.poll(() => cachedRowCount(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(100)

  // From now on no request reaches the API; the app's own files still load.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
  await page.reload()

  await expect(home.locator(DEVICE_CARD)).toBeVisible()
  await expect(home.locator(`${DEVICE_CARD} .device-card__name`)).toHaveText('小航')
  await expect(home.locator('.home-stats')).toBeVisible()
  // a network failure is not reported as a failed request
  await expect(page.getByText('请求失败，请稍后重试')).toHaveCount(0)

  await home.locator(`${DEVICE_CARD} .device-card__status`).click()
  await expect(chat.locator('.chat-page__offline')).toHaveText('正在显示本地聊天记录，联网后自动同步')
  await expect(chat.locator('.chat-page__offline')).toBeInViewport()
  await expect(chat.getByText(LAST_ANSWER).last()).toBeVisible()
  // the list holds the cached rows (it draws those near the viewport)
  expect(Number(await chat.locator('.chat-page__rows').getAttribute('data-rows'))).toBeGreaterThanOrEqual(50)
  await page.screenshot({ path: 'test-results/home-chat-offline.png' })
})
