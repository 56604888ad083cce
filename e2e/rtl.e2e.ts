import { expect, test, type Page } from '@playwright/test'
import { routeTable } from '../src/app/routes'
import { loadCatalogueText } from './catalogueText'
import { demoSession, resetFakeApi, seedStorage } from './support'

// Every page of the route table in Arabic: right to left from its root, nothing wider than the
// screen, the back control at the inline start. A page added to the table joins by itself; a
// screenshot of each is kept under test-results/rtl/ for a person to look at.

// RTL_SHOTS moves them elsewhere: another run's start empties test-results/.
const SHOTS = process.env.RTL_SHOTS || 'test-results/rtl'
const PELLORA = 'productCode=pellora&deviceNo=C1A2B3C4D501&productName=Hang'
const TIDELORE = 'deviceNo=F4A2B3C4D501&deviceRole=chibao'
const WORDNEST = 'deviceNo=A5B5A2B3C4D501'

// Demo devices and records of the fake backend for the pages that show one; others open bare.
const demoQueries: Readonly<Record<string, string>> = {
  'pages/login/login': 'mode=password',
  'pages/user-center/policy-webview': 'policy=privacy',
  'pages/billing/purchase': 'kind=recharge&productId=pkg-1000',
  'pages/device/wifi': 'deviceNo=C1A2B3C4D501&productPrefix=NV-PL',
  'pages/device/model': PELLORA,
  'pages/chat/chat': PELLORA,
  'pages/chat/search': PELLORA,
  'pages/chat/date-search': PELLORA,
  'pages/memory/memory': PELLORA,
  'pages/memory/settings': PELLORA,
  'pages/memory/edit': PELLORA,
  'pages/chat/halvex': 'deviceNo=E3A2B3C4D501&productName=Mirado%20Brain',
  'products/quorana/pages/consultation': 'seriesId=7001',
  'products/quorana/pages/group-chat': 'groupId=product-team',
  'products/pellora/pages/story-parent': 'deviceNo=C1A2B3C4D502',
  'products/wordnest/pages/bind': WORDNEST,
  'products/wordnest/pages/home': WORDNEST,
  'products/wordnest/pages/learning': WORDNEST,
  'products/wordnest/pages/settings': WORDNEST,
}

function queryOf(path: string): string {
  if (demoQueries[path] !== undefined) return '?' + demoQueries[path]
  return path.startsWith('products/tidelore/') ? '?' + TIDELORE : ''
}

// A page under test is opened on top of this one, so that it has somewhere to go back to.
const BASE = 'pages/user-center/about'

type StackHooks = { __nuvraDemo: { stack: { relaunch(u: string): Promise<void>; navigate(u: string): Promise<void>; getCurrentPages(): { route: string }[] } } }

function stackCall(page: Page, method: 'relaunch' | 'navigate', url: string): Promise<void> {
  return page.evaluate(([name, target]) => (window as unknown as StackHooks).__nuvraDemo.stack[name](target), [method, url] as const)
}

/** Waits until no request has been in flight for a moment, so a page has drawn what it fetched. */
function trackQuiet(page: Page): () => Promise<void> {
  let inFlight = 0
  let last = Date.now()
  const settle = () => {
    inFlight = Math.max(0, inFlight - 1)
    last = Date.now()
  }
  page.on('request', () => {
    inFlight += 1
    last = Date.now()
  })
  page.on('requestfinished', settle)
  page.on('requestfailed', settle)
  return async () => {
    const until = Date.now() + 4000
    // polling pages (live recordings, order status) never go quiet: give up after a while
    while (Date.now() < until && (inFlight > 0 || Date.now() - last < 400)) await page.waitForTimeout(100)
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  }
}

interface Layout {
  dir: string | null
  rootClass: string
  documentWidth: number
  bodyOverflow: number
  viewport: number
  wide: string[]
  back: { left: number; right: number } | null
}

function measure(page: Page, route: string, backLabel: string): Promise<Layout> {
  return page.evaluate(
    ([path, label]) => {
      const frame = [...document.querySelectorAll<HTMLElement>('.page-frame')].find((el) => el.dataset.route === path && el.checkVisibility())
      const body = frame?.querySelector<HTMLElement>('.page-frame__body')
      const root = body?.firstElementChild
      const viewport = window.innerWidth
      const inScroller = (el: Element) => {
        for (let node = el.parentElement; node && node !== body; node = node.parentElement) {
          const overflow = getComputedStyle(node).overflowX
          if (overflow === 'auto' || overflow === 'scroll' || overflow === 'hidden' || overflow === 'clip') return true
        }
        return false
      }
      const wide: string[] = []
      for (const el of frame?.querySelectorAll('*') ?? []) {
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
        const rect = el.getBoundingClientRect()
        if (rect.width === 0 || rect.height === 0) continue
        if ((rect.right > viewport + 1 || rect.left < -1) && !inScroller(el)) {
          wide.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} [${Math.round(rect.left)}, ${Math.round(rect.right)}]`)
        }
      }
      const backs = [...(frame?.querySelectorAll<HTMLElement>(`.platform-bar__back, .reference-top-nav__back, button[aria-label="${label}"]`) ?? [])]
      const back = backs.find((el) => el.checkVisibility())?.getBoundingClientRect()
      return {
        dir: root?.getAttribute('dir') ?? null,
        rootClass: root?.className ?? '',
        documentWidth: document.documentElement.scrollWidth,
        bodyOverflow: body ? body.scrollWidth - body.clientWidth : 0,
        viewport,
        wide: wide.slice(0, 8),
        back: back ? { left: back.left, right: back.right } : null,
      }
    },
    [route, backLabel] as const,
  )
}

function expectRightToLeft(path: string, layout: Layout): void {
  expect.soft(layout.dir, `${path}: dir of the page root (${layout.rootClass})`).toBe('rtl')
  expect.soft(layout.documentWidth, `${path}: document wider than the screen`).toBeLessThanOrEqual(layout.viewport)
  expect.soft(layout.bodyOverflow, `${path}: page body scrolls sideways`).toBeLessThanOrEqual(0)
  expect.soft(layout.wide, `${path}: elements beyond the screen's edges`).toEqual([])
  if (layout.back) expect.soft(layout.back.left, `${path}: back control not at the inline start (right)`).toBeGreaterThan(layout.viewport / 2)
}

function stackRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as StackHooks).__nuvraDemo.stack.getCurrentPages().map((p) => p.route))
}

/** Whether the page showed; false when it has already left the stack by itself. */
async function opened(page: Page, path: string): Promise<boolean> {
  const frame = page.locator(`.page-frame[data-route="${path}"]:visible`)
  try {
    await expect(frame).toBeVisible({ timeout: 3000 })
    return true
  } catch (error) {
    if ((await stackRoutes(page)).includes(path)) throw error
    return false
  }
}

const shotName = (path: string) => `${SHOTS}/${path.replace(/\//g, '_')}.png`

test('every page of the route table reads right to left in Arabic', async ({ page, request }) => {
  test.setTimeout(240_000)
  await resetFakeApi(request)
  await seedStorage(page, { auth_token: demoSession(), app_locale: 'ar', app_locale_manual: '1' })
  const backLabel = await loadCatalogueText('ar', 'common.back')
  const quiet = trackQuiet(page)
  await page.goto('/')
  await expect(page.getByRole('tab')).toHaveCount(3)
  await expect(page.locator('.platform-shell')).toHaveAttribute('dir', 'rtl')

  const signIn = routeTable.find((route) => route.path === 'pages/login/login')
  const signedIn = routeTable.filter((route) => route !== signIn)
  let onBase = false
  for (const route of signedIn) {
    const url = '/' + route.path + queryOf(route.path)
    if (route.tab !== undefined) {
      await stackCall(page, 'relaunch', url)
    } else {
      if (!onBase) await stackCall(page, 'relaunch', '/' + BASE)
      await stackCall(page, 'navigate', url)
    }
    if (!(await opened(page, route.path))) {
      // a page refusing what it was opened with (a web page without a maker address) goes back by itself
      test.info().annotations.push({ type: 'left by itself', description: route.path })
      onBase = false
      continue
    }
    await quiet()
    if ((await stackRoutes(page)).at(-1) !== route.path) {
      // an old address handing over to its new page
      test.info().annotations.push({ type: 'moved on by itself', description: route.path })
      onBase = false
      continue
    }
    expectRightToLeft(route.path, await measure(page, route.path, backLabel))
    await page.screenshot({ path: shotName(route.path), scale: 'css' })
    // back to the base page for the next one, unless the page has moved on by itself
    const stack = await stackRoutes(page)
    onBase = route.tab === undefined && stack.length === 2 && stack[0] === BASE && stack[1] === route.path
    if (onBase) await page.evaluate(() => (window as unknown as { __nuvraDemo: { stack: { back(): Promise<void> } } }).__nuvraDemo.stack.back())
  }

  // Signed out, the app starts on the sign-in page, still in the stored language.
  if (signIn) {
    await page.evaluate(() => localStorage.removeItem('nuvra:auth_token'))
    await page.goto('/')
    await stackCall(page, 'relaunch', '/' + signIn.path + queryOf(signIn.path))
    await expect(page.locator(`.page-frame[data-route="${signIn.path}"]`)).toBeVisible()
    await quiet()
    expectRightToLeft(signIn.path, await measure(page, signIn.path, backLabel))
    await page.screenshot({ path: shotName(signIn.path), scale: 'css' })
  }
})
