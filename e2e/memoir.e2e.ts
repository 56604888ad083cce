/*
 * Follows one memoir from two chosen stories to finished chapters, page by page in a single chain.
 * The draft made on the create page is left, opened again and compared before it is submitted, and
 * the result is then checked against the same name and stories. Generation is the slow part, so
 * the test as a whole and that one wait have longer limits.
 */
import { expect, test } from '@playwright/test'
import { resetFakeApi, frame, signInWithPassword } from './support'

const DEVICE_NO = 'F4A2B3C4D501'
// the generation moves on with each read of the memoir page, which reads every 3 s
const GENERATION_WAIT = { timeout: 25_000 }

test('a memoir composed from two life stories: the draft survives leaving the page, then it is written into chapters', async ({ page, request }) => {
  test.setTimeout(90_000)
  await resetFakeApi(request)
  await page.goto('/')

  await signInWithPassword(page)

  const home = frame(page, 'pages/index/index')
  // Matches the end of the card id, so whatever stands before the device number does not matter.
  await home.locator(`[data-card-id$="-${DEVICE_NO}"] .device-card__status`).click()

  const memoirHome = frame(page, 'products/tidelore/pages/home')
  await expect(memoirHome.locator('[data-part="title"]')).toHaveText('赤宝陪伴')
  await memoirHome.locator('[data-entry="stories"]').click()

  const stories = frame(page, 'products/tidelore/pages/stories')
  await expect(stories.locator('[data-part="story"]').filter({ hasText: '海边的童年' })).toBeVisible()
  await stories.locator('[data-action="create"]').click()

  const create = frame(page, 'products/tidelore/pages/memoir-create')
  const name = create.locator('[data-part="name"]')
  await expect(name).toBeEnabled()
  await name.fill('我的渔村岁月')
  await create.locator('[data-part="slot"]').nth(0).locator('select').selectOption({ label: '海边的童年' })
  // A new draft starts with one slot, so nth(1) exists only after this click. One plus one gives
  // the two slots counted after the return.
  await create.locator('[data-action="add"]').click()
  await create.locator('[data-part="slot"]').nth(1).locator('select').selectOption({ label: '第一次远行' })

  // leave before the autosave has run: the hide flushes the draft to the server
  await create.getByRole('button', { name: '返回' }).click()
  await expect(stories).toBeVisible()
  await stories.locator('[data-action="create"]').click()
  await expect(create.locator('[data-part="name"]')).toHaveValue('我的渔村岁月')
  const slots = create.locator('[data-part="slot"] select')
  await expect(slots).toHaveCount(2)
  await expect(slots.nth(0).locator('option:checked')).toHaveText('海边的童年')
  await expect(slots.nth(1).locator('option:checked')).toHaveText('第一次远行')

  await create.locator('[data-action="create"]').click()

  const memoir = frame(page, 'products/tidelore/pages/memoir')
  await expect(memoir.locator('[data-part="title"]')).toHaveText('我的渔村岁月')
  // Either text is accepted, queued or generating, since the job may already have moved on when
  // the status is read.
  await expect(memoir.locator('[data-part="status"]')).toHaveText(/^(回忆录正在排队生成，请耐心等待|正在生成回忆录，请耐心等待)$/)
  // The status element disappears once generation is done. With reads 3 s apart, 25 s leaves room
  // for about eight of them.
  await expect(memoir.locator('[data-part="status"]')).toHaveCount(0, GENERATION_WAIT)
  const chapters = memoir.locator('[data-part="chapter"]')
  await expect(chapters).toHaveCount(2)
  // Chapters are expected in the order of the slots, each with its own story's title.
  await expect(chapters.nth(0)).toContainText('海边的童年')
  await expect(chapters.nth(0)).toContainText('每天清晨，父亲都会带着我去看潮水。')
  await expect(chapters.nth(1)).toContainText('第一次远行')
  await expect(memoir.locator('[data-action="pdf"]')).toBeEnabled()
  await page.screenshot({ path: 'test-results/memoir.png' })
})
