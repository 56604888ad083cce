import { expect, test } from '@playwright/test'
import { demoSession, resetFakeApi, seedStorage, frame } from './support'


test.beforeEach(async ({ request }) => {
  await resetFakeApi(request)
})

test('the conversations tab opens a conversation; a keyword search opens a result focused in the records, and coming back finds the search as it was', async ({ page }) => {
  await seedStorage(page, { auth_token: demoSession() })
  await page.goto('/')
  await expect(page.locator('.tab-bar')).toBeVisible()
  await page.getByRole('tab').nth(1).click()

  const tab = frame(page, 'pages/messages/messages')
  await expect(tab.locator('.feed-row').first()).toBeVisible()
  expect(await tab.locator('.feed-row').count()).toBeGreaterThan(2)
  await tab.getByRole('searchbox').fill('小航')
  await expect(tab.locator('.feed-row')).toHaveCount(1)
  await tab.locator('.feed-row').click()

  const chat = frame(page, 'pages/chat/chat')
  await expect(chat.locator('.reference-top-nav__title')).toHaveText('小航')
  await expect(chat.locator('.chat-row').first()).toBeVisible()
  await chat.getByRole('button', { name: '搜索聊天记录' }).click()

  const search = frame(page, 'pages/chat/search')
  const field = search.locator('.chat-search__input')
  await expect(field).toBeVisible()
  await expect(search.getByText('按日期')).toBeVisible()
  await field.click()
  await field.pressSequentially('周末')
  const results = search.locator('.chat-search__result')
  await expect(results.first()).toBeVisible()
  expect(await results.count()).toBeGreaterThanOrEqual(10)
  await expect(results.first().locator('.chat-search__text')).toContainText('周末')
  const ids = await results.evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.id))

  const list = search.locator('[data-part="search-results"]')
  await list.evaluate((el) => el.scrollTo({ top: 180 }))
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(180)
  const target = results.nth(6)
  const targetId = await target.getAttribute('data-id')
  await target.click()

  // the records of the same device, focused on the result
  await expect(frame(page, 'pages/chat/search')).toHaveCount(0)
  const focused = frame(page, 'pages/chat/chat')
  await expect(focused.locator(`[id="message-${targetId}"] .chat-bubble--focused`)).toBeVisible()
  await expect(focused.locator(`[id="message-${targetId}"]`)).toContainText('周末')
  await focused.locator('.reference-top-nav__back').click()

  const back = frame(page, 'pages/chat/search')
  await expect(back.locator('.chat-search__input')).toBeEnabled()
  await expect(back.locator('.chat-search__input')).toHaveValue('周末')
  expect(await back.locator('.chat-search__result').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.id))).toEqual(ids)
  await expect.poll(() => back.locator('[data-part="search-results"]').evaluate((el) => el.scrollTop)).toBe(180)
  // the field takes typing again
  await back.locator('.chat-search__input').fill('周末的')
  await expect(back.locator('.chat-search__input')).toHaveValue('周末的')
  await page.screenshot({ path: 'test-results/chat-search.png' })
})
