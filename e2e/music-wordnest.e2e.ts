/*
 * Walks through two features in one signed-in session: playing a track on the phone and on a
 * device, then deleting a learning item and denying capture. The steps share one page and one
 * freshly reset backend, so later expectations rest on earlier actions, such as the count that
 * falls from 23 to 22. Pages are found by route, which keeps each locator tied to its own page.
 */
import { expect, test, type Page } from '@playwright/test'
import { resetFakeApi } from './support'

const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)
const toast = (page: Page) => page.locator('.ui-toast__title')
const DEVICE = 'C1A2B3C4D503'

test.beforeEach(async ({ request }) => {
  await resetFakeApi(request)
})

test('music on the phone and on a device, then the language-learning device: delete an item and deny capture', async ({ page }) => {
  await page.goto('/')
  // The app puts its stack on window while it starts, and relaunch would throw before that. The
  // fallback to {} lets the check run while the object is still undefined.
  await page.waitForFunction(() => 'stack' in ((window as unknown as { __nuvraDemo?: object }).__nuvraDemo ?? {}))
  // The promise from relaunch is returned to evaluate, so the test goes on only once it has
  // settled.
  await page.evaluate(() =>
    (window as unknown as { __nuvraDemo: { stack: { relaunch(u: string): Promise<void> } } }).__nuvraDemo.stack.relaunch('/pages/login/login'),
  )
  const login = frame(page, 'pages/login/login')
  await login.locator('[data-mode=password]').click()
  await login.locator('#login-phone').fill('13800138000')
  await login.locator('#login-password').fill('Nuvra2026')
  await login.locator('.login__check').click()
  await login.locator('.login__submit').click()
  // The tab bar shows that sign-in is through; the steps below depend on its tabs.
  await expect(page.locator('.tab-bar')).toBeVisible()

  // mine tab -> my music
  await page.getByRole('tab').nth(2).click()
  const mine = frame(page, 'pages/profile/profile')
  await mine.locator('[data-menu=music]').click()
  const library = frame(page, 'pages/music/library')
  await expect(library.locator('.reference-top-nav__title')).toHaveText('我的音乐')
  const card = library.locator('.music-card').first()
  await expect(card.locator('.music-card__title')).toHaveText('晨光小调')

  // on the phone: the progress advances, pause and resume
  const phone = card.locator('[data-action=phone]')
  await phone.click()
  await expect(phone).toHaveText('暂停')
  // Accepts 1 to 9 seconds: "0:03 / 2:18" passes and "0:00 / 2:18" does not, so the clock must
  // really have moved.
  await expect(card.locator('.music-card__time')).toHaveText(/^0:0[1-9] \/ 2:18$/, { timeout: 8_000 })
  await phone.click()
  await expect(phone).toHaveText('继续')
  // Read only after the button says 继续, so that the pause has already taken effect.
  const held = await card.locator('.music-card__time').textContent()
  // Longer than one second, so a clock that was still running would show a different time
  // afterwards.
  await page.waitForTimeout(1_200)
  await expect(card.locator('.music-card__time')).toHaveText(held!)
  await phone.click()
  await expect(phone).toHaveText('暂停')

  // on a device: the chooser offers the supported one, the controls panel lists it, stop it there
  await card.locator('[data-action=device]').click()
  const sheet = library.getByRole('dialog', { name: '选择播放设备' })
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('.music-sheet__device')).toHaveCount(1)
  await sheet.locator(`[data-device="${DEVICE}"]`).click()
  // The sheet has to close by itself after the choice, before the controls panel behind it is
  // used.
  await expect(sheet).toHaveCount(0)
  const row = library.locator(`.music-controls__row[data-device="${DEVICE}"]`)
  await expect(row.locator('.music-controls__name')).toHaveText('音乐精灵')
  await expect(row.locator('.music-controls__status')).toHaveText(DEVICE)
  await row.locator('[data-action=stop-device]').click()
  await expect(toast(page)).toHaveText('设备音乐已停止')
  // The whole panel is expected to go, not just the row of the stopped device.
  await expect(library.locator('.music-controls')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/music-library.png' })

  // back to the mine tab, then the home tab -> the language-learning card -> learning content
  await library.locator('.reference-top-nav__back').click()
  await expect(mine).toBeVisible()
  await page.getByRole('tab').nth(0).click()
  const home = frame(page, 'pages/index/index')
  await home.locator('[data-card-id^="wordnest-"] .device-card__status').click()
  const wordnest = frame(page, 'products/wordnest/pages/home')
  await expect(wordnest.locator('.wordnest-home__name')).toHaveText('乐乐')
  // The figure says 23 while the list opened next holds 20 rows. After one delete the list stands
  // at 19 and the figure at 22, so the two are checked separately.
  await expect(wordnest.locator('[data-figure=count]')).toHaveText('23')
  await wordnest.locator('.wordnest-home__learning').click()
  const learning = frame(page, 'products/wordnest/pages/learning')
  await expect(learning.locator('.wordnest-item')).toHaveCount(20)
  const first = learning.locator('.wordnest-item').first()
  await expect(first.locator('.wordnest-item__analysis')).toHaveText('go 的过去式是不规则变化 went，不能加 -ed。')
  await first.locator('.wordnest-item__delete').click()
  await page.locator('.confirm-dialog__confirm').click()
  await expect(learning.locator('.wordnest-item')).toHaveCount(19)
  // The count alone would also fall if a different row had gone; this ties the delete to one item.
  await expect(learning.locator('[data-item="wl-1"]')).toHaveCount(0)

  // back -> capture control -> deny capture
  await learning.locator('.reference-top-nav__back').click()
  await expect(wordnest.locator('[data-figure=count]')).toHaveText('22')
  await wordnest.locator('.wordnest-home__settings').click()
  const settings = frame(page, 'products/wordnest/pages/settings')
  await expect(settings.locator('.wordnest-settings__value')).toHaveText('已解除禁止采集')
  await settings.locator('.wordnest-settings__change').click()
  await expect(page.locator('.confirm-dialog__title')).toHaveText('确认修改采集限制？')
  await page.locator('.confirm-dialog__confirm').click()
  // The notice says that the policy is saved but not yet confirmed on the device, so the value
  // checked next is the saved setting, not proof of what the device does.
  await expect(settings.locator('.wordnest-settings__notice')).toHaveText('策略已保存，尚未核实设备是否已执行。')
  await expect(settings.locator('.wordnest-settings__value')).toHaveText('已禁止采集')
  // The button now offers the opposite action, which shows that the page took over the new state.
  await expect(settings.locator('.wordnest-settings__change')).toHaveText('解除禁止采集')
})
