/*
 * Measures which modules a page had loaded when its frame first got content, using a Vite dev
 * server started for this file. A script injected before the app notes the first draw time of each
 * route, and fetchedBefore compares the browser's resource timings with it. The tests then match
 * the resulting paths against groups of patterns: a light page must have none of a group, and for
 * most groups a page that needs it must show some. That second half proves the patterns still hit
 * real paths.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { createServer, type ViteDevServer } from 'vite'
import { demoSession, DEMO_TOKEN, navigate, seedStorage } from './support'

// What a page fetches before it draws. A dev server serves every module at its own path, so the
// scripts requested before a page frame has content name exactly the modules its first draw took.

let server: ViteDevServer
let base = ''
let folder = ''

test.beforeAll(async () => {
  // The dependency cache gets a new folder for each run, so nothing bundled earlier or by another
  // server is reused.
  folder = mkdtempSync(join(tmpdir(), 'nuvra-first-draws-'))
  // Port 0 lets the system choose a free port, which is why the address is read back after
  // listening.
  server = await createServer({
    configFile: 'vite.config.ts',
    cacheDir: join(folder, 'vite-cache'),
    server: { port: 0, host: '127.0.0.1' },
    // bundled up front, so no late discovery reloads a page under test
    optimizeDeps: { include: ['vue', 'idb', 'markdown-it'] },
    logLevel: 'error',
  })
  await server.listen()
  // The trailing slash is cut because callers add their own: base + '/__fake/reset' would
  // otherwise contain two.
  base = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '')
})

test.afterAll(async () => {
  // The server closes before its cache folder is deleted; the optional call covers a setup that
  // failed before creating it.
  await server?.close()
  if (folder) rmSync(folder, { recursive: true, force: true })
})

test.beforeEach(async ({ page, request }) => {
  await request.post(base + '/__fake/reset', { data: { seed: true } })
  await seedStorage(page, { auth_token: demoSession() })
  // Init scripts run again in every new document, so after a reload the draw times start empty,
  // along with the resource timings.
  await page.addInitScript(() => {
    // Browsers keep 250 resource entries by default and drop later ones; with one request per
    // module that limit is soon passed.
    performance.setResourceTimingBufferSize(10_000)
    const drawn = new Map<string, number>()
    const observer = new MutationObserver(() => {
      for (const frame of document.querySelectorAll<HTMLElement>('.page-frame[data-route]')) {
        const route = frame.dataset.route ?? ''
        // Only the first draw of a route is kept, so later changes inside the frame do not move
        // the limit.
        if (!drawn.has(route) && frame.childElementCount > 0) drawn.set(route, performance.now())
      }
    })
    // The body does not exist yet when an init script runs, so observing waits for the parsed
    // document.
    document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }))
    Object.assign(window, { __drawnAt: (route: string) => drawn.get(route) ?? null })
  })
})

/** The app's own paths and the bundled dependencies of the scripts fetched before the route's page drew. */
async function fetchedBefore(page: Page, route: string): Promise<string[]> {
  const drawnAt = async () => page.evaluate((r) => (window as unknown as { __drawnAt(r: string): number | null }).__drawnAt(r), route)
  await expect.poll(drawnAt, { timeout: 30_000 }).not.toBeNull()
  const at = (await drawnAt())!
  // A file counts if its response had ended by the draw: with a draw at 900 ms, one finished at
  // 850 is listed and one finished at 950 is not, even if it was requested earlier. The list
  // starts with the document, not with the latest navigation.
  return page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'script' || /\.(ts|vue|js|json|md)(\?|$)/.test(new URL(entry.name).pathname))
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= until)
        .map((entry) => new URL(entry.name).pathname),
    at,
  )
}

const deviceSetup = [
  /^\/src\/features\/device\/avatar\//,
  /^\/src\/features\/device\/(setup|bleDiscovery|bleNames|provisioning|provisioningErrors|phoneWifiScan|wifiNetworks)\.ts/,
]
const checkout = [/^\/src\/features\/billing\/(purchase|checkout|activeCheckout|appleIap|appleRecovery|appleRestore|googlePlay)\.ts/, /^\/src\/features\/billing\/components\//]
/**
 * The first pattern is not anchored, because the bundled dependency is not served from under /src.
 */
const legalDocuments = [/markdown-it/, /^\/src\/features\/legal\/(legalTexts\/|legalDocuments\.ts|components\/)/]
const glyphTable = [/glyphCoverage\.json/]
const matching = (paths: string[], patterns: RegExp[]) => paths.filter((path) => patterns.some((pattern) => pattern.test(path)))

test('the sign-in page draws without the product and store texts, which the home tab takes', async ({ page }) => {
  // A single wait for a draw may take 30 seconds, which is Playwright's whole default limit for a
  // test.
  test.setTimeout(120_000)
  await page.goto(base + '/')
  expect(await fetchedBefore(page, 'pages/index/index')).toContain('/src/locales/zh-CN.products.ts')
  await page.evaluate(() => localStorage.removeItem('nuvra:auth_token'))
  // A new document is needed here: without it the texts fetched for the home tab would be counted
  // for the sign-in page.
  await page.reload()
  const login = await fetchedBefore(page, 'pages/login/login')
  expect(login).toContain('/src/locales/zh-CN.start.ts')
  expect(login.filter((path) => path.startsWith('/src/locales/') && path !== '/src/locales/zh-CN.start.ts')).toEqual([])
})

test('the home tab draws without avatar, Bluetooth, provisioning or checkout code; the Wi-Fi page takes them', async ({ page }) => {
  test.setTimeout(120_000)
  await page.goto(base + '/')
  const home = await fetchedBefore(page, 'pages/index/index')
  expect(home).toContain('/src/pages/index/index.vue')
  expect(matching(home, deviceSetup)).toEqual([])
  expect(matching(home, checkout)).toEqual([])
  // The billing API module is allowed on the home tab, and the checkout patterns leave it out on
  // purpose of this line.
  expect(home).toContain('/src/features/billing/api.ts')

  await navigate(page, '/pages/device/wifi?productPrefix=A1&deviceNo=C1B2C3D4E5F9')
  const wifi = await fetchedBefore(page, 'pages/device/wifi')
  expect(matching(wifi, deviceSetup)).toContain('/src/features/device/bleDiscovery.ts')
})

for (const [name, route] of [
  ['the membership page', 'pages/billing/membership'],
  ['the points page', 'pages/billing/token'],
  ['the about page', 'pages/user-center/about'],
]) {
  test(`${name} draws without Markdown or legal texts; a built-in policy page takes them`, async ({ page }) => {
    test.setTimeout(120_000)
    await page.goto(base + '/')
    // The home tab has to finish drawing before the app is sent to another page.
    await fetchedBefore(page, 'pages/index/index')
    await navigate(page, '/' + route)
    expect(matching(await fetchedBefore(page, route), legalDocuments)).toEqual([])

    await navigate(page, '/pages/user-center/privacy')
    const policy = matching(await fetchedBefore(page, 'pages/user-center/privacy'), legalDocuments)
    expect(policy.some((path) => path.includes('markdown-it'))).toBe(true)
    expect(policy.some((path) => path.includes('privacy-policy.md'))).toBe(true)
  })
}

test('the PDF maker draws without the glyph table and loads it for the preview font', async ({ page, request }) => {
  test.setTimeout(120_000)
  const device = 'F4A2B3C4D501'
  // The work id comes from the seeded data through the API, so the test does not depend on a fixed
  // id.
  const memoirs = await (await request.get(`${base}/api/v1/tidelore/devices/${device}/memoirs`, { headers: { Authorization: `Bearer ${DEMO_TOKEN}` } })).json()
  await page.goto(base + '/')
  await fetchedBefore(page, 'pages/index/index')
  const route = 'products/tidelore/pages/pdf'
  await navigate(page, `/${route}?deviceNo=${device}&workId=${memoirs.data.items[0].id}`)
  expect(matching(await fetchedBefore(page, route), glyphTable)).toEqual([])
  // This looks at all entries without a time limit, since the table is expected after the first
  // draw.
  await expect
    .poll(async () => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => entry.name.includes('glyphCoverage.json'))), { timeout: 30_000 })
    .toBe(true)
})
