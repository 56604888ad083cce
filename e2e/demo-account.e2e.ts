/*
 * Drives two flows in a browser until their result shows on screen: deleting a memoir of one
 * device, and buying a points package with the app opened as iOS. Each test starts from a reset
 * fake API, because the first removes a memoir and the second raises the balance. Control moves
 * from page frame to page frame, so a step depends on the screen the step before it opened. Toasts
 * are looked up on the page itself, not inside a frame.
 */
import { expect, test, type Page } from '@playwright/test'
import { frame, resetFakeApi, signInWithPassword } from './support'

const MEMOIR_DEVICE = 'F4A2B3C4D501'
const toast = (page: Page) => page.locator('.ui-toast__title')

test.beforeEach(async ({ request }) => {
  await resetFakeApi(request)
})

test('the demo memoir is deleted to the end and stays gone from the memoir list', async ({ page }) => {
  await page.goto('/')
  await signInWithPassword(page)

  const home = frame(page, 'pages/index/index')
  await home.locator(`[data-card-id$="-${MEMOIR_DEVICE}"] .device-card__status`).click()
  await frame(page, 'products/tidelore/pages/home').locator('[data-entry="memoirs"]').click()

  const list = frame(page, 'products/tidelore/pages/memoirs')
  const item = list.locator('[data-part="memoir"]').filter({ hasText: '潮声里的岁月' })
  await item.click()

  const memoir = frame(page, 'products/tidelore/pages/memoir')
  await expect(memoir.locator('[data-part="title"]')).toHaveText('潮声里的岁月')
  await memoir.locator('[data-action="delete"]').click()
  await memoir.locator('.confirm-dialog__confirm').click()
  await expect(toast(page)).toHaveText('已删除回忆录')

  // Waiting for the list first matters: a count of zero would also pass while no list is on
  // screen.
  await expect(list).toBeVisible()
  await expect(item).toHaveCount(0)
  // The reload drops the page's memory, so a memoir removed merely from the drawn list would show
  // up again.
  await page.reload()
  await expect(frame(page, 'products/tidelore/pages/memoirs').locator('[data-part="memoir"]').filter({ hasText: '潮声里的岁月' })).toHaveCount(0)
})

test('on iOS a points package that never expires is bought through the App Store to the end', async ({ page }) => {
  await page.goto('/?platform=ios')
  await signInWithPassword(page)

  await page.getByRole('tab').nth(2).click()
  const mine = frame(page, 'pages/profile/profile')
  await expect(mine.locator('.profile__plan')).toHaveAttribute('data-billing', 'loaded')
  await mine.locator('[data-action=topup]').click()

  const points = frame(page, 'pages/billing/token')
  await expect(points.locator('.token__balance-number')).toHaveText('1,200')
  await points.locator('[data-package="pkg-20000"]').click()
  await points.locator('.token__recharge').click()
  await points.locator('.agreement-sheet__confirm').click()
  await expect(points.locator('[data-method=apple_iap]')).toBeVisible()
  await points.locator('.payment-sheet__confirm').click()
  await expect(toast(page)).toHaveText('充值成功')
  // The balance grows by 23,000, from 1,200 to 24,200, so the number in the package's id is not
  // the amount credited.
  await expect(points.locator('.token__balance-number')).toHaveText('24,200')
})
