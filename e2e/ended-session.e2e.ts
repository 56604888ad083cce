import { expect, test, type Page } from '@playwright/test'
import { chatCacheKeys, resetFakeApi, frame } from './support'

// A session that ends while the app is closed leaves nothing of its account for the next one.

const DEVICE_CARD = '[data-card-id="single-agent-C1A2B3C4D501"]'
const FIRST_USER_ID = 1001
// texts of the first account: a device name and the last answer of its demo conversation
const FIRST_ACCOUNT_TEXTS = ['小航', '家庭健康议事会', '已为你设置明天早上七点的闹钟。']

/** Every key of the offline conversation database that belongs to the user, in the page. */
async function cachedKeysOf(page: Page, userId: number): Promise<string[]> {
  return (await chatCacheKeys(page))
    .map(({ store, key }) => [store, JSON.stringify(key)])
    .filter(([, text]) => text.includes(`,${userId}]:`))
    .map(([store, text]) => `${store} ${text}`)
}

async function signIn(page: Page, phone: string) {
  const login = frame(page, 'pages/login/login')
  await expect(login).toBeVisible()
  await login.locator('.login__tab[data-mode="password"]').click()
  await login.locator('#login-phone').fill(phone)
  await login.locator('#login-password').fill('Nuvra2026')
  await login.locator('.login__check').click()
  await login.locator('.login__submit').click()
}

test('a session ended while the app was closed leaves none of its rows or screens to the next account', async ({ context, page: first, request }) => {
  await resetFakeApi(request)
  let page = first
  await page.goto('/')
  await signIn(page, '13800138000')

  let home = frame(page, 'pages/index/index')
  await expect(home.locator(DEVICE_CARD)).toBeVisible()
  await home.locator(`${DEVICE_CARD} .device-card__status`).click()
  const chat = frame(page, 'pages/chat/chat')
  await expect(chat.getByText(FIRST_ACCOUNT_TEXTS[2]).last()).toBeVisible()
  await expect.poll(async () => (await cachedKeysOf(page, FIRST_USER_ID)).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(100)

  // The app is closed; meanwhile the session ends (its record is gone); the app starts again.
  await page.close()
  page = await context.newPage()
  await page.goto('/static/legal/agreement.html')
  await page.evaluate(() => localStorage.removeItem('nuvra:auth_token'))
  await page.goto('/')
  await signIn(page, '13500135000')
  home = frame(page, 'pages/index/index')

  await expect(home.locator('.home-empty')).toBeVisible()
  await expect.poll(() => cachedKeysOf(page, FIRST_USER_ID), { timeout: 10_000 }).toEqual([])
  expect(await page.evaluate((id) => localStorage.getItem('nuvra:index_home_data_v2_' + id), FIRST_USER_ID)).toBeNull()
  for (const text of FIRST_ACCOUNT_TEXTS) await expect(page.getByText(text)).toHaveCount(0)

  await page.getByRole('tab').nth(1).click()
  const conversations = frame(page, 'pages/messages/messages')
  await expect(conversations).toBeVisible()
  await page.waitForTimeout(1_000)
  for (const text of FIRST_ACCOUNT_TEXTS) await expect(page.getByText(text)).toHaveCount(0)
  await page.screenshot({ path: 'test-results/ended-session-second-account.png' })
})
