/*
 * Keeps the app's pages as a stack plus a set of tab pages that stay alive, and runs their
 * lifecycle hooks. Navigations go through one promise queue, so each starts only after the one
 * before has settled. A task looks up the route, creates the page instance, hides or unloads the
 * old pages, replaces the arrays in the shared reactive `state`, then mounts the page and calls
 * load, show and ready. A page's `visible` flag decides whether show and hide have anything to do,
 * so the same page is not shown or hidden twice in a row.
 */
import { markRaw, reactive, shallowReactive } from 'vue'
import type { RouteDefinition } from './routeTypes'
import { modalBackKey } from './modalLayer'

export type PageQuery = Record<string, string>

export interface PageHooks {
  load: ((query: PageQuery) => void)[]
  show: (() => void)[]
  ready: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  backPress: ((event: { from: 'backbutton' | 'navigateBack' }) => boolean | void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
}

export interface PageInstance {
  readonly id: number
  readonly route: string
  readonly definition: RouteDefinition
  readonly query: PageQuery
  readonly fullPath: string
  readonly hooks: PageHooks
  /** Resolved view of the route; the shell renders it. */
  component: unknown
  state: {
    visible: boolean
    title: string
    barBackground: string
    barText: string
    refreshing: boolean
  }
}

export interface PageStackOptions {
  routes: RouteDefinition[]
  /** Resolves the view of a route before its instance is created. */
  resolveComponent?: (route: string) => Promise<unknown>
  /** Waits until the view of an instance has run its setup (its hooks are registered). */
  mount?: (page: PageInstance) => Promise<void>
  onQuit?: () => void
  /** Called when every page is unloaded for a relaunch (the platform resets per-app page state). */
  onRelaunch?: () => void
  defaultBar?: { background: string; text: string }
}

export class NavigationError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NavigationError'
  }
}

/**
 * Splits a page URL into the route key and its decoded query. "/a/b?x=1=2&y" gives route "a/b" and
 * query { x: "1=2", y: "" }. The leading slashes go because the route is compared with
 * `RouteDefinition.path` as it stands; for a repeated key the last value wins.
 */
export function parseUrl(url: string): { route: string; query: PageQuery } {
  // Only the first "?" and each pair's first "=" separate: values may hold either (base64 padding).
  const mark = url.indexOf('?')
  const pathPart = mark < 0 ? url : url.slice(0, mark)
  const queryPart = mark < 0 ? '' : url.slice(mark + 1)
  const route = pathPart.replace(/^\/+/, '')
  const query: PageQuery = {}
  if (queryPart) {
    for (const pair of queryPart.split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const rawKey = eq < 0 ? pair : pair.slice(0, eq)
      const rawValue = eq < 0 ? '' : pair.slice(eq + 1)
      const decode = (text: string) => {
        try {
          // Plus signs become spaces before percent decoding, so a literal plus has to arrive as
          // %2B. Malformed percent sequences make decodeURIComponent throw; the text is then kept
          // undecoded instead of failing the navigation.
          return decodeURIComponent(text.replace(/\+/g, ' '))
        } catch {
          return text
        }
      }
      query[decode(rawKey)] = decode(rawValue)
    }
  }
  return { route, query }
}

function emptyHooks(): PageHooks {
  return { load: [], show: [], ready: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [] }
}

export type PageStack = ReturnType<typeof createPageStack>

export function createPageStack(options: PageStackOptions) {
  const routes = new Map(options.routes.map((r) => [r.path, r]))
  const defaultBar = options.defaultBar ?? { background: '#f8faff', text: '#000000' }
  // Shallow on purpose to note: only replacing `stack`, `tabs` or `quit` triggers an update, so
  // the arrays must be swapped for new ones, never pushed to. The page objects inside stay
  // unproxied, which keeps the identity checks with === and includes valid.
  const state = shallowReactive({
    /** The visible stack, bottom first; a tab page can only stand at the bottom. */
    stack: [] as PageInstance[],
    /** Tab pages kept alive across tab switches, by route. */
    tabs: [] as PageInstance[],
    quit: false,
  })
  let nextId = 1
  let chain: Promise<unknown> = Promise.resolve()

  // Queues a task behind all earlier ones. The caller gets `run` and sees its rejection, while
  // `chain` swallows it so that the next task still starts. A task must not await another queued
  // navigation: that one waits for the task itself and neither would finish.
  function serial<T>(task: () => Promise<T>): Promise<T> {
    const run = chain.then(task, task)
    chain = run.catch(() => undefined)
    return run
  }

  // A hook that throws is reported and stops neither the page's other hooks nor the navigation:
  // one faulty page must not leave the stack half changed.
  function invoke(page: PageInstance, hook: keyof PageHooks, fn: unknown, args: unknown[]): unknown {
    try {
      return (fn as (...a: unknown[]) => unknown)(...args)
    } catch (error) {
      console.error(`[page] ${page.route} ${hook} hook failed`, error)
      return undefined
    }
  }

  function call<K extends keyof PageHooks>(page: PageInstance, hook: K, ...args: Parameters<PageHooks[K][number]>) {
    // Iterates over a copy, so a hook that registers or removes hooks does not disturb the round
    // in progress.
    for (const fn of [...page.hooks[hook]]) invoke(page, hook, fn, args)
  }

  // Runs inside the queued task, so an unknown route rejects the caller's promise before a page
  // has been touched.
  function lookup(url: string, action: string) {
    const { route, query } = parseUrl(url)
    const definition = routes.get(route)
    if (!definition) throw new NavigationError(`${action}:fail page "${route}" is not found`)
    return { route, query, definition }
  }

  // Builds the instance without putting it on the stack. `navigate`, `redirect` and `relaunch`
  // await it before changing anything, so a view that fails to load leaves the current pages as
  // they were. markRaw keeps Vue from turning the component itself into a reactive proxy.
  async function create(url: string, route: string, query: PageQuery, definition: RouteDefinition) {
    const component = options.resolveComponent ? await options.resolveComponent(route) : null
    const page: PageInstance = {
      id: nextId++,
      route,
      definition,
      query,
      fullPath: '/' + url.replace(/^\/+/, ''),
      hooks: emptyHooks(),
      component: component && typeof component === 'object' ? markRaw(component) : component,
      state: reactive({
        visible: false,
        title: definition.title,
        barBackground: definition.barColors?.background ?? defaultBar.background,
        barText: definition.barColors?.text ?? defaultBar.text,
        refreshing: false,
      }),
    }
    return page
  }

  // The page must already be on the stack, since its hooks may ask for the current pages. Mounting
  // comes first because the view's setup registers the hooks; load called earlier would find empty
  // lists. Load gets a copy of the query, so a hook cannot alter `page.query`.
  async function open(page: PageInstance) {
    if (options.mount) await options.mount(page)
    call(page, 'load', { ...page.query })
    page.state.visible = true
    call(page, 'show')
    call(page, 'ready')
  }

  function top(): PageInstance | undefined {
    return state.stack[state.stack.length - 1]
  }

  function hide(page: PageInstance | undefined) {
    if (!page || !page.state.visible) return
    page.state.visible = false
    call(page, 'hide')
  }

  function show(page: PageInstance | undefined) {
    if (!page || page.state.visible) return
    page.state.visible = true
    call(page, 'show')
  }

  // Clears `visible` without calling the hide hooks: a page that is unloaded gets unload only. It
  // also leaves `tabs`, but the caller has to take it off the stack.
  function unload(page: PageInstance) {
    page.state.visible = false
    call(page, 'unload')
    state.tabs = state.tabs.filter((t) => t !== page)
  }

  function isTab(definition: RouteDefinition) {
    // Compares with undefined because 0 is a valid tab number and would fail a truthiness test.
    return definition.tab !== undefined
  }

  return {
    state,
    routes: options.routes,
    getCurrentPages(): PageInstance[] {
      return [...state.stack]
    },
    topPage: top,
    /** Every page that is mounted: the stack and the tab pages kept alive. */
    mountedPages(): PageInstance[] {
      // A tab page on the stack stands in both lists and must appear once: tabs [A, B] and stack
      // [B, C] give [A, B, C].
      const all = [...state.tabs]
      for (const page of state.stack) if (!all.includes(page)) all.push(page)
      return all
    },
    navigate(url: string): Promise<void> {
      return serial(async () => {
        const { route, query, definition } = lookup(url, 'navigateTo')
        if (isTab(definition)) throw new NavigationError('navigateTo:fail can not navigateTo a tabbar page')
        const page = await create(url, route, query, definition)
        // Has to come before the push, after which `top()` would be the new page.
        hide(top())
        state.stack = [...state.stack, page]
        await open(page)
      })
    },
    redirect(url: string): Promise<void> {
      return serial(async () => {
        const { route, query, definition } = lookup(url, 'redirectTo')
        if (isTab(definition)) throw new NavigationError('redirectTo:fail can not redirectTo a tabbar page')
        const page = await create(url, route, query, definition)
        const old = top()
        if (old) unload(old)
        // Pages below the replaced one stay and get no hook. On an empty stack the slice is empty
        // too, and the new page becomes the bottom.
        state.stack = [...state.stack.slice(0, -1), page]
        await open(page)
      })
    },
    relaunch(url: string): Promise<void> {
      return serial(async () => {
        const { route, query, definition } = lookup(url, 'reLaunch')
        const page = await create(url, route, query, definition)
        for (const old of [...state.stack].reverse()) unload(old)
        // `unload` has already taken the stack's tab page out of `tabs`, so this loop reaches just
        // the tab pages kept in the background and none is unloaded twice.
        for (const old of [...state.tabs]) unload(old)
        options.onRelaunch?.()
        state.stack = [page]
        state.tabs = isTab(definition) ? [page] : []
        await open(page)
      })
    },
    back(delta = 1): Promise<void> {
      return serial(async () => {
        // Zero, NaN and negative deltas count as 1, fractions are rounded down, and the bottom
        // page always stays. With three pages, back(5) gives min(5, 2) = 2; with one page the
        // count is 0 and nothing happens.
        const count = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1)
        if (count <= 0) return
        const removed = state.stack.slice(-count).reverse()
        for (const page of removed) unload(page)
        state.stack = state.stack.slice(0, state.stack.length - count)
        // Only the page that ends up on top is shown; those removed in between are unloaded from
        // the top down without being shown.
        show(top())
      })
    },
    switchTab(url: string): Promise<void> {
      return serial(async () => {
        const { route, definition } = lookup(url, 'switchTab')
        if (!isTab(definition)) throw new NavigationError('switchTab:fail can not switch to no-tabBar page')
        for (const page of [...state.stack].reverse()) {
          if (!isTab(page.definition)) unload(page)
        }
        const current = state.stack.find((p) => isTab(p.definition))
        const existing = state.tabs.find((t) => t.route === route)
        // A tab page kept alive is shown again without load or ready. If it is already the visible
        // one, `show` does nothing; if other pages covered it, they were unloaded above and its
        // show hooks run now.
        if (existing) {
          if (current && current !== existing) hide(current)
          state.stack = [existing]
          show(existing)
          return
        }
        if (current) hide(current)
        // Passes the bare route as the URL, so a query given to `switchTab` reaches neither
        // `query` nor `fullPath`.
        const page = await create(route, route, {}, definition)
        state.tabs = [...state.tabs, page]
        state.stack = [page]
        await open(page)
      })
    },
    /**
     * The system back key, the one road for it: an open overlay answers it first (as its cancel);
     * else the top page may consume it; a page flagged quit leaves the app.
     */
    backKey(): Promise<'consumed' | 'back' | 'quit' | 'none'> {
      if (modalBackKey()) return Promise.resolve('consumed')
      return serial(async () => {
        const page = top()
        if (!page) return 'none'
        for (const fn of [...page.hooks.backPress]) {
          // Only a strict true consumes the key and skips the remaining hooks. A hook that throws
          // yields undefined and so lets the key through.
          if (invoke(page, 'backPress', fn, [{ from: 'backbutton' }]) === true) return 'consumed'
        }
        if (state.stack.length > 1) {
          unload(page)
          state.stack = state.stack.slice(0, -1)
          show(top())
          return 'back'
        }
        if (page.definition.quit) {
          state.quit = true
          options.onQuit?.()
          return 'quit'
        }
        return 'none'
      })
    },
    appHidden(): void {
      hide(top())
    },
    appShown(): void {
      show(top())
    },
    pullDownRefresh(): void {
      const page = top()
      if (!page || !page.definition.pullDownRefresh) return
      // Set before the hooks run, so a hook that finishes at once can set it back to false.
      page.state.refreshing = true
      call(page, 'pullDownRefresh')
    },
    reachBottom(page: PageInstance): void {
      // Ignores scroll reports from a page that is covered or already gone.
      if (page === top()) call(page, 'reachBottom')
    },
    quit(): void {
      state.quit = true
      options.onQuit?.()
    },
    /** Settles when every queued navigation has run. */
    idle(): Promise<void> {
      return chain.then(() => undefined)
    },
  }
}
