import { expect, type APIRequestContext, type Page } from '@playwright/test'

export const DEMO_TOKEN = 'demo-token'
export const DEMO_USER = { id: 1001, username: '林晓', phone: '13800138000', masked_phone: '138****8000', has_password: true }

/** Resets the fake backend to the demo data. */
export async function resetFakeApi(request: APIRequestContext, seed = true): Promise<void> {
  await request.post('/__fake/reset', { data: { seed } })
}

/** Storage keys as the platform layer writes them. */
export async function seedStorage(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.addInitScript((pairs) => {
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [key, value] of Object.entries(pairs)) localStorage.setItem('nuvra:' + key, JSON.stringify(value))
  }, entries)
}

export function demoSession(): Record<string, unknown> {
  return { isAuthenticated: true, token: DEMO_TOKEN, user: DEMO_USER, expiresAt: Date.now() + 86_400_000 }
}

export async function demoCall(page: Page, name: 'setLocale', ...args: unknown[]): Promise<void> {
  await page.evaluate(
    ([fn, rest]) => {
      const hooks = (window as unknown as { __nuvraDemo: Record<string, (...a: unknown[]) => unknown> }).__nuvraDemo
      return hooks[fn as string](...(rest as unknown[]))
    },
    [name, args] as const,
  )
}

export async function navigate(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => {
    const hooks = (window as unknown as { __nuvraDemo: { stack: { navigate(u: string): Promise<void> } } }).__nuvraDemo
    return hooks.stack.navigate(target)
  }, url)
}

/** What the first frame after a page change draws of the elements `selector` finds, beside the page it shows. */
export interface FrameAfterChange {
  /** The elements found, drawn or not. */
  found: number
  /** Whether any of them is visible. */
  seen: boolean
  /** How many elements of the document are inert. */
  inert: number
  /** The route of the page frame drawn at the middle of the screen. */
  hit: string | null
}

/** Goes back or relaunches, then reads the next frame before it draws: what `selector` finds and what a tap would meet. */
export async function frameAfterChange(page: Page, change: { back: true } | { relaunch: string }, selector: string): Promise<FrameAfterChange> {
  return page.evaluate(
    async ([how, query]) => {
      const stack = (window as unknown as { __nuvraDemo: { stack: { back(): Promise<void>; relaunch(url: string): Promise<void> } } }).__nuvraDemo.stack
      await ('relaunch' in how ? stack.relaunch(how.relaunch) : stack.back())
      return new Promise<FrameAfterChange>((resolve) =>
        requestAnimationFrame(() => {
          const found = [...document.querySelectorAll<HTMLElement>(query)]
          const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.page-frame')
          resolve({
            found: found.length,
            seen: found.some((element) => element.checkVisibility({ visibilityProperty: true })),
            inert: document.querySelectorAll('[inert]').length,
            hit: hit?.getAttribute('data-route') ?? null,
          })
        }),
      )
    },
    [change, selector] as const,
  )
}

export interface ChatCacheKey {
  store: string
  key: unknown
}

/** Every key of the offline conversation database, with its store, read in the page; a database the app has not made yet is never created. */
export function chatCacheKeys(page: Page): Promise<ChatCacheKey[]> {
  return page.evaluate(async () => {
    const name = 'nuvra_chat_offline_v1'
    if (!(await indexedDB.databases()).some((db) => db.name === name)) return []
    return new Promise<{ store: string; key: unknown }[]>((resolve) => {
      const open = indexedDB.open(name)
      open.onerror = () => resolve([])
      open.onsuccess = () => {
        const db = open.result
        const stores = [...db.objectStoreNames]
        if (!stores.length) {
          db.close()
          resolve([])
          return
        }
        const found: { store: string; key: unknown }[] = []
        const tx = db.transaction(stores)
        for (const store of stores) {
          const keys = tx.objectStore(store).getAllKeys()
          keys.onsuccess = () => {
            for (const key of keys.result) found.push({ store, key })
          }
        }
        const done = () => {
          db.close()
          resolve(found)
        }
        tx.oncomplete = done
        tx.onerror = done
      }
    })
  })
}

/** The cached message ids of a device's conversation, ascending. */
export async function cachedMessageIds(page: Page, productCode: string, deviceNo: string): Promise<number[]> {
  const suffix = `:${productCode}:${deviceNo}`
  return (await chatCacheKeys(page))
    .filter((entry) => entry.store === 'message')
    .map((entry) => entry.key as [string, string])
    .filter((key) => key[0].endsWith(suffix))
    .map((key) => Number(key[1]))
    .sort((a, b) => a - b)
}

/** The demo data with a conversation of `count` messages, signed in on the home tab until the offline cache holds them all. */
export async function openWithCachedConversation(page: Page, request: APIRequestContext, deviceNo: string, count: number): Promise<void> {
  await resetFakeApi(request)
  await request.post('/__fake/chat/fill', { data: { device_no: deviceNo, count } })
  await seedStorage(page, { auth_token: demoSession() })
  await page.goto('/')
  await expect.poll(async () => (await cachedMessageIds(page, 'pellora', deviceNo)).length, { timeout: 30_000 }).toBe(count)
}

/** The frame of a route's page that is on screen (pages lower in the stack stay in the DOM, hidden). */
export const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]:visible`)

/** Signs in on the sign-in page on screen with the demo account's phone number and password. */
export async function signInWithPassword(page: Page): Promise<void> {
  const login = frame(page, 'pages/login/login')
  await login.locator('.login__tab[data-mode="password"]').click()
  await login.locator('#login-phone').fill('13800138000')
  await login.locator('#login-password').fill('Nuvra2026')
  await login.locator('.login__check').click()
  await login.locator('.login__submit').click()
}

/** Opens the app signed in with the demo account, in `locale` as the user's own choice, at the home tab. */
export async function openHomeAs(page: Page, locale: string): Promise<void> {
  await seedStorage(page, { auth_token: demoSession(), app_locale: locale, app_locale_manual: '1' })
  await page.goto('/')
  // the tab is laid out hidden until its first reads are in, and the splash fades out over it:
  // what it shows is read once it shows and the splash is gone
  await expect(frame(page, 'pages/index/index').locator('.home')).toBeVisible()
  await expect(page.locator('#splash')).toHaveCount(0)
}

/** With SHOTS=<folder>, keeps a picture of the screen for a person to look at. */
export async function keepShot(page: Page, name: string): Promise<void> {
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/${name}.png` })
}
