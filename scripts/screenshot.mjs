// Takes phone-size screenshots of the running app:
//   [ROUTE=/pages/…] node scripts/screenshot.mjs <url> <out-prefix> [locales] [auth_token JSON]
import { chromium } from '@playwright/test'
import { chromiumPath } from './chromium.mjs'

/**
 * The defaults fill in only arguments left off the end; to give a session, the three before it
 * must be given as well.
 */
const [url = 'http://127.0.0.1:5173/', prefix = 'screenshots/page', localeList = 'zh-CN,en,ar', session = ''] = process.argv.slice(2)
const executablePath = chromiumPath()
const browser = await chromium.launch({ executablePath, args: ['--disable-quic'] })
for (const locale of localeList.split(',')) {
  // A new context for each locale starts with empty storage, so nothing carries over. At scale 2
  // the 390×844 viewport gives a picture 780 pixels wide and 1688 high.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  // Runs before the page's own scripts, so the app finds the locale at its first read. The token
  // is stored as given because it already arrives as JSON, while the locale code still has to be
  // encoded.
  await context.addInitScript(
    ([code, token]) => {
      localStorage.setItem('nuvra:app_locale', JSON.stringify(code))
      localStorage.setItem('nuvra:app_locale_manual', JSON.stringify('1'))
      if (token) localStorage.setItem('nuvra:auth_token', token)
    },
    [locale, session],
  )
  const page = await context.newPage()
  await page.goto(url)
  await page.waitForTimeout(Number(process.env.WAIT_MS || 1200))
  // ROUTE=/pages/x/y opens that route alone (relaunch) before the picture is taken.
  if (process.env.ROUTE) {
    await page.evaluate((route) => window.__nuvraDemo.stack.relaunch(route), process.env.ROUTE)
    await page.waitForTimeout(Number(process.env.WAIT_MS || 1200))
  }
  await page.screenshot({ path: `${prefix}-${locale}.png` })
  await context.close()
}
await browser.close()
