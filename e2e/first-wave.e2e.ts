/*
 * Checks on the built app which files and API reads are requested, and when, by watching requests
 * in fresh browser contexts. The main test visits twice: a normal visit records what the first
 * page takes before it draws, then a second one blocks the entry script and expects the same files
 * to be requested anyway. The remaining tests use chunk names taken from the build configuration
 * to see that a page does not fetch another page's chunk, and that the first API reads do not wait
 * for the home tab's code.
 */
import { expect, test, type Browser } from '@playwright/test'
import { demoSession, resetFakeApi } from './support'
import { FIRST_PAGE_CHUNKS } from '../vite-plugins/firstPagePreload'
import { appShellServices } from '../vite.config'

// The built page asks for its first page's scripts and styles in the entry's wave: with the
// entry held back, everything that page takes is asked for all the same.

const assets = /\/assets\/.+\.(js|css)$/

/**
 * A new context has empty storage and an empty cache, so files taken by an earlier visit are
 * requested again. Session and locale are written by init scripts and are therefore in place
 * before the app's first script reads them. The caller must close the returned context.
 */
async function freshPage(browser: Browser, session: Record<string, unknown> | null, locale: string | null) {
  const context = await browser.newContext({ baseURL: test.info().project.use.baseURL })
  if (session) await context.addInitScript((value) => localStorage.setItem('nuvra:auth_token', JSON.stringify(value)), session)
  if (locale) {
    await context.addInitScript((code) => {
      // Stored values are JSON, so ru is written with its quotes, and so is the flag below it.
      localStorage.setItem('nuvra:app_locale', JSON.stringify(code))
      localStorage.setItem('nuvra:app_locale_manual', JSON.stringify('1'))
    }, locale)
  }
  return { context, page: await context.newPage() }
}

/** The app's scripts and styles asked for until the first page has drawn. */
async function takenBeforeDraw(browser: Browser, session: Record<string, unknown> | null, locale: string | null, route: string) {
  const { context, page } = await freshPage(browser, session, locale)
  try {
    // Must be registered before the page is opened, or the first draw could be missed.
    await page.addInitScript((frame) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(frame)?.childElementCount) return
        // Stopping at the first draw keeps the recorded time from being overwritten by later
        // changes.
        observer.disconnect()
        Object.assign(window, { __drawnAt: performance.now() })
      })
      document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }))
    }, `.page-frame[data-route="${route}"]`)
    await page.goto('/')
    const drawnAt = () => page.evaluate(() => (window as unknown as { __drawnAt?: number }).__drawnAt ?? null)
    await expect.poll(drawnAt, { timeout: 30_000 }).not.toBeNull()
    const entry = await page.locator('script[type="module"][src]').getAttribute('src')
    // Requests count by their start time here, so a file still loading at the draw is included:
    // what matters is that it was asked for.
    const files = await page.evaluate(
      (at) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= at)
          .map((entry) => new URL(entry.name).pathname),
      (await drawnAt())!,
    )
    // API calls, images and the document itself are dropped; only built scripts and styles are
    // compared.
    return { entry: entry!, files: files.filter((path) => assets.test(path)) }
  } finally {
    await context.close()
  }
}

const cases = [
  ['signed in', demoSession(), null, 'pages/index/index'],
  ['signed out', null, null, 'pages/login/login'],
  ['signed in, Russian chosen', demoSession(), 'ru', 'pages/index/index'],
] as const

for (const [name, session, locale, route] of cases) {
  test(`${name}: the first page's files are asked for before the entry has run`, async ({ browser, request }) => {
    test.setTimeout(90_000)
    await resetFakeApi(request)
    const { entry, files } = await takenBeforeDraw(browser, session, locale, route)
    // Without this, an empty list would let the comparison below pass with nothing checked.
    expect(files.length).toBeGreaterThan(5)

    const { context, page } = await freshPage(browser, session, locale)
    try {
      const asked = new Set<string>()
      // Listening begins before the page is opened, so requests made while the HTML is being
      // parsed are caught.
      page.on('request', (sent) => asked.add(new URL(sent.url()).pathname))
      // the entry never arrives, so nothing it would import is asked for by it
      await page.route((url) => url.pathname === entry, () => new Promise(() => undefined))
      // A module script that stays pending holds back the load event, so waiting for more than the
      // commit would hang.
      await page.goto('/', { waitUntil: 'commit' })
      const entryStyles = await page.evaluate(() => [...document.querySelectorAll('link[rel="stylesheet"]')].map((link) => new URL((link as HTMLLinkElement).href).pathname))
      // Lists what is still missing until nothing is. Given the entry, a.js and b.css, with b.css
      // linked as a stylesheet in the HTML, only a.js has to appear among the requests; the entry
      // and linked styles are left out because the HTML names them itself.
      await expect.poll(() => files.filter((file) => file !== entry && !entryStyles.includes(file) && !asked.has(file)), { timeout: 15_000 }).toEqual([])
    } finally {
      await context.close()
    }
  })
}

// What the app shell loads once the first page has drawn, and the pages a signed-in user opens,
// come in chunks of their own: neither fetches a first page's chunk it does not show.
test('signed out: the app shell\'s services arrive after the sign-in page without the home tab\'s code', async ({ browser, request }) => {
  await resetFakeApi(request)
  const { context, page } = await freshPage(browser, null, null)
  try {
    const fetched: string[] = []
    // Finished requests are recorded, because the services have to arrive and not just be asked
    // for.
    page.on('requestfinished', (done) => fetched.push(new URL(done.url()).pathname))
    await page.goto('/')
    await expect(page.locator('.page-frame[data-route="pages/login/login"]')).not.toBeEmpty()
    const services = Object.keys(appShellServices)
    // Each service name is the start of a chunk's file name. Waiting for them all first gives the
    // next check its meaning: the shell has loaded by then, and the home tab's chunk is still
    // absent.
    await expect.poll(() => services.filter((name) => !fetched.some((path) => path.startsWith(`/assets/${name}-`))), { timeout: 15_000 }).toEqual([])
    expect(fetched.filter((path) => path.startsWith(`/assets/${FIRST_PAGE_CHUNKS.signedIn}-`))).toEqual([])
  } finally {
    await context.close()
  }
})

test('signed in: the about page opens without the sign-in page\'s chunk', async ({ browser, request }) => {
  await resetFakeApi(request)
  const { context, page } = await freshPage(browser, demoSession(), null)
  try {
    const fetched: string[] = []
    // Recorded when sent, so even an unfinished request for the sign-in chunk would fail the test.
    page.on('request', (sent) => fetched.push(new URL(sent.url()).pathname))
    await page.goto('/')
    await expect(page.locator('.page-frame[data-route="pages/index/index"]')).not.toBeEmpty()
    await page.getByRole('tab').nth(2).click()
    await page.locator('.page-frame[data-route="pages/profile/profile"] button[data-menu="about"]').click()
    await expect(page.locator('.page-frame[data-route="pages/user-center/about"]')).not.toBeEmpty()
    expect(fetched.filter((path) => path.startsWith(`/assets/${FIRST_PAGE_CHUNKS.signedOut}-`))).toEqual([])
  } finally {
    await context.close()
  }
})

test('signed in: the home tab\'s first reads go out from the entry, before the tab\'s own code has arrived', async ({ browser, request }) => {
  await resetFakeApi(request)
  const { context, page } = await freshPage(browser, demoSession(), null)
  try {
    const asked: string[] = []
    page.on('request', (sent) => asked.push(new URL(sent.url()).pathname))
    // The home tab's chunk is held back for good, so its code cannot be what sends the reads
    // expected below.
    await page.route((url) => url.pathname.startsWith(`/assets/${FIRST_PAGE_CHUNKS.signedIn}-`), () => new Promise(() => undefined))
    await page.goto('/', { waitUntil: 'commit' })
    const reads = ['/api/v1/user/me', '/api/v1/device/binding-products', '/api/v1/device/list', '/api/v1/device/summary', '/api/v1/chat/feeds', '/api/v1/billing/me', '/api/v1/wordnest/devices']
    // Paths leave the list as they are requested; their order and any additional requests do not
    // matter.
    await expect.poll(() => reads.filter((path) => !asked.includes(path)), { timeout: 15_000 }).toEqual([])
  } finally {
    await context.close()
  }
})
