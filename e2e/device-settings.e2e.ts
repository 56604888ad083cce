/*
 * Follows one device through its settings in a single signed-in session: a new name that must
 * reach the home card, a prompt typed but not saved, and a language and voice that are saved. The
 * unsaved prompt links the later steps, since it has to survive both a trip to the background and
 * the saving of another section. The fake API's request log shows that the page really read its
 * record again in between.
 */
import { expect, test, type Page } from '@playwright/test'
import { demoSession, resetFakeApi, seedStorage, frame } from './support'

const CARD = '[data-card-id="single-agent-C1A2B3C4D501"]'

/** The app goes to the background and comes back, as the browser's page visibility tells it. */
async function hideAndShowApp(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      // An own property on the document hides the browser's getter; it must be configurable, or
      // the second pass, for 'visible', could not define it again.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
      // Redefining the property fires nothing by itself, so the event is sent by hand.
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}

test.beforeEach(async ({ page, request }) => {
  await resetFakeApi(request)
  // The test has no sign-in step and relies on this session being stored before its first page
  // load.
  await seedStorage(page, { auth_token: demoSession() })
})

async function personaReads(page: Page): Promise<number> {
  const log = (await (await page.request.get('/__fake/log')).json()) as { method: string; path: string }[]
  // Counts GETs of this one path, so saving the settings with another method does not change the
  // number.
  return log.filter((call) => call.method === 'GET' && call.path === '/api/v1/persona/pellora/settings').length
}

test('rename a device from its card, keep an unsaved prompt over a trip to the background, then pick its language and voice', async ({ page }) => {
  await page.goto('/')
  const home = frame(page, 'pages/index/index')
  await expect(home.locator(`${CARD} .device-card__name`)).toHaveText('小航')
  await home.locator(`${CARD} .device-card__identity`).click()

  let settings = frame(page, 'pages/device/model')
  await expect(settings.locator('.device-settings__current-name')).toHaveText('小航')
  await settings.locator('[data-section="name"] .settings-section__header').click()
  const name = settings.getByRole('textbox', { name: '设置人格名称' })
  await name.fill('小舟')
  await settings.locator('[data-section="name"] [data-action="confirm"]').click()
  await expect(page.locator('.ui-toast')).toHaveText('已保存')
  await expect(settings.locator('.device-settings__current-name')).toHaveText('小舟')

  await settings.locator('.reference-top-nav__back').click()
  await expect(home.locator(`${CARD} .device-card__name`)).toHaveText('小舟')

  await home.locator(`${CARD} .device-card__identity`).click()
  settings = frame(page, 'pages/device/model')
  await settings.locator('[data-section="persona"] .settings-section__header').click()
  const prompt = settings.locator('#settings-personality')
  // Typing waits until the stored prompt has arrived; otherwise a late load could replace the new
  // text.
  await expect(prompt).not.toBeEmpty()
  await prompt.fill('你叫小舟，说话简短，多用比喻。')
  // Taken after the page's own first read, so the expected rise of one belongs to the return from
  // the background.
  const readsBefore = await personaReads(page)
  await hideAndShowApp(page)
  // the page read the record again on show, and kept what was typed
  await expect.poll(() => personaReads(page)).toBe(readsBefore + 1)
  await expect(prompt).toHaveValue('你叫小舟，说话简短，多用比喻。')
  await expect(settings.locator('[data-section="persona"] [data-action="discard"]')).toBeEnabled()

  await settings.locator('[data-section="voice"] .settings-section__header').click()
  await settings.locator('#settings-language').selectOption({ label: '英语（美国）' })
  // A language alone cannot be saved; the button stays disabled until a voice is picked too.
  await expect(settings.locator('[data-section="voice"] [data-action="confirm"]')).toBeDisabled()
  await settings.locator('#settings-voice').selectOption({ label: 'Aria' })
  await expect(settings.locator('[data-part="preview"]')).toBeEnabled()
  await settings.locator('[data-section="voice"] [data-action="confirm"]').click()
  await expect(page.locator('.ui-toast')).toHaveText('已保存')
  await expect(settings.locator('[data-section="voice"] [data-action="confirm"]')).toBeDisabled()
  // the prompt edit is still unsaved after the voice was saved
  await expect(prompt).toHaveValue('你叫小舟，说话简短，多用比喻。')
})
