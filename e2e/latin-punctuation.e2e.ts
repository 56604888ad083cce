/*
 * Measures how wide a punctuation mark is drawn inside the app's shell for four locales, to tell a
 * narrow Latin face from a full-width Chinese one. Each test seeds its locale before loading,
 * waits for the home page and compares one width with a limit.
 */
import { expect, test, type Page } from '@playwright/test'
import { demoSession, frame, resetFakeApi, seedStorage } from './support'

// A curly apostrophe or quote inside Latin text is drawn by a Latin face (narrow), while
// Chinese punctuation keeps its full width.
async function widthAt20px(page: Page, text: string): Promise<number> {
  return page.locator('.platform-shell').evaluate((shell, sample) => {
    const probe = document.createElement('span')
    probe.textContent = sample
    probe.style.fontSize = '20px'
    // Placed inside the shell so that it inherits the fonts set there.
    shell.appendChild(probe)
    const width = probe.getBoundingClientRect().width
    probe.remove()
    return width
  }, text)
}

test.beforeEach(async ({ request }) => {
  await resetFakeApi(request)
})

const cases = [
  { locale: 'fr', mark: '’', fullWidth: false },
  { locale: 'en', mark: '“', fullWidth: false },
  { locale: 'zh-CN', mark: '“', fullWidth: true },
  { locale: 'yue', mark: '，', fullWidth: true },
]

for (const { locale, mark, fullWidth } of cases) {
  test(`${locale}: "${mark}" is drawn ${fullWidth ? 'at full width' : 'narrow'}`, async ({ page }) => {
    await seedStorage(page, { auth_token: demoSession(), app_locale: locale, app_locale_manual: '1' })
    await page.goto('/')
    await expect(frame(page, 'pages/index/index')).toBeVisible()
    const width = await widthAt20px(page, mark)
    // A full-width mark takes about 1em, so 20px here; the limits 16 and 10 keep the two outcomes
    // well apart.
    if (fullWidth) expect(width).toBeGreaterThan(16)
    else expect(width).toBeLessThan(10)
  })
}
