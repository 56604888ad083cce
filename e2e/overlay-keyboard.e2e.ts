/*
 * Checks that overlays, tab bars, lists, menus and radio groups can be worked by keyboard alone on
 * several pages. walkOverlay is the common part: given an opener and a dialog, it runs the whole
 * round of opening, cycling and closing, and leaves the overlay shut with focus on the opener.
 * Tests can therefore call it first and reopen the overlay for checks of their own. Two tests run
 * in Arabic, where the left and right arrows swap their meaning.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { frame, navigate, openHomeAs, resetFakeApi, seedStorage } from './support'

test.beforeEach(async ({ request }) => {
  await resetFakeApi(request)
})

/**
 * contains() is also true for the root itself, so focus on the dialog element counts as inside.
 */
const focusInside = (dialog: Locator) => dialog.evaluate((root) => root.contains(document.activeElement))
/**
 * The first 120 characters of the markup stand for the focused element when two moments are
 * compared.
 */
const focusedText = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.outerHTML.slice(0, 120) ?? '')

/**
 * Opens an overlay from its opener with the keyboard, then: focus is inside; Tab and Shift+Tab
 * never leave it and come round to where they started; Escape closes it; focus is back on the opener.
 */
async function walkOverlay(page: Page, opener: Locator, dialog: Locator, openKey = 'Enter'): Promise<void> {
  await opener.focus()
  await page.keyboard.press(openKey)
  await expect(dialog).toBeVisible()
  // Focus may arrive a little after the dialog is shown, so it is polled; a single read could come
  // too early.
  await expect.poll(() => focusInside(dialog)).toBe(true)

  // Counts the Tab stops: tabIndex 0 or more, enabled and visible. A list whose options share one
  // stop adds just one, because the others have tabindex -1. A close button and such a list of 11
  // options make 2.
  const stops = await dialog.evaluate(
    (root) =>
      [...root.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]')].filter(
        (element) => element.tabIndex >= 0 && !(element as HTMLButtonElement).disabled && element.checkVisibility(),
      ).length,
  )
  // With no stops the loops below would not run, and the walk would prove nothing.
  expect(stops).toBeGreaterThan(0)
  // Focus may start on the dialog element, which need not be one of the counted stops. One Tab
  // first makes the round begin at a real stop.
  await page.keyboard.press('Tab')
  const first = await focusedText(page)
  // With 2 stops, A and B, the Tabs go from A to B and back to A, and the Shift+Tabs do the same
  // the other way round. A stop too many or too few would end on another element.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let step = 0; step < stops; step += 1) {
      await page.keyboard.press(key)
      expect(await focusInside(dialog), `${key} ${step + 1}`).toBe(true)
    }
    // a full round comes back to where it began
    expect(await focusedText(page)).toBe(first)
  }

  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  // Focus lost to the body would leave a keyboard user at the top of the page.
  await expect(opener).toBeFocused()
}

test('home and mine: the device actions sheet, the language sheet and the tab bar by keyboard', async ({ page }) => {
  await openHomeAs(page, 'zh-CN')
  const home = frame(page, 'pages/index/index')
  const more = home.locator('[data-product="wordnest"] .product-group__more')
  await walkOverlay(page, more, page.getByRole('dialog').filter({ has: page.locator('.actions-sheet__list') }))
  // behind the sheet the page took no focus and no taps
  await more.press('Enter')
  await expect(page.getByRole('dialog')).toBeVisible()
  // inert works on everything below the element that has it, so the card is covered if it or an
  // ancestor carries the attribute.
  expect(await home.locator('.device-card').first().evaluate((card) => card.closest('[inert]') !== null)).toBe(true)
  // the phone's back key closes it as its cancel does
  await page.goBack()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(more).toBeFocused()
  // An inert attribute left behind would keep the page dead after the sheet had gone.
  await expect(page.locator('[inert]')).toHaveCount(0)

  // the tab bar: one Tab stop, the arrow keys between tabs
  const tabs = page.getByRole('tab')
  await tabs.first().focus()
  await page.keyboard.press('ArrowRight')
  await expect(tabs.nth(1)).toBeFocused()
  await page.keyboard.press('End')
  await expect(tabs.nth(2)).toBeFocused()
  await page.keyboard.press('Enter')
  const mine = frame(page, 'pages/profile/profile')
  await expect(mine).toBeVisible()
  await walkOverlay(page, mine.locator('[data-menu="language"]'), mine.getByRole('dialog'))
})

test('sign-in: the language picker and the dial-code sheet, a list of labelled groups of buttons', async ({ page }) => {
  await page.goto('/')
  const login = frame(page, 'pages/login/login')
  await expect(login).toBeVisible()
  await walkOverlay(page, login.locator('.login__language'), page.getByRole('dialog'))

  const dial = login.locator('.login__dial')
  // The language dialog is closed by now, so the same locator finds the dial-code sheet alone.
  await walkOverlay(page, dial, page.getByRole('dialog'))
  await dial.press('Enter')
  const sheet = page.getByRole('dialog')
  await expect(sheet.locator('[role="listbox"]')).toHaveCount(0)
  // each group is named by its heading
  const common = sheet.getByRole('group', { name: '常用' })
  await expect(common.getByRole('heading')).toHaveText('常用')
  await expect(common.getByRole('button').first()).toBeVisible()
  // Without exact, the name would match as a substring and could find other groups containing an
  // "a".
  await expect(sheet.getByRole('group', { name: 'A', exact: true }).getByRole('button').first()).toBeVisible()
})

test('Arabic: the tab bar’s arrow keys go the way it reads, right to left', async ({ page }) => {
  await openHomeAs(page, 'ar')
  const tabs = page.getByRole('tab')
  // the second tab stands left of the first
  const [first, second] = await Promise.all([tabs.nth(0).boundingBox(), tabs.nth(1).boundingBox()])
  // Guards the premise of the key list below: ArrowLeft means "next" only if the tabs really run
  // from right to left.
  expect(second!.x).toBeLessThan(first!.x)
  await tabs.first().focus()
  // Each pair is a key and the tab it should reach from the previous one. From tab 0, ArrowLeft
  // goes to 1, 2 and round to 0; ArrowRight goes round to 2 and back to 1; Home and End jump to
  // the first and last.
  for (const [key, index] of [['ArrowLeft', 1], ['ArrowLeft', 2], ['ArrowLeft', 0], ['ArrowRight', 2], ['ArrowRight', 1], ['Home', 0], ['End', 2]] as const) {
    await page.keyboard.press(key)
    await expect(tabs.nth(index), `${key} to tab ${index}`).toBeFocused()
  }
})

test('Arabic sign-in: the language picker is a listbox of one Tab stop, its arrow keys go the way it reads', async ({ page }) => {
  // No session is seeded, so the app opens on the sign-in page, already in Arabic.
  await seedStorage(page, { app_locale: 'ar', app_locale_manual: '1' })
  await page.goto('/')
  const login = frame(page, 'pages/login/login')
  await expect(login.locator('.login')).toHaveAttribute('dir', 'rtl')
  await login.locator('.login__language').press('Enter')
  const sheet = page.getByRole('dialog')
  const list = sheet.getByRole('listbox')
  const option = (value: string) => list.locator(`#login-language-${value}`)
  await expect(list.getByRole('option')).toHaveCount(11)
  await expect(list.getByRole('option', { selected: true })).toHaveAttribute('id', 'login-language-ar')

  // the list is one Tab stop, the selected language: Tab from the close button and on round
  await sheet.getByRole('button', { name: 'إغلاق' }).focus()
  await page.keyboard.press('Tab')
  await expect(option('ar')).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(sheet.getByRole('button', { name: 'إغلاق' })).toBeFocused()
  await page.keyboard.press('Shift+Tab')
  await expect(option('ar')).toBeFocused()

  // the keys move the focus only: choosing a language acts at once
  for (const [key, value] of [['ArrowDown', 'fil'], ['ArrowLeft', 'yue'], ['ArrowRight', 'fil'], ['ArrowUp', 'ar'], ['End', 'tr'], ['Home', 'zh-CN']] as const) {
    await page.keyboard.press(key)
    await expect(option(value), `${key} to ${value}`).toBeFocused()
  }
  // The selection is still ar although focus has moved on, while the single tabindex 0 has
  // followed the focus to zh-CN.
  await expect(list.getByRole('option', { selected: true })).toHaveAttribute('id', 'login-language-ar')
  await expect(list.locator('[tabindex="0"]')).toHaveAttribute('id', 'login-language-zh-CN')
  // One step down from zh-CN reaches English, and only Enter applies it: the sheet closes, the
  // direction turns to ltr and the badge says EN.
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('Enter')
  await expect(sheet).toHaveCount(0)
  await expect(login.locator('.login')).toHaveAttribute('dir', 'ltr')
  await expect(login.locator('.login__language')).toBeFocused()
  await expect(login.locator('.login__language-badge')).toHaveText('EN')
})

test('records: the context-menu key and Shift+F10 open a focused message’s actions', async ({ page }) => {
  await openHomeAs(page, 'zh-CN')
  await navigate(page, `/pages/chat/chat?productCode=pellora&deviceNo=C1A2B3C4D501&productName=${encodeURIComponent('小航')}`)
  const records = frame(page, 'pages/chat/chat')
  // The region is itself a Tab stop, so it can take focus without a pointer.
  await expect(records.getByRole('region')).toHaveAttribute('tabindex', '0')
  const bubble = records.locator('.chat-bubble').last()
  await expect(bubble).toBeVisible()
  const menu = page.getByRole('menu')
  await walkOverlay(page, bubble, page.locator('.chat-menu-layer'), 'ContextMenu')
  await walkOverlay(page, bubble, page.locator('.chat-menu-layer'), 'Shift+F10')
  // the arrow keys move between its items
  await bubble.press('ContextMenu')
  await expect(menu.getByRole('menuitem').first()).toBeFocused()
  await page.keyboard.press('ArrowDown')
  await expect(menu.getByRole('menuitem').nth(1)).toBeFocused()
  // Two presses from the second item: the first goes up to the first item, the next wraps round to
  // the last.
  await page.keyboard.press('ArrowUp')
  await page.keyboard.press('ArrowUp')
  await expect(menu.getByRole('menuitem').last()).toBeFocused()
  // its items stand in a row: right moves on, round to the first
  await page.keyboard.press('ArrowRight')
  await expect(menu.getByRole('menuitem').first()).toBeFocused()
})

test('points: arrow keys between packages, then the agreement and payment sheets by keyboard', async ({ page }) => {
  await openHomeAs(page, 'zh-CN')
  await navigate(page, '/pages/billing/token')
  const points = frame(page, 'pages/billing/token')
  const chosen = points.locator('[data-package="pkg-5000"]')
  await expect(chosen).toHaveAttribute('aria-checked', 'true')
  await chosen.focus()
  await page.keyboard.press('ArrowDown')
  // Finds whichever radio has focus after the arrow key, without naming the package. It must be
  // checked as well, because here the arrow both moves and chooses.
  const next = points.getByRole('radio').and(points.locator(':focus'))
  await expect(next).toHaveAttribute('aria-checked', 'true')
  await expect(chosen).toHaveAttribute('aria-checked', 'false')
  // The tab stop moves on with the choice, so Tab no longer halts at the old package.
  await expect(chosen).toHaveAttribute('tabindex', '-1')

  const recharge = points.locator('.token__recharge')
  await walkOverlay(page, recharge, page.getByRole('dialog'))
  await recharge.press('Enter')
  await page.getByRole('dialog').locator('.agreement-sheet__confirm').press('Enter')
  // Picked out by its own confirm button, so that the agreement sheet, also a dialog, cannot be
  // taken for it.
  const payment = page.getByRole('dialog').filter({ has: page.locator('.payment-sheet__confirm') })
  await expect(payment).toBeVisible()
  await expect.poll(() => focusInside(payment)).toBe(true)
  await page.keyboard.press('Escape')
  await expect(payment).toBeHidden()
  // The payment sheet was reached through the agreement sheet's button, yet focus must return to
  // the recharge button where the chain began.
  await expect(recharge).toBeFocused()
})

test('wordnest: the delete confirm dialog by keyboard', async ({ page }) => {
  await openHomeAs(page, 'zh-CN')
  const home = frame(page, 'pages/index/index')
  await home.locator('[data-card-id^="wordnest-"] .device-card__status').click()
  await frame(page, 'products/wordnest/pages/home').locator('.wordnest-home__learning').click()
  const learning = frame(page, 'products/wordnest/pages/learning')
  const remove = learning.locator('.wordnest-item__delete').first()
  await walkOverlay(page, remove, page.getByRole('alertdialog'))
  // The walk closes the dialog with Escape, which has to count as a cancel: all 20 items are still
  // there.
  await expect(learning.locator('.wordnest-item')).toHaveCount(20)
})
