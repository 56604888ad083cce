/*
 * Walks one buyer through the billing pages: sign in, subscribe to Plus, cancel a points recharge,
 * close the order that leaves behind, and open the usage chart. It is a single long test because
 * each stage builds on the last: the cancelled recharge supplies the pending order that is closed
 * later. The profile tab is the hub, and `goBack` returns towards it after each stage. Payment
 * results are steered through a hook on `window.__nuvraDemo`, not through a real payment.
 */
import { expect, test, type Page } from '@playwright/test'
import { resetFakeApi } from './support'

/**
 * Matches a route's frame whether or not it is on screen, as there is no `:visible` filter here.
 * Locators are resolved on use, so `mine` and `orders` can be kept and used again after coming
 * back.
 */
const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)
const toast = (page: Page) => page.locator('.ui-toast__title')

async function scriptPayments(page: Page, outcomes: string[]): Promise<void> {
  await page.evaluate((list) => {
    const hooks = (window as unknown as { __nuvraDemo: { scriptPayments(outcomes: string[]): void } }).__nuvraDemo
    hooks.scriptPayments(list)
  }, outcomes)
}

/**
 * `route` is the page being left, whose own back button is clicked, not the page to return to.
 */
async function goBack(page: Page, route: string): Promise<void> {
  await frame(page, route).locator('.reference-top-nav__back').click()
}

test.beforeEach(async ({ request }) => {
  await resetFakeApi(request)
})

test('buy Plus with Alipay, cancel a WeChat Pay recharge, close that order from the list and see the usage bars', async ({ page }) => {
  await page.goto('/')
  // The hooks may not be installed when `goto` returns. The `?? {}` keeps `in` from throwing while
  // the object is still undefined.
  await page.waitForFunction(() => 'stack' in ((window as unknown as { __nuvraDemo?: object }).__nuvraDemo ?? {}))
  await page.evaluate(() =>
    (window as unknown as { __nuvraDemo: { stack: { relaunch(u: string): Promise<void> } } }).__nuvraDemo.stack.relaunch('/pages/login/login'),
  )
  const login = frame(page, 'pages/login/login')
  await login.locator('[data-mode=password]').click()
  await login.locator('#login-phone').fill('13800138000')
  await login.locator('#login-password').fill('Nuvra2026')
  await login.locator('.login__check').click()
  await login.locator('.login__submit').click()
  await expect(page.locator('.tab-bar')).toBeVisible()

  // mine tab → membership → Plus → subscribe with Alipay
  await page.getByRole('tab').nth(2).click()
  const mine = frame(page, 'pages/profile/profile')
  // Waits for the billing data to load before leaving the tab, so the membership page is not
  // opened ahead of it.
  await expect(mine.locator('.profile__plan')).toHaveAttribute('data-billing', 'loaded')
  await mine.locator('[data-menu=benefits]').click()
  const membership = frame(page, 'pages/billing/membership')
  await membership.locator('[data-tier="plan-plan-plus"]').click()
  // The monthly plan is already selected when the tier opens. The test keeps it, and the ¥28.00 on
  // the payment sheet below is its price.
  await expect(membership.locator('[data-plan="plan-plus-monthly-v2"]')).toHaveAttribute('aria-pressed', 'true')
  await expect(membership.locator('[data-plan="plan-plus-quarterly-v1"]')).toContainText('季付')
  await membership.locator('.membership__main').click()
  await membership.locator('.agreement-sheet__confirm').click()
  const methodSheet = membership.locator('.payment-sheet')
  await expect(methodSheet.locator('.payment-sheet__amount-value')).toHaveText('¥28.00')
  await methodSheet.locator('[data-method=alipay]').click()
  await methodSheet.locator('.payment-sheet__confirm').click()
  // The overlay shows only while the payment is under way, so it is checked straight after
  // confirming and before the toast.
  await expect(membership.locator('.busy-overlay')).toBeVisible()
  await expect(toast(page)).toHaveText('订阅成功')
  await expect(membership.locator('.membership__main')).toHaveText('当前套餐')
  await expect(membership.locator('.membership__badge')).toHaveText('使用中')
  // The key is the `nuvra:` storage prefix followed by the entry's own name. `null` means the
  // finished purchase left no open checkout behind.
  expect(await page.evaluate(() => localStorage.getItem('nuvra:nuvra.activeBillingCheckout'))).toBeNull()

  // back to the mine tab → points page → a package paid with WeChat Pay, cancelled in the SDK
  await goBack(page, 'pages/billing/membership')
  await mine.locator('[data-action=topup]').click()
  const points = frame(page, 'pages/billing/token')
  await expect(points.locator('[data-package="pkg-5000"]')).toHaveAttribute('aria-checked', 'true')
  // Moves off the preselected package. The choice can be recognised later, as its order shows
  // ¥10.00 against the ¥28.00 of the subscription.
  await points.locator('[data-package="pkg-1000"]').click()
  await points.locator('.token__recharge').click()
  await points.locator('.agreement-sheet__confirm').click()
  await points.locator('[data-method=wechat]').click()
  // The outcome has to be set before the confirm click that starts the payment. The Alipay
  // purchase above ran without a script.
  await scriptPayments(page, ['cancel'])
  await points.locator('.payment-sheet__confirm').click()
  await expect(toast(page)).toHaveText('本次支付已取消')
  await expect(points.locator('.busy-overlay')).toHaveCount(0)

  // my orders → that order → pending with a countdown → close it
  await goBack(page, 'pages/billing/token')
  await mine.locator('[data-menu=orders]').click()
  const orders = frame(page, 'pages/billing/orders')
  const card = orders.locator('.order-card').first()
  await expect(card.locator('.order-card__status')).toHaveText('待支付')
  await expect(card.locator('.order-card__amount')).toHaveText('¥10.00')
  // Keeps the order number so that the same card can be found again after closing, wherever it
  // then stands in the list.
  const orderNo = await card.getAttribute('data-order')
  await card.click()
  const status = frame(page, 'pages/billing/order-status')
  await expect(status.locator('.banner__label')).toHaveText('待支付')
  // Leaves room for the time spent since the order was made: 30:00 and 29:41 match, 28:59 does
  // not.
  await expect(status.locator('[data-part=countdown]')).toHaveText(/^(29|30):\d\d$/)
  await expect(status.locator('[data-part=cancel]')).toHaveText('关闭订单')
  await status.locator('[data-part=cancel]').click()
  await status.locator('.decision-sheet__confirm').click()
  await expect(toast(page)).toHaveText('订单已关闭')
  await expect(status.locator('.banner__label')).toHaveText('订单已关闭')

  await goBack(page, 'pages/billing/order-status')
  // This list was opened while the order was still pending, so the new label shows that it catches
  // up on return.
  await expect(orders.locator(`[data-order="${orderNo}"] .order-card__status`)).toHaveText('已关闭')

  // the usage page draws its bars
  await goBack(page, 'pages/billing/orders')
  await mine.locator('[data-action=usage]').click()
  const usage = frame(page, 'pages/billing/usage')
  await expect(usage.locator('[data-part=bar]')).toHaveCount(24)
  await usage.locator('[data-range=month]').click()
  await expect(usage.locator('[data-part=bar]')).toHaveCount(30)
  // `toHaveCount` also counts elements that are not visible, so this confirms that something is
  // really drawn.
  await expect(usage.locator('.chart__segment').first()).toBeVisible()
  await page.screenshot({ path: 'test-results/store-usage.png' })
})
