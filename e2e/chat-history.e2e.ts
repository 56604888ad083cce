import { expect, test, type Page } from '@playwright/test'
import { cachedMessageIds, navigate, openWithCachedConversation, resetFakeApi } from './support'

const DEVICE = 'C1A2B3C4D501'
const FRAME = '.page-frame[data-route="pages/chat/chat"]'
const chatUrl = (query = '') => `/pages/chat/chat?productCode=pellora&deviceNo=${DEVICE}&productName=${encodeURIComponent('小航')}${query}`

const cachedIds = (page: Page) => cachedMessageIds(page, 'pellora', DEVICE)

const shownRows = (page: Page) => page.locator(`${FRAME} .chat-page__rows`).getAttribute('data-rows').then(Number)

/** A conversation of `count` messages in the offline cache, then the phone offline. */
async function offlineWith(page: Page, request: Parameters<typeof resetFakeApi>[0], count: number): Promise<number[]> {
  await openWithCachedConversation(page, request, DEVICE, count)
  // the records page's code is in before the network goes
  await navigate(page, chatUrl())
  await expect(page.locator(`${FRAME} .chat-row`).first()).toBeVisible()
  await page.evaluate(() => (window as unknown as { __nuvraDemo: { stack: { back(): Promise<void> } } }).__nuvraDemo.stack.back())
  await page.context().setOffline(true)
  return cachedIds(page)
}

test('paging back offline keeps the message under the finger in place and draws only the rows near it', async ({ page, request }) => {
  await offlineWith(page, request, 300)
  await navigate(page, chatUrl())
  await expect(page.locator(`${FRAME} .chat-page__offline`)).toBeVisible()
  await expect.poll(() => shownRows(page)).toBe(100)
  // the user's own scrolling: the list stops holding its end
  const list = page.locator(`${FRAME} [data-part="chat-list"]`)
  await list.hover()
  await page.mouse.wheel(0, -40)
  // (the wheel scrolls smoothly, for a while)
  await page.waitForTimeout(500)

  for (const expected of [200, 300]) {
    // near the top first, so that the rows there are drawn
    await page.evaluate((frame) => ((document.querySelector(`${frame} [data-part="chat-list"]`) as HTMLElement).scrollTop = 40), FRAME)
    await page.waitForTimeout(300)
    // the finger reaches the top: the row under it, and where it stands, before the older rows come
    const held = await page.evaluate((frame) => {
      const list = document.querySelector(`${frame} [data-part="chat-list"]`) as HTMLElement
      list.scrollTop = 0
      // the first row below the notice and the older-page button
      const below = list.getBoundingClientRect().top + 120
      const row = [...list.querySelectorAll<HTMLElement>('[data-row]')].find((element) => element.getBoundingClientRect().top > below)!
      return { id: row.dataset.row!, top: row.getBoundingClientRect().top }
    }, FRAME)
    expect(held.top, `step to ${expected}`).toBeLessThan(400)
    await expect.poll(() => shownRows(page)).toBe(expected)
    await page.waitForTimeout(300)
    const now = await page.evaluate(({ frame, id }) => document.querySelector(`${frame} [data-row="${id}"]`)?.getBoundingClientRect().top ?? null, { frame: FRAME, id: held.id })
    expect(now).not.toBeNull()
    expect(Math.abs((now as number) - held.top)).toBeLessThanOrEqual(1)
  }
  // all 300 are in, and only those near the viewport are drawn
  await expect(page.locator(`${FRAME} .chat-page__oldest`)).toBeVisible()
  expect(await page.locator(`${FRAME} [data-row]`).count()).toBeLessThan(60)
})

test('a message opened from a search far back in the history opens focused and in view', async ({ page, request }) => {
  const ids = await offlineWith(page, request, 600)
  const focus = ids[120]
  // the search results open the records page so, focused on the message found
  await navigate(page, chatUrl(`&focusId=${focus}`))
  const row = page.locator(`${FRAME} #message-${focus}`)
  await expect(row).toBeInViewport()
  await expect(row.locator('.chat-bubble--focused')).toBeVisible()
  expect(await page.locator(`${FRAME} [data-row]`).count()).toBeLessThan(60)
})
